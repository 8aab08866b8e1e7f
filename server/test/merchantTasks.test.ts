/*
 * Runs merchant task publishing, pausing, resuming and stopping against a real test server and
 * checks where the deposit's money stands after each step. Each test opens one or more merchants
 * through `shop`, publishes through the contract's operations, lets buyers take places, then reads
 * the ledger accounts and task rows straight from the database. Replies speak yuan while the
 * ledger holds fen, so 212 in a reply is 21_200 in an account. The server, its clock and its
 * database are shared by the tests, which is why they measure a new merchant's own accounts and
 * tasks or compare with a value read beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { merchantAccount, merchantMoney, merchantOrders, merchantTasks, operatorTasks, orders, road, tasks, type Envelope } from '@velunor/contract';
import { addSignIn } from '../src/areas/merchant/accounts.ts';
import { taskCommands } from '../src/areas/tasks/admin.ts';
import { balanceOf, book, ledgerHealth, merchantDeposit, merchantReserved, platformAccount, userAccount } from '../src/areas/ledger/ledger.ts';
import { publishHooks } from '../src/areas/tasks/publish.ts';
import { taskStateHooks } from '../src/areas/merchant/tasks.ts';
import { NOT_MERCHANT, NOT_OPERATOR } from '../src/plugins/operations.ts';
import { hashPassword } from '../src/lib/passwords.ts';
import { makeBuyer, makeProduct, type Buyer } from './buyers.ts';
import { startServer, type Session, type TestServer } from './helpers.ts';
import { HOUR, operatePrepay, receipt, SHOP_CODE, statusOf, submitPrepay, type Held } from './roadFixture.ts';

type Published = { TASK_ID: number; RESERVED: number };
/**
 * Amounts are in yuan. `ENOUGH` is 1 or 0, telling whether `FREE` covers `TOTAL`; the preview
 * answers with code 0 in both cases.
 */
type Preview = { PRINCIPAL: number; COMMISSIONS: number; FEE_PER_ORDER: number; FEES: number; TOTAL: number; FREE: number; ENOUGH: number };
type StateResult = { TASK_ID: number; STATE: string; RELEASED: number };

let s: TestServer;
/**
 * Counts the shops opened so far, so that each owner signs in with a phone of his own.
 */
let serial = 0;

interface Shop { merchantId: number; productId: number; session: Session; phone: string }

/** A merchant of his own with one product, an owner's sign-in and a deposit of `depositFen`. */
async function shop(depositFen: number): Promise<Shop> {
  const { db } = s.app.ctx;
  const productId = await makeProduct(s.app);
  const p = await db.selectFrom('products').innerJoin('shops', 'shops.id', 'products.shop_id').select(['shops.id', 'shops.merchant_id']).where('products.id', '=', productId).executeTakeFirstOrThrow();
  await db.updateTable('shops').set({ code: SHOP_CODE }).where('id', '=', p.id).execute();
  // A zero deposit books nothing, leaving the merchant without a funding entry.
  if (depositFen > 0) {
    // The two moves cancel out: what enters the merchant's deposit leaves the platform's `outside`
    // account, so the ledger's sum stays zero. The key carries the merchant id, which keeps the
    // bookings of different shops apart.
    await db.transaction().execute((trx) => book(trx, {
      key: `fund-test:${p.merchant_id}`, kind: 'deposit', orderId: null, remark: '测试充值', at: s.clock.now,
      moves: [{ account: platformAccount('outside'), amount: -depositFen }, { account: merchantDeposit(p.merchant_id), amount: depositFen }],
    }));
  }
  // The padding keeps the number at eleven digits: serial 1 gives 13600010001, serial 12 gives
  // 13600010012.
  const phone = `1360001${String(++serial).padStart(4, '0')}`;
  await addSignIn(db, p.merchant_id, phone, await hashPassword('shop1234'), 'owner', s.clock.now);
  return { merchantId: p.merchant_id, productId, phone, session: await signInAs(phone) };
}

