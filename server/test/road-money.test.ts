/*
 * Runs the money side of task orders against one started server and checks it through the API, the
 * database tables and the ledger balances. The tests share that server, its database and a clock
 * they push forward by hand, so later tests inherit the orders and the time earlier ones leave
 * behind. Most take an order through the fixture, walk it along the road and compare balances in
 * fen with API amounts in yuan. The tests of concurrent bookings use a second database connection
 * where there is one. The last test needs the buyer whom the refund test stores, so the order of
 * the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { complaints, messages, operator, personal, records, road, session, tasks, wallet, type LedgerRow } from '@velunor/contract';
import type { Static } from 'typebox';
import { accountIdOf, balanceOf, book, ledgerHealth, platformAccount, userAccount } from '../src/areas/ledger/ledger.ts';
import { PENDING_PAYOUTS } from '../src/areas/withdrawal/service.ts';
import { expireOverdue } from '../src/areas/road/cancel.ts';
import { demoMerchantRound } from '../src/areas/road/merchant.ts';
import { insertTask } from '../src/areas/tasks/publish.ts';
import { takeTask } from '../src/areas/tasks/take.ts';
import { createSession } from '../src/plugins/sessions.ts';
import type { Db } from '../src/db/index.ts';
import { makeBuyer } from './buyers.ts';
import { otherProcess, startServer, whileHeld, type Session, type TestServer } from './helpers.ts';
import { HOUR, MINUTE, SHOP_CODE, operatePrepay, receipt, roadTask, statusOf, step, storedPicture, submitPrepay, take, type Held } from './roadFixture.ts';

let s: TestServer;
let op: Session;
let prepayTask: number;
/**
 * Set by the refund test and read by the last describe with a non-null assertion, so running that
 * describe alone fails.
 */
let monthOld: Held | undefined;
/**
 * Null when no second process can be had. The two tests that need a lock held elsewhere then run
 * the same work without one and expect the same result.
 */
let other: Db | null;
beforeAll(async () => {
  s = await startServer();
  op = await s.signIn('13900000000', 'admin1234');
  // Shared by most tests below, which is why they compare its remaining places with a count read
  // beforehand and not with a fixed number.
  prepayTask = (await roadTask(s, { kind: 0, price: 100, commission: 5 })).taskId;
  other = await otherProcess(s);
});
afterAll(async () => {
  // The second connection is closed before the server it was opened for; the optional call covers
  // the case where it is null.
  await other?.destroy();
  await s.close();
});

/**
 * Reads the column itself, past the API, and throws for an unknown task instead of giving
 * undefined.
 */
const remaining = async (taskId: number): Promise<number> =>
  (await s.app.ctx.db.selectFrom('tasks').select('remaining').where('id', '=', taskId).executeTakeFirstOrThrow()).remaining;
/**
 * Asks as the buyer through the API, where the rate is a percentage: 100, 50 or 0 in the tests
 * below. The users table stores the same rate ten times finer.
 */
const rate = async (h: Held): Promise<number> => (await s.call<{ RATE: number }>(personal.getCompleteRate, { userId: h.buyer.session.userId }, h.buyer.session)).data!.RATE;
/**
 * Run after each booking step and not just at the end, so that a failure points to the step that
 * upset the ledger.
 */
const healthy = async (): Promise<void> => expect(await ledgerHealth(s.app.ctx.db)).toEqual({ sum: 0, negative: 0, drift: 0 });

/**
 * Walks a taken prepay order from state 0 to 5 and leaves the clock a day later. The amount is a
 * string in yuan, and its default of 98.5 differs from the task's price of 100, so a refund of the
 * price instead of the reported amount would show up as 10000 fen against 9850.
 */
