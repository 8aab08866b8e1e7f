/*
 * Checks which operation may move a task order from which state, and by whom. A table gives the
 * expected outcome of each case; a fresh order is walked to the starting state through the API,
 * one operation is tried, and the reply, the stored state and the ledger are compared. Further
 * tests cover repeated requests, a race between submitting and cancelling, access by another user
 * and the wording of task kinds. All share one server, whose clock moves on as orders are walked
 * along.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operator, road, tasks, type Envelope } from '@velunor/contract';
import { ledgerHealth } from '../src/areas/ledger/ledger.ts';
import { raceHooks } from '../src/areas/road/orders.ts';
import { makeBuyer } from './buyers.ts';
import { startServer, type Session, type TestServer } from './helpers.ts';
import { HOUR, operateBrowse, operatePrepay, receipt, roadTask, statusOf, step, submitPrepay, take, type Held } from './roadFixture.ts';

let s: TestServer;
let op: Session;
let stranger: Session;
let prepayTask: number;
let browseTask: number;
beforeAll(async () => {
  s = await startServer();
  op = await s.signIn('13900000000', 'admin1234');
  // A signed-in buyer without a claim to the orders, so his refusals come from ownership and not
  // from a missing session.
  stranger = (await makeBuyer(s.app)).session;
  prepayTask = (await roadTask(s, { kind: 0, price: 100 })).taskId;
  browseTask = (await roadTask(s, { kind: 1 })).taskId;
});
afterAll(async () => { await s.close(); });

type Who = 'owner' | 'stranger' | 'operator';
type Act = 'submitPrepay' | 'submitBrowse' | 'cancel' | 'receipt' | 'step' | 'refuse';

/** Walks a fresh order to a state through the real operations. */
async function orderIn(kind: 0 | 1, state: number): Promise<Held> {
  const h = await take(s, kind === 0 ? prepayTask : browseTask);
  // State 0 comes back without any proof pictures; a test that wants to submit has to add them
  // itself.
  if (state === 0) return h;
  if (state === -1) {
    expect((await s.call(road.cancelOrder, { ORDER_ID: h.orderId, CANCEL_CAUSE: '不想做了' }, h.buyer.session)).code).toBe(2);
    return h;
  }
  // A browse order goes from 0 straight to 4 on submission, with no refund or shipping between, so
  // 4 and 5 are the states this branch produces.
  if (kind === 1) {
    await operateBrowse(s, h);
    expect((await s.call(road.submitBrowseTask, { ORDER_ID: h.orderId }, h.buyer.session)).code).toBe(2);
    if (state === 5) expect((await step(s, op, h.orderId)).data?.TASK_STATUS).toBe(5);
    return h;
  }
  await operatePrepay(s, h);
  expect((await submitPrepay(s, h)).code).toBe(5);
  // Steps once for state 2 and twice for 3 and above, because Math.min stops the loop at 3: the
  // way from 3 to 4 is the buyer's receipt, not a step of the operator.
  for (let at = 1; at < Math.min(state, 3); at++) expect((await step(s, op, h.orderId)).code).toBe(2);
  // The parcel arrives: the receipt wait passes.
  if (state >= 3) s.clock.now += 24 * HOUR;
  if (state >= 4) expect((await receipt(s, h)).code).toBe(2);
  // For state 5 the operator confirms the receipt, the last step from 4.
  if (state === 5) expect((await step(s, op, h.orderId)).code).toBe(2);
  return h;
}

/**
 * Tries one operation and returns the reply unjudged, since the table expects some of them to be
 * refused.
 */
async function act(h: Held, a: Act, who: Who): Promise<Envelope<unknown>> {
  const as = who === 'owner' ? h.buyer.session : who === 'stranger' ? stranger : op;
  switch (a) {
    case 'submitPrepay': return s.call(road.submitPrepayTask, { ORDER_ID: h.orderId, USER_RESULT_MONEY: '100' }, as);
    case 'submitBrowse': return s.call(road.submitBrowseTask, { ORDER_ID: h.orderId }, as);
    // The cause is empty here, and the table still expects the cancellation to succeed.
    case 'cancel': return s.call(road.cancelOrder, { ORDER_ID: h.orderId, CANCEL_CAUSE: '' }, as);
    case 'receipt': return receipt(s, h, as);
    // No expected state is sent, so the step applies to whatever state the order is in.
    case 'step': return s.call(operator.stepOrder, { ORDER_ID: h.orderId }, as);
    case 'refuse': return s.call(operator.refuseReview, { ORDER_ID: h.orderId, reason: '评价截图不清晰' }, as);
  }
}