/**
 * Works for phones registered by `shop`, since it sends the one password given to each owner
 * there. A reply without data fails at once instead of handing on a broken session.
 */
async function signInAs(phone: string): Promise<Session> {
  const r = await s.call<{ sessionId: string }>(merchantAccount.merchantSignIn, { phone, password: s.encrypt('shop1234') });
  return { userId: '', sessionId: r.data!.sessionId };
}

/**
 * The form is in yuan. Unchanged it describes two places at 100 principal and 5 commission; with
 * the fee of 1 per order that reserves 2 × (100 + 5 + 1) = 212. `over` goes last so that a test
 * can replace any field.
 */
const prepay = (m: Shop, over: Record<string, unknown> = {}) => ({ KIND: 0, PRODUCT_ID: m.productId, PLACES: 2, PRICE: 100, COMMISSION: 5, ...over });
const publish = (m: Shop, form: Record<string, unknown>) => s.call<Published>(merchantTasks.publishMerchantTask, form, m.session);
/**
 * Reads both accounts from the ledger in fen, not from a merchant reply, so the assertions do not
 * depend on the figures the API reports.
 */
const money = async (m: Shop) => ({
  free: await balanceOf(s.app.ctx.db, merchantDeposit(m.merchantId)),
  reserved: await balanceOf(s.app.ctx.db, merchantReserved(m.merchantId)),
});
/**
 * The type is taken from the pause operation, but resume and stop are passed here too; all three
 * take just a task id and answer with the state and the released amount.
 */
const change = (m: Shop, op: typeof merchantTasks.pauseMerchantTask, taskId: number) => s.call<StateResult>(op, { TASK_ID: taskId }, m.session);
const taskRow = (id: number) => s.app.ctx.db.selectFrom('tasks').select(['state', 'remaining', 'reserved', 'fee']).where('id', '=', id).executeTakeFirstOrThrow();

/** A fresh buyer takes the task through the hall's take. */
async function takeIt(taskId: number, b?: Buyer): Promise<Held & { reply: Envelope<unknown> }> {
  const buyer = b ?? (await makeBuyer(s.app));
  const reply = await s.call<{ ORDER_ID: string }>(tasks.takeTask, { userId: buyer.session.userId, busiId: buyer.accountId, orderId: taskId }, buyer.session);
  // The order is looked up by task and buyer because a refused take leaves none. `orderId` is then
  // 0 and the caller judges `reply` himself, which lets the same helper serve tests that expect a
  // refusal.
  const o = await s.app.ctx.db.selectFrom('task_orders').select('id').where('task_id', '=', taskId).where('user_id', '=', buyer.userId).executeTakeFirst();
  return { buyer, taskId, orderId: o?.id ?? 0, reply };
}

const cancel = (h: Held) => s.call(road.cancelOrder, { ORDER_ID: h.orderId, CANCEL_CAUSE: '不想做了' }, h.buyer.session);

/** Holds every contender at a hook until `n` have arrived, so all of them are past their checks before any writes. */
function gate(n: number): () => Promise<void> {
  let arrived = 0;
  let open!: () => void;
  const all = new Promise<void>((r) => { open = r; });
  return async () => {
    // The arrival that completes the count opens the gate, and it stays open for later ones. With
    // fewer than `n` arrivals everybody waits for good, so `n` must match the number of calls
    // started together.
    if (++arrived === n) open();
    await all;
  };
}

beforeAll(async () => {
  // The fee of 1.00 yuan is behind every `FEE_PER_ORDER: 1` and every 100 fen of fee expected
  // below; changing it here breaks those sums.
  s = await startServer({ seed: true, env: { DISPATCH_ROUND_MS: '0', TASK_FEE_YUAN: '1.00' } });
});
afterAll(async () => { await s.close(); });