async function complete(h: Held, money = '98.5'): Promise<void> {
  await operatePrepay(s, h);
  // A submitted prepay task answers 5 on success, while steps and receipts answer 2.
  expect((await submitPrepay(s, h, money)).code).toBe(5);
  await healthy();
  // The first step confirms the payment and books the refund (1 to 2), the second ships the goods
  // (2 to 3).
  for (const expected of [2, 3]) {
    expect((await step(s, op, h.orderId)).data?.TASK_STATUS).toBe(expected);
    await healthy();
  }
  // Exactly 24 hours after shipping is enough: the wait is over at the full day, as the receipt
  // test below shows to the second.
  s.clock.now += 24 * HOUR;
  expect((await receipt(s, h)).code).toBe(2);
  // The last step moves the order from 4 to 5 and is the one that pays the commission.
  expect((await step(s, op, h.orderId)).data?.TASK_STATUS).toBe(5);
  await healthy();
}

describe('the money ledger', () => {
  it('holds the seeded history: the demo user\'s refunds and commissions, paid from the demo merchant\'s deposit', async () => {
    const demo = await s.app.ctx.db.selectFrom('users').select('id').where('phone', '=', '13800000000').executeTakeFirstOrThrow();
    // Six seeded prepay orders the merchant confirmed (89 yuan each), five completed orders (3 × 6 + 2 × 1.5 yuan).
    expect(await balanceOf(s.app.ctx.db, userAccount(demo.id, 'principal'))).toBe(6 * 8900);
    // Sums the entries of commission transactions instead of reading a balance, which other kinds
    // of booking would change too. The account's name is not filtered, so a share that went to
    // another account of the same user would count as well.
    const paid = await s.app.ctx.db
      .selectFrom('ledger_entries as e')
      .innerJoin('ledger_transactions as t', 't.id', 'e.transaction_id')
      .innerJoin('ledger_accounts as a', 'a.id', 'e.account_id')
      .select((eb) => eb.fn.sum<number>('e.amount').as('n'))
      .where('t.kind', '=', 'commission').where('a.owner_kind', '=', 'user').where('a.owner_id', '=', demo.id)
      .executeTakeFirstOrThrow();
    // A sum may reach the test as a string, depending on the database driver, hence the
    // conversion. The expected total is 1800 + 300 = 2100 fen, or 21 yuan; with no matching
    // entries the null would become 0 and fail.
    expect(Number(paid.n)).toBe(3 * 600 + 2 * 150);
    await healthy();
  });

  it('refunds the reported amount into the principal, pays the commission, and lists both in the records', async () => {
    const h = await take(s, prepayTask);
    await complete(h);
    const { db } = s.app.ctx;
    // 98.5 yuan reported is 9850 fen, and the commission of 5 yuan is 500 fen. The records below
    // give the same amounts back in yuan.
    expect(await balanceOf(db, userAccount(h.buyer.userId, 'principal'))).toBe(9850);
    expect(await balanceOf(db, userAccount(h.buyer.userId, 'commission'))).toBe(500);
    const principal = await s.call<Static<typeof LedgerRow>[]>(wallet.listPrincipalRecords, { userId: h.buyer.session.userId, start: 0, pageSize: 10 }, h.buyer.session);
    // The list must hold exactly one row, so a refund booked twice fails here even if the first
    // row is right.
    expect(principal.data).toEqual([expect.objectContaining({ REMARK: '任务本金返款', TRAN_TYPE: 0, TRAN_AMT: 98.5, ACNT_BALANCE: 98.5 })]);
    expect(principal.data![0].CREATE_DATE).toMatch(/^\d{8}$/);
    expect(principal.data![0].CREATE_TIME).toMatch(/^\d{6}$/);
    const commission = await s.call<Static<typeof LedgerRow>[]>(wallet.listCommissionRecords, { userId: h.buyer.session.userId, start: 0, pageSize: 10 }, h.buyer.session);
    expect(commission.data).toEqual([expect.objectContaining({ REMARK: '任务佣金', TRAN_AMT: 5, ACNT_BALANCE: 5 })]);
    // His own session with a userId that is not his gets a refusal, not an empty list.
    expect((await s.call(wallet.listCommissionRecords, { userId: '1', start: 0, pageSize: 10 }, h.buyer.session)).code).toBe(1);
    // Kept for the last test, which expects this buyer's commission to be still 500 fen after a
    // month, so nothing in between may book on it.
    monthOld = h;
  });

  it('refuses a refund the merchant\'s deposit cannot pay and books nothing', async () => {
    // The deposit is 50 yuan against a task priced at 100.
    const poor = await roadTask(s, { kind: 0, price: 100 }, { depositFen: 5000 });
    const h = await take(s, poor.taskId);
    await operatePrepay(s, h);
    // The buyer's submission is still accepted, because the deposit matters only when the merchant
    // confirms.
    expect((await submitPrepay(s, h)).code).toBe(5);
    const r = await step(s, op, h.orderId);
    expect(r.code).toBe(1);
    // The refused step must leave the order waiting at 1 as well as the balance at 0: state and
    // money move together or not at all.
    expect(await statusOf(s, h.orderId)).toBe(1);
    expect(await balanceOf(s.app.ctx.db, userAccount(h.buyer.userId, 'principal'))).toBe(0);
    await healthy();
  });
});

