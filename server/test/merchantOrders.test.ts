/*
 * Follows three submitted orders of one merchant through refund, shipping, review and commission,
 * and checks the money in the ledger as well as the answers. A second merchant, a buyer and an
 * operator serve to show what is refused or hidden. The tests share one server and run in order:
 * the early ones need the orders in state 1, the step test moves them on, and the ledger test
 * reads the records that this left. Ledger balances are in fen, while the merchant's money
 * operations answer in yuan.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { merchantAccount, merchantMoney, merchantOrders, type Operation } from '@velunor/contract';
import { addSignIn } from '../src/areas/merchant/accounts.ts';
import { balanceOf, ledgerHealth, merchantDeposit, userAccount } from '../src/areas/ledger/ledger.ts';
import { mayView } from '../src/areas/uploads/addresses.ts';
import { NOT_MERCHANT } from '../src/plugins/operations.ts';
import { hashPassword } from '../src/lib/passwords.ts';
import { startServer, type Session, type TestServer } from './helpers.ts';
import { HOUR, operatePrepay, receipt, roadTask, statusOf, submitPrepay, take, type Held, type RoadTask } from './roadFixture.ts';

type Order = { ORDER_ID: number; TASK_STATUS: number };
/**
 * A batch is answered order by order, so one order can fail with OK 0 and a message while the call
 * itself succeeds.
 */
type Step = { list: { ORDER_ID: number; OK: number; TASK_STATUS: number; MESSAGE: string }[] };