describe('publishing a task against the deposit', () => {
  // The expected amounts are yuan, worked out by hand. In the last case 7 × 19.99 = 139.93, 7 ×
  // 0.07 = 0.49 and 7 × 1 = 7 make 147.42, a sum in which a lost cent would show.
  it.each<[string, Record<string, unknown>, Omit<Preview, 'FREE' | 'ENOUGH'>]>([
    ['a prepay task: principal and commission of every place, and the fee per order', { PLACES: 2, PRICE: 100, COMMISSION: 5 },
      { PRINCIPAL: 200, COMMISSIONS: 10, FEE_PER_ORDER: 1, FEES: 2, TOTAL: 212 }],
    ['a browse task: no principal', { KIND: 1, PLACES: 3, PRICE: undefined, COMMISSION: 2.5, COLLECT: 1 },
      { PRINCIPAL: 0, COMMISSIONS: 7.5, FEE_PER_ORDER: 1, FEES: 3, TOTAL: 10.5 }],
    ['cents stay exact over many places', { PLACES: 7, PRICE: 19.99, COMMISSION: 0.07 },
      { PRINCIPAL: 139.93, COMMISSIONS: 0.49, FEE_PER_ORDER: 1, FEES: 7, TOTAL: 147.42 }],
  ])('%s: the preview shows what publishing moves from the deposit to the reserved account', async (_n, over, expected) => {
    const m = await shop(100_000);
    const form = prepay(m, over);
    const preview = await s.call<Preview>(merchantTasks.previewMerchantTask, form, m.session);
    expect(preview).toMatchObject({ code: 0, data: { ...expected, FREE: 1000, ENOUGH: 1 } });
    const r = await publish(m, form);
    expect(r).toMatchObject({ code: 0, data: { RESERVED: expected.TOTAL } });
    // Rounding is needed because yuan times 100 can land just beside a whole number in floating
    // point, while the ledger's amounts are whole fen.
    expect(await money(m)).toEqual({ free: 100_000 - Math.round(expected.TOTAL * 100), reserved: Math.round(expected.TOTAL * 100) });
    // `reserved` on the task row is a flag and not an amount; `fee` is the fee per order in fen,
    // kept with the task.
    expect(await taskRow(r.data!.TASK_ID)).toMatchObject({ state: 'open', reserved: 1, fee: 100 });
    const figures = await s.call(merchantMoney.getMerchantDeposit, {}, m.session);
    expect(figures.data).toEqual({ DEPOSIT: 1000, RESERVED: expected.TOTAL, FREE: 1000 - expected.TOTAL });
    // The bookings must balance to zero, with no account reported negative and no drift.
    expect(await ledgerHealth(s.app.ctx.db)).toEqual({ sum: 0, negative: 0, drift: 0 });
  });

  it('refuses a task the free deposit cannot cover, in Chinese, and writes nothing', async () => {
    // 211 yuan, one less than the 212 the standard form needs, so the refusal is tested close to
    // its limit.
    const m = await shop(21_100);
    // The whole table is counted before and after, so a task row left behind by the refused
    // publish would show even without its id.
    const tasksBefore = await s.app.ctx.db.selectFrom('tasks').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // The preview does not refuse: it reports the shortfall through `ENOUGH`, and publishing is
    // what turns it into an error.
    expect((await s.call<Preview>(merchantTasks.previewMerchantTask, prepay(m), m.session)).data).toMatchObject({ TOTAL: 212, FREE: 211, ENOUGH: 0 });
    const r = await publish(m, prepay(m));
    expect(r).toMatchObject({ code: 1, message: '保证金不足：发布此任务需冻结 212.00 元，可用保证金 211.00 元' });
    expect(await money(m)).toEqual({ free: 21_100, reserved: 0 });
    const tasksAfter = await s.app.ctx.db.selectFrom('tasks').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(Number(tasksAfter.n)).toBe(Number(tasksBefore.n));
  });

  it('lets only one of two publishes through when together they exceed the deposit', async () => {
    // 300 yuan pays for one task of 212 but not for two, which need 424.
    const m = await shop(30_000);
    // Both publishes wait at the hook until the other has arrived too. Without it one could finish
    // before the other starts, and the test would pass without any race.
    publishHooks.beforeWrite = gate(2);
    try {
      const replies = await Promise.all([publish(m, prepay(m)), publish(m, prepay(m))]);
      // Sorted because either publish may win.
      expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
      expect(replies.find((r) => r.code === 1)?.message).toMatch(/^保证金不足/);
    } finally {
      // The hook belongs to the imported module and outlives this test, so it is removed even when
      // an assertion fails; otherwise later publishes would still run through it.
      publishHooks.beforeWrite = undefined;
    }
    expect(await money(m)).toEqual({ free: 30_000 - 21_200, reserved: 21_200 });
    const mine = await s.app.ctx.db.selectFrom('tasks').select('id').where('merchant_id', '=', m.merchantId).execute();
    expect(mine).toHaveLength(1);
  });

  it('publishes only his own shops\' products, and only for a later start', async () => {
    const m = await shop(100_000);
    const other = await shop(100_000);
    expect(await publish(m, prepay(m, { PRODUCT_ID: other.productId }))).toMatchObject({ code: 1, message: '请选择本店铺的商品' });
    // One millisecond before the server's clock, the nearest moment that already lies in the past.
    expect(await publish(m, prepay(m, { STARTS_AT: s.clock.now - 1 }))).toMatchObject({ code: 1, message: '开始时间须晚于现在' });
    expect(await publish(m, prepay(m, { PRICE: 10.001 }))).toMatchObject({ code: 1, message: '价格最多两位小数' });
    expect((await s.call<{ list: { PRODUCT_ID: number }[] }>(merchantTasks.listMerchantTaskProducts, {}, m.session)).data!.list.map((p) => p.PRODUCT_ID)).toEqual([m.productId]);
    // The refused attempt with the other merchant's product must not have touched that merchant's
    // deposit either.
    expect(await money(other)).toEqual({ free: 100_000, reserved: 0 });
  });
});