describe('cancelling', () => {
  // The limit itself is still free: exactly 30 minutes keeps the rate at 100, one second more
  // makes it 0. A free cancellation does not count, and with nothing counted the rate is 100; a
  // late one counts as zero completed out of one.
  it.each([
    ['within the free minutes', 30 * MINUTE, 100],
    ['after the free minutes', 30 * MINUTE + 1000, 0],
  ])('%s gives the place back and leaves the completion rate at %s', async (_what, after, expected) => {
    const h = await take(s, prepayTask);
    // Read after the order was taken, so its place is already missing from the number and the
    // cancellation has to bring it to left + 1.
    const left = await remaining(prepayTask);
    s.clock.now += after;
    // Two causes travel in one field, joined by a bar, and the list of cancelled orders has to
    // return them unchanged.
    const r = await s.call<{ TASK_KIND: number }>(road.cancelOrder, { BUSI_ACNT_ID: h.buyer.accountId, ORDER_ID: h.orderId, CANCEL_CAUSE: '商品找不到|不想做了' }, h.buyer.session);
    expect(r).toMatchObject({ code: 2, data: { TASK_KIND: 0 } });
    expect(await remaining(prepayTask)).toBe(left + 1);
    expect(await rate(h)).toBe(expected);
    const list = await s.call<{ CANCEL_CAUSE: string }[]>(records.listPrepayCancelled, { userId: h.buyer.session.userId, start: 0, pageSize: 10 }, h.buyer.session);
    expect(list.data?.[0].CANCEL_CAUSE).toBe('商品找不到|不想做了');
    // A repeat answers the same and gives nothing back twice.
    expect((await s.call(road.cancelOrder, { ORDER_ID: h.orderId }, h.buyer.session)).code).toBe(2);
    expect(await remaining(prepayTask)).toBe(left + 1);
  });

  it('lets the user take a task again once his waiting one is cancelled', async () => {
    const h = await take(s, prepayTask);
    const other = (await roadTask(s, { kind: 0, price: 100 })).taskId;
    // The same call is made before and after the cancellation with nothing else changed, so the
    // waiting order is what stood in the way.
    expect((await takeTask(s.app.ctx, h.buyer.userId, h.buyer.accountId, other, 'hall')).ok).toBe(false);
    await s.call(road.cancelOrder, { ORDER_ID: h.orderId }, h.buyer.session);
    expect((await takeTask(s.app.ctx, h.buyer.userId, h.buyer.accountId, other, 'hall')).ok).toBe(true);
  });

  it('computes the completion rate from completed, late-cancelled and expired orders', async () => {
    const h = await take(s, prepayTask);
    await complete(h);
    expect(await rate(h)).toBe(100);
    const again = await takeTask(s.app.ctx, h.buyer.userId, h.buyer.accountId, (await roadTask(s, { kind: 0, price: 100 })).taskId, 'hall');
    // Narrows the result to the successful case, which carries the order id, and puts the
    // refusal's own message into the test failure.
    if (!again.ok) throw new Error(again.message);
    // An hour is past the 30 free minutes, so this cancellation counts: one completed out of two
    // gives 50.
    s.clock.now += HOUR;
    await s.call(road.cancelOrder, { ORDER_ID: again.orderId }, h.buyer.session);
    expect(await rate(h)).toBe(50);
  });
  it('ends with the rate its final orders give when cancellations and completions of one user commit together', async () => {
    const buyer = await makeBuyer(s.app);
    const { db } = s.app.ctx;
    const now = s.clock.now;
    // Writes the order straight into the table, since a user with one waiting order may not take
    // another. Taken an hour ago, it is too late for a free cancellation, and the deadline three
    // hours ahead keeps it from being overdue. The two later timestamps are filled just for the
    // state they belong to, 4 or 5.
    const order = async (kind: 0 | 1, status: number): Promise<number> => (await db.insertInto('task_orders').values({
      task_id: (await roadTask(s, { kind, price: kind === 0 ? 100 : undefined })).taskId, user_id: buyer.userId, account_id: buyer.accountId, status,
      taken_at: now - HOUR, starts_at: kind === 0 ? now + HOUR : null, deadline_at: now + 3 * HOUR, submitted_at: status === 4 ? now : null, completed_at: status === 5 ? now : null,
    }).returning('id').executeTakeFirstOrThrow()).id;
    await order(0, 5);
    // Each order of a task and merchant of its own, so that nothing but the user joins them: three
    // booked orders cancelled late, and a browse order the merchant confirms (two of those would
    // take their turn on his commission account anyway).
    const booked = [await order(0, 0), await order(0, 0), await order(0, 0)];
    const confirmed = [await order(1, 4)];
    // A function and not a promise, because the requests must start once the lock is held, not
    // when this line runs.
    const contenders = () => Promise.all([
      ...booked.map((id) => s.call(road.cancelOrder, { ORDER_ID: id, CANCEL_CAUSE: '不想做了' }, buyer.session)),
      ...confirmed.map((id) => step(s, op, id, 4)),
    ]);
    // On PostgreSQL another process holds the user's row until every one of them waits on it.
    const hold = (trx: Db) => sql`select 1 from users where id = ${buyer.userId} for no key update`.execute(trx);
    // The 4 is the number of contenders, three cancellations and one confirmation, and has to
    // change with them: the lock is held until that many are waiting.
    const replies = other ? await whileHeld(other, hold, 4, contenders) : await contenders();
    expect(replies.map((r) => r.code)).toEqual([2, 2, 2, 2]);
    // A rate worked out from orders read before the wait would miss those the other requests
    // commit meanwhile, and the last writer would store it.
    const stored = await db.selectFrom('users').select('complete_rate').where('id', '=', buyer.userId).executeTakeFirstOrThrow();
    // Two completed against three cancelled late.
    expect(stored.complete_rate).toBe(400);
    await healthy();
  });
});