describe('a merchant\'s orders', () => {
  let s: TestServer;
  let a: RoadTask;
  let b: RoadTask;
  let mine: Session;
  let theirs: Session;
  let buyer: Session;
  let operator: Session;
  let held: Held[];

  const signInFor = async (merchantId: number, phone: string): Promise<Session> => {
    await addSignIn(s.app.ctx.db, merchantId, phone, await hashPassword('shop1234'), 'owner', s.clock.now);
    return signInAgain(phone);
  };
  // Kept apart from `signInFor` because the sign-in row is added once, while a new session is
  // needed after the clock has been moved past the idle limit.
  const signInAgain = async (phone: string): Promise<Session> => {
    const r = await s.call<{ sessionId: string }>(merchantAccount.merchantSignIn, { phone, password: s.encrypt('shop1234') });
    return { userId: '', sessionId: r.data!.sessionId };
  };
  // Brings a fresh order to state 1, where the merchant can refund it. Code 5 is the success
  // answer of the submission, and checking it here stops a broken set-up from showing up later as
  // a puzzling failure.
  const submitted = async (task: RoadTask): Promise<Held> => {
    const h = await take(s, task.taskId);
    await operatePrepay(s, h);
    expect(await submitPrepay(s, h)).toMatchObject({ code: 5 });
    return h;
  };
  // `seen` is the state the caller believes the orders are in. It travels with the request, so a
  // repeated click can be told from a wish to go one step further.
  const stepAll = (who: Session, ids: number[], seen: number) => s.call<Step>(merchantOrders.stepMerchantOrders, { ORDER_IDS: ids, TASK_STATUS: seen }, who);

  beforeAll(async () => {
    s = await startServer();
    a = await roadTask(s, { kind: 0 });
    b = await roadTask(s, { kind: 0 });
    mine = await signInFor(a.merchantId, '13600000101');
    theirs = await signInFor(b.merchantId, '13600000102');
    operator = await s.signIn('13900000000', 'admin1234');
    // Awaited one after another, so `held` runs from oldest to newest; the list test expects the
    // reverse.
    held = [await submitted(a), await submitted(a), await submitted(a)];
    buyer = held[0].buyer.session;
  });
  afterAll(async () => { await s.close(); });

  const first = () => held[0].orderId;
  // Order ids are read through functions because `held` is still empty when this table is built.
  const cases: [string, Operation, () => Record<string, unknown>][] = [
    ['getMerchantOrder', merchantOrders.getMerchantOrder, () => ({ ORDER_ID: first() })],
    ['stepMerchantOrders', merchantOrders.stepMerchantOrders, () => ({ ORDER_IDS: [first()], TASK_STATUS: 1 })],
    ['refuseMerchantReview', merchantOrders.refuseMerchantReview, () => ({ ORDER_ID: first(), reason: '截图不清晰' })],
  ];

  it.each(cases)('%s refuses a buyer and an operator, and finds no order of another merchant', async (_name, op, params) => {
    for (const who of [buyer, operator]) expect(await s.call(op, params(), who)).toMatchObject({ code: op.refusal, message: NOT_MERCHANT });
    const r = await s.call<Step>(op, params(), theirs);
    // The batch step reports another merchant's order inside its list, whereas the other
    // operations refuse the whole call with the same message.
    if (op === merchantOrders.stepMerchantOrders) expect(r.data!.list).toEqual([{ ORDER_ID: first(), OK: 0, TASK_STATUS: 1, MESSAGE: '订单不存在' }]);
    else expect(r).toMatchObject({ code: op.refusal, message: '订单不存在' });
    // Checked after each case, so a call that was refused but still moved the order would be
    // caught.
    expect(await statusOf(s, first())).toBe(1);
  });

  it('lists his own orders by state, newest first, and none of them to another merchant', async () => {
    // Compares with undefined and not by truthiness, because 0 is a state that is asked for below.
    const list = async (who: Session, STATE?: number) => (await s.call<{ total: number; list: Order[] }>(merchantOrders.listMerchantOrders, { page: 1, pageSize: 2, ...(STATE === undefined ? {} : { STATE }) }, who)).data!;
    const page = await list(mine, 1);
    // The total counts all three matches although the page size of 2 lets only the newest two
    // through.
    expect(page.total).toBe(3);
    expect(page.list.map((o) => o.ORDER_ID)).toEqual([held[2].orderId, held[1].orderId]);
    expect((await list(mine, 0)).total).toBe(0);
    expect((await list(theirs)).total).toBe(0);
  });

  it('shows him the buyer\'s proofs in their groups at addresses signed for him, which the store serves', async () => {
    const r = await s.call<{ PROOFS: { GROUP: number; PICS: string[] }[] }>(merchantOrders.getMerchantOrder, { ORDER_ID: first() }, mine);
    // Pairs of group and picture count: 3 + 4 + 2, nine pictures in all.
    expect(r.data!.PROOFS.map((g) => [g.GROUP, g.PICS.length])).toEqual([[1, 3], [2, 4], [3, 2]]);
    const pic = r.data!.PROOFS[0].PICS[0];
    expect(pic).toMatch(/\?v=\d+&e=\d+&token=/);
    expect((await s.app.inject({ method: 'GET', url: pic })).statusCode).toBe(200);
  });

  // Calls the viewing rule directly. Only an equal merchant id opens a picture; in the last row
  // the user ids are both 2 and the answer is still no, so a merchant's own user id gives him
  // nothing.
  it.each([
    ['his order\'s proof (yes)', { role: 'merchant', merchantId: 7, userId: 1 }, { userId: 2, merchantId: 7 }, true],
    ['another merchant\'s order\'s proof (no)', { role: 'merchant', merchantId: 7, userId: 1 }, { userId: 2, merchantId: 8 }, false],
    ['a buyer\'s picture of no order (no)', { role: 'merchant', merchantId: 7, userId: 1 }, { userId: 2 }, false],
    ['a picture under his own user id (no)', { role: 'merchant', merchantId: 7, userId: 2 }, { userId: 2 }, false],
  ] as const)('lets a merchant see %s', (_name, viewer, of, seen) => {
    expect(mayView(viewer, of)).toBe(seen);
  });

  it('refunds, ships, sends a review back and confirms it through the one step, with every fen in the ledger', async () => {
    const { db } = s.app.ctx;
    // Balances are read before the step, so the assertions test differences and do not depend on
    // what the set-up had already booked.
    const deposit = await balanceOf(db, merchantDeposit(a.merchantId));
    const principal = await balanceOf(db, userAccount(held[0].buyer.userId, 'principal'));
    const ids = held.map((h) => h.orderId);
    const refunded = await stepAll(mine, ids, 1);
    expect(refunded.data!.list.map((r) => [r.OK, r.TASK_STATUS])).toEqual([[1, 2], [1, 2], [1, 2]]);
    // Stepping again from the state he saw answers where the orders are and moves no money.
    expect((await stepAll(mine, ids, 1)).data!.list.map((r) => r.TASK_STATUS)).toEqual([2, 2, 2]);
    // Three refunds of 10000 fen, that is 100 yuan each, and not six: the repeated step above must
    // not have booked again.
    expect(await balanceOf(db, merchantDeposit(a.merchantId))).toBe(deposit - 3 * 10000);
    // This buyer gets one refund, as each of the three orders pays its own buyer.
    expect(await balanceOf(db, userAccount(held[0].buyer.userId, 'principal'))).toBe(principal + 10000);

    expect((await stepAll(mine, [first()], 2)).data!.list[0]).toMatchObject({ OK: 1, TASK_STATUS: 3 });
    s.clock.now += 25 * HOUR;
    // The console's session has ended on the idle limit meanwhile.
    mine = await signInAgain('13600000101');
    expect((await receipt(s, held[0])).code).toBe(2);
    // Array elements are evaluated from left to right, so the state is read as 4 before the
    // refusal sends the order back to 3.
    expect([await statusOf(s, first()), await s.call(merchantOrders.refuseMerchantReview, { ORDER_ID: first(), reason: '评价截图不清晰' }, mine)]).toEqual([4, { code: 0, message: '已退回', data: { TASK_STATUS: 3 } }]);
    // The buyer's second receipt is needed to bring the order to state 4 again; the confirming
    // step below starts from there.
    expect((await receipt(s, held[0])).code).toBe(2);
    const commission = await balanceOf(db, userAccount(held[0].buyer.userId, 'commission'));
    expect((await stepAll(mine, [first()], 4)).data!.list[0]).toMatchObject({ OK: 1, TASK_STATUS: 5 });
    // The commission of 500 fen is paid only on this last step, 4 to 5, and appears as 5 yuan in
    // the merchant's records.
    expect(await balanceOf(db, userAccount(held[0].buyer.userId, 'commission'))).toBe(commission + 500);
    // Looks at the ledger as a whole, beyond the accounts compared above.
    expect(await ledgerHealth(db)).toEqual({ sum: 0, negative: 0, drift: 0 });
  });

  it('shows him his deposit and its records of a month with their orders, exports them, and nothing of his to another merchant', async () => {
    // Adding eight hours before cutting the UTC text gives the month in China's time: 20:00 UTC on
    // the last day of a month is already 04:00 on the first of the next.
    const month = new Date(s.clock.now + 8 * HOUR).toISOString().slice(0, 7);
    // The clock's jump of 25 hours in the step test ended this session too.
    theirs = await signInAgain('13600000102');
    type Ledger = { total: number; list: { KIND: string; AMOUNT: number; ORDER_ID: number }[] };
    const page = (who: Session, m: string) => s.call<Ledger>(merchantMoney.listMerchantLedger, { month: m, page: 1, pageSize: 100 }, who);
    const mineNow = (await page(mine, month)).data!;
    // Amounts are negative because they leave the deposit: 10000 fen show as -100. Both sides are
    // sorted the same way, so the order of the records does not matter.
    expect(mineNow.list.filter((r) => r.KIND === 'refund').map((r) => [r.ORDER_ID, r.AMOUNT]).sort()).toEqual(held.map((h) => [h.orderId, -100]).sort());
    expect(mineNow.list.filter((r) => r.KIND === 'commission')).toEqual([expect.objectContaining({ ORDER_ID: first(), AMOUNT: -5 })]);
    // His only record is the deposit from the set-up, so none of the first merchant's movements
    // leak into his page.
    expect((await page(theirs, month)).data!.list.map((r) => r.KIND)).toEqual(['deposit']);
    expect((await page(mine, '2020-01')).data!.total).toBe(0);
    const deposit = await s.call<{ DEPOSIT: number }>(merchantMoney.getMerchantDeposit, {}, mine);
    expect(deposit.data!.DEPOSIT).toBe((await balanceOf(s.app.ctx.db, merchantDeposit(a.merchantId))) / 100);
    const csv = (await s.call<{ CSV: string }>(merchantMoney.exportMerchantLedger, { month }, mine)).data!.CSV;
    // The text opens with a byte order mark, by which spreadsheet programs recognise UTF-8 and
    // show the Chinese headings properly.
    expect(csv.split('\r\n')[0]).toBe('\uFEFF时间,类型,金额(元),余额(元),订单编号,任务编号,备注,账户');
    expect(csv).toContain(`,本金返款,-100.00,`);
    // One line for each record plus the heading; the filter drops the empty piece after a final
    // line break.
    expect(csv.split('\r\n').filter(Boolean)).toHaveLength(mineNow.total + 1);
    for (const who of [buyer, operator]) expect(await s.call(merchantMoney.getMerchantDeposit, {}, who)).toMatchObject({ message: NOT_MERCHANT });
  });
});