/**
 * A word and not a number, because -1 is a real state in the table and could not stand for a
 * refusal.
 */
const R = 'refused';
/** kind, state, operation, who → the state after it, or a refusal that leaves the state as it was. */
const table: [0 | 1, number, Act, Who, number | typeof R][] = [
  [0, 0, 'submitPrepay', 'owner', 1],
  [0, 0, 'submitPrepay', 'stranger', R],
  [0, 0, 'submitBrowse', 'owner', R],
  [0, 0, 'cancel', 'owner', -1],
  [0, 0, 'cancel', 'stranger', R],
  [0, 0, 'step', 'operator', R],
  [0, 0, 'step', 'owner', R],
  [0, 0, 'receipt', 'owner', R],
  [0, 1, 'submitPrepay', 'owner', 1],
  [0, 1, 'cancel', 'owner', R],
  [0, 1, 'receipt', 'owner', R],
  [0, 1, 'step', 'operator', 2],
  [0, 1, 'refuse', 'operator', R],
  [0, 2, 'step', 'operator', 3],
  [0, 2, 'receipt', 'owner', R],
  [0, 3, 'receipt', 'owner', 4],
  [0, 3, 'receipt', 'stranger', R],
  [0, 3, 'step', 'operator', R],
  [0, 3, 'cancel', 'owner', R],
  [0, 4, 'step', 'operator', 5],
  [0, 4, 'refuse', 'operator', 3],
  [0, 4, 'refuse', 'owner', R],
  [0, 4, 'receipt', 'owner', 4],
  [0, 5, 'step', 'operator', R],
  [0, 5, 'cancel', 'owner', R],
  [0, -1, 'submitPrepay', 'owner', R],
  [0, -1, 'cancel', 'owner', -1],
  [0, -1, 'step', 'operator', R],
  [1, 0, 'submitBrowse', 'owner', 4],
  [1, 0, 'submitBrowse', 'stranger', R],
  [1, 0, 'submitPrepay', 'owner', R],
  [1, 0, 'cancel', 'owner', -1],
  [1, 0, 'step', 'operator', R],
  [1, 4, 'submitBrowse', 'owner', 4],
  [1, 4, 'cancel', 'owner', R],
  [1, 4, 'step', 'operator', 5],
  [1, 4, 'refuse', 'operator', 4],
  [1, 5, 'step', 'operator', R],
];