describe('deadlines', () => {
  it('cancels an order past its deadline once, gives its place back, tells the user, and books the penalty without a negative balance', async () => {
    const h = await take(s, prepayTask);
    const left = await remaining(prepayTask);
    // One millisecond short of the two hours this order has; the later step of 2 puts the clock
    // one millisecond past them.
    s.clock.now += 2 * HOUR - 1;
    await expireOverdue(s.app.ctx);
    expect(await statusOf(s, h.orderId)).toBe(0);
    s.clock.now += 2;
    // Orders left waiting by other tests may expire in the same sweep, so this is a lower bound.
    // The next sweep can be exact, as nothing overdue remains.
    expect(await expireOverdue(s.app.ctx)).toBeGreaterThanOrEqual(1);
    expect(await expireOverdue(s.app.ctx)).toBe(0);
    expect(await statusOf(s, h.orderId)).toBe(-1);
    expect(await remaining(prepayTask)).toBe(left + 1);
    const { db } = s.app.ctx;
    // With no commission to take it from, the penalty of 100 fen goes to the owed account as -100
    // and the commission stays at 0. The ledger check below still passes with that debt on the
    // books.
    expect(await balanceOf(db, userAccount(h.buyer.userId, 'commission'))).toBe(0);
    expect(await balanceOf(db, userAccount(h.buyer.userId, 'owed'))).toBe(-100);
    // The key carries the order id, so a second penalty for the same order would have to appear
    // under it.
    const penalties = await db.selectFrom('ledger_transactions').select('id').where('key', '=', `penalty:${h.orderId}`).execute();
    expect(penalties).toHaveLength(1);
    const news = await s.call<{ CONTENT: string }[]>(messages.getSystemMessages, { userId: h.buyer.session.userId, start: 0, pageSize: 10 }, h.buyer.session);
    expect(news.data?.[0].CONTENT).toContain('扣除1时光币');
    expect(await rate(h)).toBe(0);
    // An expired order refuses a cancellation, whereas one the user cancelled himself answers 2
    // again, although both stand at -1.
    expect((await s.call(road.cancelOrder, { ORDER_ID: h.orderId }, h.buyer.session)).code).toBe(1);
    await healthy();

    // He is not blocked: he may take the task again, and its commission pays what he owes first.
    const next = await takeTask(s.app.ctx, h.buyer.userId, h.buyer.accountId, prepayTask, 'hall');
    if (!next.ok) throw new Error(next.message);
    // Same buyer and task, with just the order id replaced by that of the new order.
    await complete({ ...h, orderId: next.orderId });
    // The commission of 500 fen first clears the debt of 100, which leaves 400.
    expect(await balanceOf(db, userAccount(h.buyer.userId, 'commission'))).toBe(400);
    expect(await balanceOf(db, userAccount(h.buyer.userId, 'owed'))).toBe(0);
  });

  it('sweeps in batches over the oldest first', async () => {
    s.clock.now += 3 * HOUR;
    // The body is empty on purpose: a sweep may stop at its batch size, so it is repeated until
    // one finds nothing. Without this, leftovers would fill the batches counted below.
    while ((await expireOverdue(s.app.ctx)) > 0);
    // Taken one after another, so the array runs from the oldest order to the newest.
    const held = [await take(s, prepayTask), await take(s, prepayTask), await take(s, prepayTask)];
    s.clock.now += 3 * HOUR;
    // With a limit of 2 and three overdue orders, the first sweep ends two and leaves the last one
    // at 0; the second sweep finds that one.
    expect(await expireOverdue(s.app.ctx, 2)).toBe(2);
    expect(await statusOf(s, held[0].orderId)).toBe(-1);
    expect(await statusOf(s, held[2].orderId)).toBe(0);
    expect(await expireOverdue(s.app.ctx, 2)).toBe(1);
    for (const h of held) expect(await statusOf(s, h.orderId)).toBe(-1);
  });

  it('books the penalty of an expiry from what the commission holds once a withdrawal committing meanwhile took it', async () => {
    // Clears older overdue orders, so that the sweep under test can be expected to expire exactly
    // one.
    while ((await expireOverdue(s.app.ctx)) > 0);
    const buyer = await makeBuyer(s.app);
    const { db } = s.app.ctx;
    const commission = userAccount(buyer.userId, 'commission');
    // Gives the buyer 100 fen without a task behind it. The moves of a booking balance, here -100
    // from the platform's outside account and +100 to the commission.
    await db.transaction().execute((trx) => book(trx, {
      key: `test-commission:${buyer.userId}`, kind: 'commission', orderId: null, remark: '测试佣金', at: s.clock.now,
      moves: [{ account: platformAccount('outside'), amount: -100 }, { account: commission, amount: 100 }],
    }));
    // Inserted with a deadline one millisecond past, so it is overdue at once and the clock need
    // not move.
    const order = await db.insertInto('task_orders').values({
      task_id: prepayTask, user_id: buyer.userId, account_id: buyer.accountId, status: 0, taken_at: s.clock.now - 3 * HOUR, starts_at: null, deadline_at: s.clock.now - 1,
    }).returning('id').executeTakeFirstOrThrow();
    // The whole commission goes to a withdrawal, booked by another process.
    const withdraw = (trx: Db) => book(trx, {
      key: `test-withdraw:${buyer.userId}`, kind: 'withdrawal', orderId: null, remark: '时光币提现', at: s.clock.now,
      moves: [{ account: commission, amount: -100 }, { account: PENDING_PAYOUTS, amount: 100 }],
    });
    // On PostgreSQL it holds the commission account until the sweep waits on it, and commits then.
    const hold = async (trx: Db) => sql`select 1 from ledger_accounts where id = ${await accountIdOf(trx, commission)} for update`.execute(trx);
    // Without a second process the withdrawal is simply committed before the sweep starts, and the
    // balances expected below are the same.
    if (!other) await db.transaction().execute(withdraw);
    const expired = other ? await whileHeld(other, hold, 1, () => expireOverdue(s.app.ctx), withdraw) : await expireOverdue(s.app.ctx);
    expect(expired).toBe(1);
    expect(await statusOf(s, order.id)).toBe(-1);
    // The penalty of 100 fen equals what the commission held before the withdrawal. A sweep that
    // trusted the balance from before its wait would take it to -100; it must see 0 and book the
    // whole penalty as owed.
    expect(await balanceOf(db, commission)).toBe(0);
    expect(await balanceOf(db, userAccount(buyer.userId, 'owed'))).toBe(-100);
    await healthy();
  });
});