describe('a reserved task along the road', () => {
  it('pays each order\'s refund, commission and fee out of the reservation; a cancelled place stays reserved for the next taker', async () => {
    const m = await shop(100_000);
    const taskId = (await publish(m, prepay(m))).data!.TASK_ID;
    // The revenue account belongs to the whole platform, so the test remembers its balance and
    // later checks the difference.
    const revenue = await balanceOf(s.app.ctx.db, platformAccount('revenue'));

    // The first taker cancels: his place is offered again and its money stays reserved.
    const quitter = await takeIt(taskId);
    expect(quitter.reply.code).toBe(0);
    expect((await taskRow(taskId)).remaining).toBe(1);
    // The contract lists the codes that mean success for an operation; cancelling does not simply
    // answer 0.
    expect((await cancel(quitter)).code).toBe(road.cancelOrder.success[0]);
    expect(await taskRow(taskId)).toMatchObject({ remaining: 2 });
    expect(await money(m)).toEqual({ free: 100_000 - 21_200, reserved: 21_200 });

    const h = await takeIt(taskId);
    await operatePrepay(s, h);
    // The buyer reports 99.5 yuan paid where the place holds 100. The difference makes visible
    // what happens to the unused part of a principal.
    expect(await submitPrepay(s, h, '99.5')).toMatchObject({ code: 5 });
    // `seen` is the status the merchant believes the order has; the calls below pass 1, 2 and 4 as
    // the order moves along. `m.session` is read at each call, so the session replaced further
    // down is picked up here.
    const step = (seen: number) => s.call<{ list: { OK: number }[] }>(merchantOrders.stepMerchantOrders, { ORDER_IDS: [h.orderId], TASK_STATUS: seen }, m.session);
    expect((await step(1)).data!.list[0].OK).toBe(1);
    // The place held the reference price of 100; the half yuan the buyer paid less goes back to the free deposit.
    expect(await money(m)).toEqual({ free: 100_000 - 21_200 + 50, reserved: 21_200 - 10_000 });
    expect((await step(2)).data!.list[0].OK).toBe(1);
    // The server's clock is moved by hand, so a day passes without waiting. The merchant signs in
    // again after the jump, before his next step.
    s.clock.now += 25 * HOUR;
    m.session = await signInAs(m.phone);
    expect((await receipt(s, h)).code).toBe(2);
    expect((await step(4)).data!.list[0].OK).toBe(1);
    expect(await statusOf(s, h.orderId)).toBe(5);

    // Total money with the platform fell by what the order cost: paid principal, commission, fee; the other place stays reserved.
    const after = await money(m);
    // Free 78_850 and reserved 10_600 make 89_450, so 10_550 fen have left the merchant: 9_950
    // principal, 500 commission and 100 fee.
    expect(100_000 - (after.free + after.reserved)).toBe(9950 + 500 + 100);
    expect(after.reserved).toBe(10_000 + 500 + 100);
    expect(await balanceOf(s.app.ctx.db, userAccount(h.buyer.userId, 'commission'))).toBe(500);
    expect(await balanceOf(s.app.ctx.db, platformAccount('revenue'))).toBe(revenue + 100);

    // His records name the task of the reservation and the order of the fee.
    const month = new Date(s.clock.now + 8 * HOUR).toISOString().slice(0, 7);
    const ledger = await s.call<{ list: { KIND: string; AMOUNT: number; ORDER_ID: number; TASK_ID: number; ACCOUNT: string }[] }>(merchantMoney.listMerchantLedger, { month, page: 1, pageSize: 100 }, m.session);
    // Only these two entries are required; others may stand beside them. Amounts are yuan and
    // negative when they leave the deposit, and the reservation names order 0 because it belongs
    // to the task as a whole.
    expect(ledger.data!.list).toEqual(expect.arrayContaining([
      expect.objectContaining({ KIND: 'reserve', AMOUNT: -212, TASK_ID: taskId, ORDER_ID: 0 }),
      expect.objectContaining({ KIND: 'fee', AMOUNT: -1, TASK_ID: taskId, ORDER_ID: h.orderId }),
    ]));
    expect(await ledgerHealth(s.app.ctx.db)).toEqual({ sum: 0, negative: 0, drift: 0 });
  });
});