describe('the task order states', () => {
  // The fields are reordered to match the placeholders in the title, which are filled from left to
  // right; the numeric kind goes last, where the title does not print it. Rows whose end state
  // equals their start, such as submitting a prepay order already at 1, expect success without a
  // move.
  it.each(table.map(([k, st, a, w, to]) => [k === 0 ? 'prepay' : 'browse', st, a, w, to, k] as const))(
    '%s in state %i: %s by the %s gives %s',
    async (_name, state, a, who, to, kind) => {
      const h = await orderIn(kind, state);
      // An order to be submitted has its pictures, so that only the state and the user decide.
      if (state === 0 && a === 'submitBrowse' && kind === 1) await operateBrowse(s, h);
      if (state === 0 && a === 'submitPrepay' && kind === 0) await operatePrepay(s, h);
      const r = await act(h, a, who);
      if (to === R) {
        // The second argument prints the whole reply when the code is not the expected one.
        expect(r.code, JSON.stringify(r)).toBe(1);
        // A refusal has to carry Chinese text for the user, so at least one Chinese character is
        // required.
        expect(r.message).toMatch(/[\u4e00-\u9fff]/);
        // A refused operation must not have moved the order before it failed.
        expect(await statusOf(s, h.orderId)).toBe(state);
      } else {
        // Success is 5 for a submitted prepay task and 2 for the other operations in the table.
        expect(r.code, JSON.stringify(r)).toBe(a === 'submitPrepay' ? 5 : a === 'step' || a === 'refuse' || a === 'cancel' || a === 'receipt' || a === 'submitBrowse' ? 2 : 0);
        expect(await statusOf(s, h.orderId)).toBe(to);
      }
      expect(await ledgerHealth(s.app.ctx.db)).toEqual({ sum: 0, negative: 0, drift: 0 });
    },
  );

  it('answers a repeated request as the first one and moves money once', async () => {
    const h = await orderIn(0, 1);
    // Both requests name state 1 as their starting point. That lets the later one be recognised as
    // a repeat and answered with 2, where a plain step could go on from 2 to 3.
    const twice = await Promise.all([step(s, op, h.orderId, 1), step(s, op, h.orderId, 1)]);
    expect(twice.map((r) => [r.code, r.data?.TASK_STATUS])).toEqual([[2, 2], [2, 2]]);
    // The key holds the order id, so two refunds of this order would both be found here.
    const refunds = await s.app.ctx.db.selectFrom('ledger_transactions').select('id').where('key', '=', `refund:${h.orderId}`).execute();
    expect(refunds).toHaveLength(1);
    // The buyer's own repeat arrives after the refund, and it must neither fail nor pull the order
    // back to 1.
    expect((await submitPrepay(s, h)).code).toBe(5);
    expect(await statusOf(s, h.orderId)).toBe(2);
  });

  it('lets only one of a raced submit and cancel move the order', async () => {
    const h = await orderIn(0, 0);
    await operatePrepay(s, h);
    // Read while the order holds its place, so a winning cancellation gives left + 1 and a winning
    // submission leaves it at left.
    const left = (await s.app.ctx.db.selectFrom('tasks').select('remaining').where('id', '=', prepayTask).executeTakeFirstOrThrow()).remaining;
    // Both contenders pass their checks before either writes.
    let waiting = 0;
    // The empty function satisfies the compiler; the promise below runs its callback at once and
    // puts the real resolver in its place.
    let release: () => void = () => undefined;
    const bothChecked = new Promise<void>((r) => { release = r; });
    // The first contender waits here until the second arrives and releases both. If one were
    // refused before reaching this point, the other would wait until the test timed out.
    raceHooks.beforeWrite = async () => {
      if (++waiting === 2) release();
      await bothChecked;
    };
    const [submitted, cancelled] = await Promise.all([submitPrepay(s, h), s.call(road.cancelOrder, { ORDER_ID: h.orderId }, h.buyer.session)])
      .finally(() => { raceHooks.beforeWrite = undefined; });
    const after = (await s.app.ctx.db.selectFrom('tasks').select('remaining').where('id', '=', prepayTask).executeTakeFirstOrThrow()).remaining;
    const state = await statusOf(s, h.orderId);
    // Exactly one of the two may succeed; the state and the remaining places are then checked
    // against whichever it was.
    expect([submitted.code, cancelled.code].filter((c) => c !== 1)).toHaveLength(1);
    expect(state).toBe(submitted.code === 5 ? 1 : -1);
    expect(after).toBe(state === -1 ? left + 1 : left);
  });

  it('does not show another user the order', async () => {
    const h = await orderIn(0, 1);
    expect((await s.call(road.getPrepayTaskDetail, { taskId: h.taskId, orderId: h.orderId }, stranger)).code).toBe(1);
    // The same request with the owner's session succeeds, which shows that the ids are right and
    // the session made the difference.
    expect((await s.call(road.getPrepayTaskDetail, { taskId: h.taskId, orderId: h.orderId }, h.buyer.session)).code).toBe(0);
  });
});

describe('the task kind in words', () => {
  it.each<[string, { device?: 2 | 3 }, number, 0 | 1, string]>([
    ['a computer Tmall prepay task', { device: 3 }, 3, 0, '电脑天猫垫付'],
    ['a phone Taobao browse task', {}, 2, 1, '手机淘宝浏览'],
    ['a computer Taobao browse task', { device: 3 }, 2, 1, '电脑淘宝浏览'],
  ])('reads the same for %s in the notice and on the operation screen', async (_what, t, platform, kind, text) => {
    const { taskId } = await roadTask(s, { kind, price: kind === 0 ? 100 : undefined, ...t });
    // Finds the shop through the task's product and changes that one alone; platform 3 reads as
    // Tmall and 2 as Taobao. A task without a device reads as a phone task.
    await s.app.ctx.db.updateTable('shops').set({ platform })
      .where('id', '=', s.app.ctx.db.selectFrom('tasks').innerJoin('products', 'products.id', 'tasks.product_id').select('products.shop_id').where('tasks.id', '=', taskId))
      .execute();
    const h = await take(s, taskId);
    const notice = await s.call<{ TASK_TYPE: string }>(tasks.getTaskNotice, { taskId, orderId: h.orderId }, h.buyer.session);
    const detail = await s.call<{ selectTaskType: { TASK_TYPE_TEXT: string } }>(kind === 0 ? road.getPrepayTaskDetail : road.getBrowseTaskDetail, { taskId, orderId: h.orderId }, h.buyer.session);
    // Both screens are compared with the same text in one go, so a failure shows which of them
    // differs.
    expect([notice.data?.TASK_TYPE, detail.data?.selectTaskType.TASK_TYPE_TEXT]).toEqual([text, text]);
  });
});