describe('the merchant side', () => {
  it('hears a refund reminder from two whole days after paying', async () => {
    const h = await take(s, prepayTask);
    await operatePrepay(s, h);
    expect((await submitPrepay(s, h)).code).toBe(5);
    const urge = () => s.call<Record<string, string>>(road.urgeRefund, { orderId: h.orderId }, h.buyer.session);
    // The wait runs from the submitted payment: 47 hours are refused, and the hour added next
    // makes it the full 48.
    s.clock.now += 47 * HOUR;
    expect((await urge()).code).toBe(1);
    s.clock.now += HOUR;
    const r = await urge();
    expect(r.code).toBe(0);
    expect(r.data?.MESSAGE1).toBeTruthy();
    // The operator looks orders up by phone, and the accepted reminder has to show there with its
    // time.
    const rows = await s.call<{ ORDER_ID: number; URGED_AT: string }[]>(operator.listUserOrders, { phone: await phoneOf(h) }, op);
    expect(rows.data?.find((o) => o.ORDER_ID === h.orderId)?.URGED_AT).toMatch(/^\d{4}-/);
  });

  it('opens receipt only once shipped and the receipt wait has passed', async () => {
    const h = await take(s, prepayTask);
    await operatePrepay(s, h);
    await submitPrepay(s, h);
    await step(s, op, h.orderId);
    const check = async () => (await s.call<{ receiptCheck: { ALLOWED: boolean; MESSAGE: string } }>(road.getPrepayTaskDetail, { taskId: h.taskId, orderId: h.orderId }, h.buyer.session)).data!.receiptCheck;
    // At state 2 the refund is paid but nothing has shipped, so receipt stays closed whatever the
    // clock says.
    expect((await check()).ALLOWED).toBe(false);
    await step(s, op, h.orderId);
    // One second short of the wait. The detail screen and the submission itself both have to
    // refuse, so the rule does not depend on the screen.
    s.clock.now += 24 * HOUR - 1000;
    expect(await check()).toEqual({ ALLOWED: false, MESSAGE: expect.stringContaining('24小时') });
    expect((await receipt(s, h)).code).toBe(1);
    s.clock.now += 1000;
    expect((await check()).ALLOWED).toBe(true);
    // A screenshot that already proves a step of the order is no receipt.
    const browsed = (await s.app.ctx.db.selectFrom('proof_pictures').select('url').where('order_id', '=', h.orderId).where('grp', '=', 2).executeTakeFirstOrThrow()).url;
    // The first picture is new, which leaves the reused second one as the reason for the refusal.
    const reused = await s.call(road.submitReceiptProof, { orderId: h.orderId, goodsImg1: await storedPicture(s, h.buyer.userId), goodsImg2: browsed }, h.buyer.session);
    // Compared as one array, so a failure shows code, message and state together. The order stays
    // at 3 and accepts a proper receipt right after.
    expect([reused.code, reused.message, await statusOf(s, h.orderId)]).toEqual([1, '该图片已用于其他任务或步骤，请重新截图上传', 3]);
    expect((await receipt(s, h)).code).toBe(2);

    // Sent again, it says what became of the first one: with the merchant, then completed.
    expect((await receipt(s, h)).message).toBe('已确认收货，等待商家确认');
    await step(s, op, h.orderId);
    expect(await check()).toEqual({ ALLOWED: false, MESSAGE: '该订单已完成，无需再次确认收货' });
    // The screen says receipt is no longer allowed, yet sending it again succeeds with the same
    // words, so a repeated request is not reported as an error.
    expect(await receipt(s, h)).toMatchObject({ code: 2, message: '该订单已完成，无需再次确认收货' });
  });

  it('keeps its operations to operator sessions', async () => {
    const h = await take(s, prepayTask);
    expect((await s.call(operator.stepOrder, { ORDER_ID: h.orderId }, h.buyer.session)).message).toBe('需要运营人员权限');
    expect((await s.call(operator.listUserOrders, { phone: '13800000000' }, h.buyer.session)).code).toBe(1);
    expect((await s.call(operator.listUserOrders, { phone: '13800000000' }, op)).code).toBe(2);
  });

  it('lets the demo merchant step only its own orders that moved along the road, after its delay', async () => {
    // A snapshot for the comparison at the end: the rounds must leave the demo user's seeded
    // orders as they are.
    const seeded = await s.call<{ ORDER_ID: number; TASK_STATUS: number }[]>(operator.listUserOrders, { phone: '13800000000' }, op);
    const demoProduct = await s.app.ctx.db.selectFrom('products').select('id').orderBy('id').executeTakeFirstOrThrow();
    const demoTask = await insertTask(s.app.ctx.db, { productId: demoProduct.id, kind: 0, price: 100, commission: 5, quantity: 5 }, s.clock.now, 2);
    // There is no where clause, so the demo merchant's shop gets the fixture's code as well.
    await s.app.ctx.db.updateTable('shops').set({ code: SHOP_CODE }).execute();
    // Hides the file's second connection of the same name. This order waits at 1 like the demo
    // one, so the rounds below could pick it up if they looked at the state alone.
    const other = await take(s, prepayTask);
    await operatePrepay(s, other);
    await submitPrepay(s, other);
    const h = await take(s, demoTask);
    await operatePrepay(s, h);
    await submitPrepay(s, h);
    // The order has just been submitted and 20 seconds have not passed. The clock is moved by that
    // much before each later round, since the order's last change has to be that old.
    expect(await demoMerchantRound(s.app.ctx, 20000)).toBe(0);
    s.clock.now += 20000;
    expect(await demoMerchantRound(s.app.ctx, 20000)).toBe(1);
    expect(await statusOf(s, h.orderId)).toBe(2);
    s.clock.now += 20000;
    await demoMerchantRound(s.app.ctx, 20000);
    // Shipped long enough ago for the buyer to confirm receipt at once.
    expect(await statusOf(s, h.orderId)).toBe(3);
    expect((await receipt(s, h)).code).toBe(2);
    s.clock.now += 20000;
    await demoMerchantRound(s.app.ctx, 20000);
    expect(await statusOf(s, h.orderId)).toBe(5);
    const after = await s.call<{ ORDER_ID: number; TASK_STATUS: number }[]>(operator.listUserOrders, { phone: '13800000000' }, op);
    expect(after.data).toEqual(seeded.data);
    // Another merchant's order waits for that merchant.
    expect(await statusOf(s, other.orderId)).toBe(1);
  });
});