describe('pausing, resuming and stopping', () => {
  // Collects the task ids of both hall lists, so a task counts as shown whether or not this buyer
  // meets its conditions. In the hall's reply the field `ORDER_ID` carries the task id, as text.
  const hallIds = async (b: Buyer) => {
    const r = await s.call<{ MEET: { ORDER_ID: string }[]; NOT_MEET: { ORDER_ID: string }[] }>(tasks.getTaskList, { userId: b.session.userId, busiId: b.accountId, start: 0, offset: 50, notMeet: false }, b.session);
    if (r.code !== 0) throw new Error(JSON.stringify(r));
    return [...r.data!.MEET, ...r.data!.NOT_MEET].map((t) => Number(t.ORDER_ID));
  };

  it('hides a paused task from the hall and the dispatcher, lets taken orders go on, and offers it again on resume', async () => {
    const m = await shop(100_000);
    const taskId = (await publish(m, prepay(m, { PLACES: 3 }))).data!.TASK_ID;
    const early = await takeIt(taskId);
    const b = await makeBuyer(s.app);
    expect(await hallIds(b)).toContain(taskId);

    expect(await change(m, merchantTasks.pauseMerchantTask, taskId)).toMatchObject({ code: 0, data: { STATE: 'paused', RELEASED: 0 } });
    expect(await hallIds(b)).not.toContain(taskId);
    // The same buyer who saw the task a moment ago is refused now, so the pause also stops a
    // direct take and not just the listing.
    expect((await takeIt(taskId, b)).reply.code).not.toBe(0);
    // Everyone else's tasks are out of the way; a user taking orders is offered nothing of a paused one.
    await s.app.ctx.db.updateTable('tasks').set({ state: 'closed' }).where('id', '<>', taskId).where('state', '=', 'open').execute();
    const taker = await makeBuyer(s.app);
    expect((await s.call(orders.checkCanTakeTasks, { busiId: taker.accountId, userId: taker.session.userId }, taker.session)).code).toBe(0);
    await s.app.ctx.db.updateTable('order_taking').set({ hall_at: null, offline_since: null }).where('user_id', '=', taker.userId).execute();
    // The round gives out nothing although a user is waiting. That he receives the task after the
    // resume shows that the pause was the reason and not the user.
    expect(await s.app.ctx.dispatcher.round()).toBe(0);
    // The order taken before the pause is operated and submitted as usual.
    await operatePrepay(s, early);
    expect(await submitPrepay(s, early)).toMatchObject({ code: 5 });

    expect(await change(m, merchantTasks.resumeMerchantTask, taskId)).toMatchObject({ code: 0, data: { STATE: 'open' } });
    expect(await hallIds(b)).toContain(taskId);
    // Resuming asks the dispatcher for a round: the same waiting user now gets the task.
    const given = await s.app.ctx.db.selectFrom('task_orders').select(['task_id', 'via']).where('user_id', '=', taker.userId).execute();
    expect(given).toEqual([{ task_id: taskId, via: 'dispatch' }]);
    // Pausing and resuming moved no money: all three places are still reserved.
    expect(await money(m)).toEqual({ free: 100_000 - 3 * 10_600, reserved: 3 * 10_600 });
  });

  it('stops a task once: the reservation of its places nobody holds goes back, a place cancelled later goes back too, and nothing twice', async () => {
    const m = await shop(100_000);
    const taskId = (await publish(m, prepay(m, { PLACES: 4 }))).data!.TASK_ID;
    // Two of the four places are held and two are free, so the stop has to release one half of the
    // reservation and keep the other.
    const held = [await takeIt(taskId), await takeIt(taskId)];
    expect(await money(m)).toEqual({ free: 100_000 - 4 * 10_600, reserved: 4 * 10_600 });

    // Both stops are held at the hook together, so neither can rely on having seen the other's
    // result.
    taskStateHooks.beforeWrite = gate(2);
    let replies: Envelope<StateResult>[];
    try {
      replies = await Promise.all([change(m, merchantTasks.stopMerchantTask, taskId), change(m, merchantTasks.stopMerchantTask, taskId)]);
    } finally {
      taskStateHooks.beforeWrite = undefined;
    }
    expect(replies.map((r) => [r.code, r.data?.STATE]).sort()).toEqual([[0, 'closed'], [0, 'closed']]);
    // Both calls succeed, but only one releases the two free places, 2 × 106 = 212. Which one it
    // is does not matter, hence the sort.
    expect(replies.map((r) => r.data!.RELEASED).sort()).toEqual([0, 212]);
    expect(await change(m, merchantTasks.stopMerchantTask, taskId)).toMatchObject({ code: 0, data: { RELEASED: 0 } });
    expect(await taskRow(taskId)).toMatchObject({ state: 'closed', remaining: 0 });
    // The two held places keep their 21_200 fen, since their buyers may still finish.
    expect(await money(m)).toEqual({ free: 100_000 - 2 * 10_600, reserved: 2 * 10_600 });
    expect(await change(m, merchantTasks.resumeMerchantTask, taskId)).toMatchObject({ code: 1, message: '任务已结束' });

    // A holder cancels after the stop: his place is not offered again, its share goes back once.
    const q = held[0];
    // The second cancel of the same order succeeds as well, but must not move money again; the
    // balances below would show a share paid back twice.
    for (let i = 0; i < 2; i++) expect((await cancel(q)).code).toBe(road.cancelOrder.success[0]);
    expect(await taskRow(taskId)).toMatchObject({ remaining: 0 });
    expect(await money(m)).toEqual({ free: 100_000 - 10_600, reserved: 10_600 });
    expect(await ledgerHealth(s.app.ctx.db)).toEqual({ sum: 0, negative: 0, drift: 0 });
  });
});

describe('who may change a task', () => {
  it('keeps one merchant\'s tasks from another, merchant operations from buyers and operators, and audits an operator\'s change', async () => {
    const m = await shop(100_000);
    const other = await shop(100_000);
    const taskId = (await publish(m, prepay(m))).data!.TASK_ID;
    for (const op of [merchantTasks.pauseMerchantTask, merchantTasks.resumeMerchantTask, merchantTasks.stopMerchantTask]) {
      // Another merchant is told the task does not exist, the same for all three operations.
      expect(await change(other, op, taskId)).toMatchObject({ code: 1, message: '任务不存在' });
    }
    const list = await s.call<{ total: number; list: { TASK_ID: number }[] }>(merchantTasks.listMerchantTasks, { page: 1, pageSize: 20 }, other.session);
    expect(list.data).toEqual({ total: 0, list: [] });
    expect(await taskRow(taskId)).toMatchObject({ state: 'open', remaining: 2 });

    const buyer = await makeBuyer(s.app);
    const operator = await s.signIn('13900000000', 'admin1234');
    // Both are signed in with valid sessions, so the refusal comes from their role and not from a
    // missing sign-in.
    for (const who of [buyer.session, operator]) {
      expect(await s.call(merchantTasks.stopMerchantTask, { TASK_ID: taskId }, who)).toMatchObject({ code: 1, message: NOT_MERCHANT });
      expect(await s.call(merchantTasks.publishMerchantTask, prepay(m), who)).toMatchObject({ code: 1, message: NOT_MERCHANT });
    }
    expect(await s.call(operatorTasks.stopTaskAsOperator, { TASK_ID: taskId }, m.session)).toMatchObject({ code: 1, message: NOT_OPERATOR });

    // The operator names the merchant, and the reservation of one place, 100 + 5 + 1 = 106, comes
    // from that merchant's deposit.
    const forHim = await s.call<Published>(operatorTasks.publishTaskForMerchant, { MERCHANT_ID: m.merchantId, ...prepay(m, { PLACES: 1 }) }, operator);
    expect(forHim).toMatchObject({ code: 0, data: { RESERVED: 106 } });
    // The product must belong to the merchant named in the request; being an operator does not
    // lift that rule.
    expect(await s.call(operatorTasks.publishTaskForMerchant, { MERCHANT_ID: other.merchantId, ...prepay(m) }, operator)).toMatchObject({ code: 1, message: '请选择本店铺的商品' });
    // Nobody took a place of this task, so the stop returns the full 212.
    expect(await s.call(operatorTasks.stopTaskAsOperator, { TASK_ID: taskId }, operator)).toMatchObject({ code: 0, data: { RELEASED: 212 } });
    const cli = await taskCommands['publish-task'].run(s.app.ctx, [String(m.productId), 'browse', '2', '1']);
    // The command answers with text, so the new task's id is read out of its message.
    const cliTask = Number(/任务 (\d+)/.exec(cli)![1]);

    const rows = await s.app.ctx.db.selectFrom('audit_log').select(['action', 'actor', 'role', 'target_id'])
      .where('target_kind', '=', 'task').where('target_id', 'in', [String(taskId), String(forHim.data!.TASK_ID), String(cliTask)]).orderBy('id').execute();
    // The list must match exactly, so the refused attempts on the first task left no entry. The
    // actor is the phone signed in with, or a command-line mark when no session is involved.
    expect(rows).toEqual([
      { action: 'task.publish', actor: m.phone, role: 'merchant', target_id: String(taskId) },
      { action: 'task.publish', actor: '13900000000', role: 'admin', target_id: String(forHim.data!.TASK_ID) },
      { action: 'task.stop', actor: '13900000000', role: 'admin', target_id: String(taskId) },
      { action: 'task.publish', actor: expect.stringMatching(/^命令行:/), role: 'admin', target_id: String(cliTask) },
    ]);
    // The stopped task has returned everything. What remains is the operator's task with 10_600
    // fen and the command's browse task with 300: commission 2 and fee 1 for one place.
    expect(await money(m)).toEqual({ free: 100_000 - 10_600 - 300, reserved: 10_600 + 300 });
  });
});