describe('complaints and counts', () => {
  it('stores a complaint about the user\'s own order with its picture', async () => {
    const h = await take(s, prepayTask);
    const picture = await storedPicture(s, h.buyer.userId);
    const sent = { userId: h.buyer.session.userId, orderId: h.orderId, complainType: 2, myselect: '用户做任务问题', complainMsg: '商家要求修改评价', img1: picture, img2: 'none' };
    const r = await s.call<{ COMPLAINT_ID: number }>(complaints.submitComplaint, sent, h.buyer.session);
    expect(r.code).toBe(5);
    const row = await s.app.ctx.db.selectFrom('complaints').selectAll().where('id', '=', r.data!.COMPLAINT_ID).executeTakeFirstOrThrow();
    // The column keeps what follows the storage base in the picture's URL, so that prefix is cut
    // off before comparing.
    expect(row).toMatchObject({ user_id: h.buyer.userId, order_id: h.orderId, type: 2, text: '商家要求修改评价', picture: picture.slice(s.app.ctx.objects.urlOf('').length) });
    // Both refusals change a single field of the accepted complaint, so that field is what is
    // refused: an unknown type here, a picture from elsewhere below.
    expect((await s.call(complaints.submitComplaint, { ...sent, complainType: 4 }, h.buyer.session)).code).toBe(1);
    expect((await s.call(complaints.submitComplaint, { ...sent, img1: 'https://elsewhere.example/a.png' }, h.buyer.session)).code).toBe(1);
  });

  it('moves the version check\'s counters with the order', async () => {
    const demo = await s.signIn();
    const counts = async () => (await s.call<{ counts: Record<string, number> }>(session.versionCheck, { userId: s.encrypt(demo.userId), versionNumber: '1.0.0', encrypt: true }, demo)).data!.counts;
    const before = await counts();
    const hall = await s.call<{ MEET: { ORDER_ID: string; DEPOSIT: number | null }[] }>(tasks.getTaskList, { userId: demo.userId, busiId: 1, start: 0, offset: 50 }, demo);
    // A task with a deposit is a prepay task, the kind whose counter is checked below.
    const prepay = hall.data!.MEET.find((t) => t.DEPOSIT !== null)!;
    // The id sent here is the one from the hall list; the cancellation below uses the id this
    // reply returns.
    const taken = await s.call<{ ORDER_ID: string }>(tasks.takeTask, { userId: demo.userId, busiId: 1, orderId: prepay.ORDER_ID }, demo);
    expect(taken.code).toBe(0);
    expect((await counts()).DIANFU_OPERATING).toBe(before.DIANFU_OPERATING + 1);
    await s.call(road.cancelOrder, { ORDER_ID: taken.data!.ORDER_ID }, demo);
    // Compares the whole set, so a counter that moved with the taking and did not come back fails
    // too.
    expect(await counts()).toEqual(before);
  });
});

describe('the records of the last month', () => {
  it('leave out entries older than a month', async () => {
    s.clock.now += 31 * 24 * HOUR;
    // The session starts at the new time, so the empty list comes from the age of the entries and
    // not from an expired session.
    const { secret } = await createSession(s.app.ctx.db, monthOld!.buyer.userId, s.clock.now, 30);
    const fresh = { userId: monthOld!.buyer.session.userId, sessionId: secret };
    expect((await s.call<unknown[]>(wallet.listCommissionRecords, { userId: fresh.userId, start: 0, pageSize: 10 }, fresh)).data).toEqual([]);
    // The month limits what is listed, not what is owned: the 500 fen are still there.
    expect(await balanceOf(s.app.ctx.db, userAccount(monthOld!.buyer.userId, 'commission'))).toBe(500);
  });
});

/**
 * The operator's order list is searched by phone, so the number is read from the table by the
 * buyer's id.
 */
async function phoneOf(h: Held): Promise<string> {
  return (await s.app.ctx.db.selectFrom('users').select('phone').where('id', '=', h.buyer.userId).executeTakeFirstOrThrow()).phone;
}
