/*
 * Calls the merchants desk and the task lists of the operators' console on one test server, with
 * one session per operator role opened before the first test. The first group checks who may call
 * the operations and how a deposit is booked, the second walks orders of one task into different
 * states and reads them back, and the third publishes tasks for a merchant and compares his list
 * with the money they hold. Each of the last two groups builds its own rows in its beforeAll, and
 * its tests depend on the order in which those rows were made. The page queries are also checked
 * against the database's query plan.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CompiledQuery } from 'kysely';
import { consoleMerchants, operatorTasks, road, type DataOf, type Operation, type OperatorRole } from '@velunor/contract';
import { WRONG_ROLE } from '../src/plugins/operations.ts';
import { ledgerHealth } from '../src/areas/ledger/ledger.ts';
import { stepOrder } from '../src/areas/road/merchant.ts';
import { taskOrderRows } from '../src/areas/console/tasks.ts';
import { merchantTaskRows } from '../src/areas/merchant/tasks.ts';
import { startServer, type Session, type TestServer } from './helpers.ts';
import { operatorSessions } from './operators.ts';
import { operatePrepay, roadTask, submitPrepay, take } from './roadFixture.ts';
import { makeProduct } from './buyers.ts';

const ROLES: OperatorRole[] = ['admin', 'review', 'finance', 'service', 'content'];
let s: TestServer;
/**
 * Filled in beforeAll, so it may be read inside tests and hooks but not while the tests are being
 * collected.
 */
const sessions = {} as Record<OperatorRole, Session>;

beforeAll(async () => {
  s = await startServer();
  Object.assign(sessions, await operatorSessions(s, '1371500010'));
});
afterAll(async () => { await s.close(); });

describe('the merchants desk', () => {
  it.each(Object.values(consoleMerchants).map((op) => [op.name, op] as [string, Operation]))('%s is open to finance and admin only', async (_n, op) => {
    for (const role of ROLES) {
      // The parameters are empty on purpose. A wrong role must be answered with the role message
      // even so, while finance and admin may still be refused for the missing fields, just not for
      // their role.
      const r = await s.call(op, {}, sessions[role]);
      if (role === 'admin' || role === 'finance') expect(r.message, role).not.toBe(WRONG_ROLE);
      else expect(r, role).toMatchObject({ code: op.refusal, message: WRONG_ROLE });
    }
  });

  it('books a deposit payment once however often it is sent, shows it in the list, and records it', async () => {
    const list = async () => (await s.call<DataOf<typeof consoleMerchants.listMerchants>>(consoleMerchants.listMerchants, { start: 0, pageSize: 100 }, sessions.finance)).data!;
    const before = (await list()).rows[0];
    const pay = { merchantId: before.MERCHANT_ID, amount: 1234.56, requestKey: 'deposit-0001' };
    // Three identical requests go out at once with one request key. All three are told it
    // succeeded, but the amount may be booked a single time.
    const replies = await Promise.all([1, 2, 3].map(() => s.call<{ DEPOSIT: number }>(consoleMerchants.recordDeposit, pay, sessions.finance)));
    expect(replies.map((r) => r.code)).toEqual([2, 2, 2]);
    const after = (await list()).rows.find((r) => r.MERCHANT_ID === before.MERCHANT_ID)!;
    // The difference is turned into whole cents and rounded, since subtracting decimal amounts can
    // leave a tiny remainder: 1234.56 becomes 123456.
    expect(Math.round((after.DEPOSIT - before.DEPOSIT) * 100)).toBe(123456);
    const logged = await s.app.ctx.db.selectFrom('audit_log').select(['action', 'actor']).where('target_kind', '=', 'merchant').where('target_id', '=', String(before.MERCHANT_ID)).execute();
    // One entry for three requests. The actor is the phone of the finance session, which ends in 2
    // because finance is at position 2 in the roles.
    expect(logged).toEqual([{ action: 'merchant.deposit', actor: '13715000102' }]);
    // The ledger's entries must still add up to zero after the payment, which a one-sided booking
    // would break.
    expect((await ledgerHealth(s.app.ctx.db)).sum).toBe(0);
    // Both refusals use a new request key, so the reply cannot be that of the payment already
    // booked.
    expect(await s.call(consoleMerchants.recordDeposit, { ...pay, requestKey: 'deposit-0003', amount: 1.005 }, sessions.finance)).toMatchObject({ code: 1, message: '金额最多两位小数' });
    expect(await s.call(consoleMerchants.recordDeposit, { ...pay, requestKey: 'deposit-0002', merchantId: 999999 }, sessions.finance)).toMatchObject({ code: 1, message: '商家不存在' });
  });
});

describe("a task's orders by state", () => {
  type Orders = DataOf<typeof consoleMerchants.listTaskOrders>;
  // The road each order is walked along, in the order they are taken.
  const walks: number[] = [0, 1, 2, 0, -1, 1, 0];
  let taskId: number;
  // Runs parallel to walks: the order at position i was taken for walks[i]. The expected pages are
  // worked out from that pairing.
  let orderIds: number[];
  const list = (p: Record<string, unknown>) => s.call<Orders>(consoleMerchants.listTaskOrders, { taskId, start: 0, pageSize: 10, ...p }, sessions.finance);

  beforeAll(async () => {
    taskId = (await roadTask(s, { kind: 0, price: 100 })).taskId;
    // Another task's orders stay out of this one's pages and counts.
    await take(s, (await roadTask(s, { kind: 0, price: 100 })).taskId);
    orderIds = [];
    // Orders are taken one after another, which fixes what newest first means for the pages below.
    for (const to of walks) {
      const h = await take(s, taskId);
      orderIds.push(h.orderId);
      // A cancelled order goes no further; the buyer cancels it with his own session right after
      // taking it.
      if (to === -1) expect((await s.call(road.cancelOrder, { ORDER_ID: h.orderId, CANCEL_CAUSE: '不想做了' }, h.buyer.session)).code).toBe(2);
      // State 2 is reached through state 1, so an order bound for 2 passes through this block
      // first and then takes the extra step below.
      if (to >= 1) {
        await operatePrepay(s, h);
        expect((await submitPrepay(s, h)).code).toBe(5);
      }
      // One step by the server itself moves the submitted order on to the refunded state.
      if (to === 2) expect((await stepOrder(s.app.ctx, h.orderId)).ok).toBe(true);
    }
  });

  it('pages one state or all, newest first, with the state counts and the chosen state as total', async () => {
    const newest = [...orderIds].reverse();
    // Picks the expected ids of one state, newest first. For state 0 these are the orders at
    // positions 6, 3 and 0 of walks.
    const of = (state: number) => newest.filter((id) => walks[orderIds.indexOf(id)] === state);
    // Each case holds its name, the parameters added to the request, the expected ids and the
    // expected total.
    const cases: [string, Record<string, unknown>, number[], number][] = [
      ['every state', {}, newest, 7],
      ['every state, second page of three', { start: 3, pageSize: 3 }, newest.slice(3, 6), 7],
      ['waiting to be operated', { status: 0 }, of(0), 3],
      ['awaiting refund, first of two', { status: 1, pageSize: 1 }, of(1).slice(0, 1), 2],
      ['refunded', { status: 2 }, of(2), 1],
      ['cancelled', { status: -1 }, of(-1), 1],
      ['a state no order is in', { status: 5 }, [], 0],
    ];
    for (const [what, p, ids, total] of cases) {
      const r = await list(p);
      expect(r.code, what).toBe(0);
      expect(r.data!.rows.map((x) => x.ORDER_ID), what).toEqual(ids);
      // The total follows the chosen state and not the page: awaiting refund with a page size of 1
      // returns one row and a total of 2.
      expect(r.data!.total, what).toBe(total);
      // The counts cover the whole task whatever state or page is asked for, so they are the same
      // in every case, even for state 5, which has no rows.
      expect(r.data!.COUNTS, what).toEqual([{ STATUS: -1, COUNT: 1 }, { STATUS: 0, COUNT: 3 }, { STATUS: 1, COUNT: 2 }, { STATUS: 2, COUNT: 1 }]);
    }
    const refunded = (await list({ status: 2 })).data!.rows[0];
    // PAID is the task's price of 100, which the buyer laid out before the refund.
    expect(refunded).toMatchObject({ STATUS: 2, PAID: 100, PHONE: expect.stringMatching(/^1\d{10}$/), ACCOUNT_NAME: expect.any(String) });
    expect(await list({ taskId: 999999 })).toMatchObject({ code: 1, message: '任务不存在' });
  });

  // The queries are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has set the server and the task id.
  it.each([
    ["a task's orders of every state", () => taskOrderRows(s.app.ctx.db, { taskId, start: 0, pageSize: 20 }), 'task_orders_task_all'],
    ["a task's orders of one state", () => taskOrderRows(s.app.ctx.db, { taskId, status: 1, start: 0, pageSize: 20 }), 'task_orders_task_state'],
    ["a merchant's tasks of one state", () => merchantTaskRows(s.app.ctx.db, 1, 0, 20, 'paused'), 'tasks_merchant_state'],
  ])('reads a page of %s over its index, without sorting', async (_what, query, index) => {
    const q = query().compile();
    if (process.env.TEST_DATABASE_URL) {
      // SET applies to one database session, so the setting, the EXPLAIN and the reset must share
      // a single connection; from the pool each could land on a different one.
      const plan = await s.app.ctx.db.connection().execute(async (c) => {
        // With so few rows PostgreSQL would rather read the whole table. Turning that choice down
        // shows whether the index can serve the query.
        await c.executeQuery(CompiledQuery.raw('SET enable_seqscan = off'));
        try {
          return await c.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`EXPLAIN ${q.sql}`, [...q.parameters]));
        } finally {
          // The connection goes back to the pool afterwards, so the setting is undone even when
          // EXPLAIN fails; otherwise later queries would be planned with it.
          await c.executeQuery(CompiledQuery.raw('RESET enable_seqscan'));
        }
      });
      const details = plan.rows.map((r) => r['QUERY PLAN']).join(' | ');
      expect(details).toMatch(new RegExp(`Index.* ${index}`));
      // Without a sort step, the rows leave the index already in page order, and a page need not
      // read and order all of the task's rows first.
      expect(details).not.toMatch(/Sort/);
      return;
    }
    // SQLite has its own form of EXPLAIN, with the plan text in the detail column.
    const plan = await s.app.ctx.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${q.sql}`, [...q.parameters]));
    const details = plan.rows.map((r) => r.detail).join(' | ');
    expect(details).toMatch(new RegExp(`INDEX ${index}`));
    // SQLite reports a temporary B-tree when it has to sort the rows itself.
    expect(details).not.toMatch(/TEMP B-TREE/);
  });
});

describe("a merchant's tasks on the operators' desk", () => {
  type Tasks = DataOf<typeof consoleMerchants.listTasksOfMerchant>;
  let merchantId: number;
  let productId: number;
  // Task ids in publishing order, with 2, 3, 4 and 5 places. The later tests refer to the tasks by
  // their position here.
  const ids: number[] = [];
  const list = (p: Record<string, unknown>) => s.call<Tasks>(consoleMerchants.listTasksOfMerchant, { merchantId, start: 0, pageSize: 10, ...p }, sessions.finance);

  beforeAll(async () => {
    productId = await makeProduct(s.app);
    // The merchant is found through the product's shop, so that the tasks are published for the
    // owner of the product.
    merchantId = (await s.app.ctx.db.selectFrom('products').innerJoin('shops', 'shops.id', 'products.shop_id').select('shops.merchant_id')
      .where('products.id', '=', productId).executeTakeFirstOrThrow()).merchant_id;
    // The deposit comes before the tasks, which set money aside from it. The 10000 is also the
    // figure that free and held money must add up to in a later test.
    expect((await s.call(consoleMerchants.recordDeposit, { merchantId, amount: 10000, requestKey: `task-fund-${merchantId}` }, sessions.finance)).code).toBe(2);
    // Another merchant's task stays off this one's list.
    const other = await makeProduct(s.app);
    const otherMerchant = (await s.app.ctx.db.selectFrom('products').innerJoin('shops', 'shops.id', 'products.shop_id').select('shops.merchant_id')
      .where('products.id', '=', other).executeTakeFirstOrThrow()).merchant_id;
    await s.call(consoleMerchants.recordDeposit, { merchantId: otherMerchant, amount: 1000, requestKey: `task-fund-${otherMerchant}` }, sessions.finance);
    await s.call(operatorTasks.publishTaskForMerchant, { MERCHANT_ID: otherMerchant, KIND: 1, PRODUCT_ID: other, PLACES: 1, COMMISSION: 2 }, sessions.finance);
    // A different number of places for each task lets the expected rows tell them apart by what
    // remains.
    for (const places of [2, 3, 4, 5]) {
      const r = await s.call<{ TASK_ID: number }>(operatorTasks.publishTaskForMerchant, { MERCHANT_ID: merchantId, KIND: 0, PRODUCT_ID: productId, PLACES: places, PRICE: 50, COMMISSION: 5 }, sessions.finance);
      expect(r.code, r.message ?? undefined).toBe(0);
      ids.push(r.data!.TASK_ID);
    }
    // Pauses the task with 3 places and, next, closes the one with 4, which leaves those with 2
    // and 5 places open.
    expect((await s.call(operatorTasks.pauseTaskAsOperator, { TASK_ID: ids[1] }, sessions.finance)).code).toBe(0);
    expect((await s.call(operatorTasks.stopTaskAsOperator, { TASK_ID: ids[2] }, sessions.finance)).code).toBe(0);
  });

  it('pages his tasks newest first, of every state or one, with the filter as total', async () => {
    const newest = [...ids].reverse();
    const cases: [string, Record<string, unknown>, number[], number][] = [
      ['every state', {}, newest, 4],
      ['every state, second page of three', { start: 3, pageSize: 3 }, newest.slice(3), 4],
      ['open', { state: 'open' }, [ids[3], ids[0]], 2],
      ['open, second of two', { state: 'open', start: 1, pageSize: 1 }, [ids[0]], 2],
      ['paused', { state: 'paused' }, [ids[1]], 1],
      ['closed', { state: 'closed' }, [ids[2]], 1],
      ['a merchant without tasks', { merchantId: 999999 }, [], 0],
    ];
    for (const [what, p, want, total] of cases) {
      const r = await list(p);
      expect(r.code, what).toBe(0);
      expect(r.data!.rows.map((t) => t.TASK_ID), what).toEqual(want);
      expect(r.data!.total, what).toBe(total);
    }
    const rows = (await list({})).data!.rows;
    // A stopped task holds nothing; the others hold every free place.
    expect(rows.map((t) => [t.STATE, t.REMAINING, t.RESERVED > 0])).toEqual([['open', 5, true], ['closed', 0, false], ['paused', 3, true], ['open', 2, true]]);
    // An unknown state is refused as a bad request instead of being answered with an empty page.
    expect(await s.call(consoleMerchants.listTasksOfMerchant, { merchantId, start: 0, pageSize: 10, state: 'gone' }, sessions.finance)).toMatchObject({ code: 1 });
  });

  it('lists the merchant with what his tasks hold beside his free deposit, the two making what he paid in', async () => {
    const tasks = (await list({})).data!.rows;
    const merchants = (await s.call<DataOf<typeof consoleMerchants.listMerchants>>(consoleMerchants.listMerchants, { start: 0, pageSize: 100 }, sessions.finance)).data!.rows;
    const row = merchants.find((m) => m.MERCHANT_ID === merchantId)!;
    // Each amount is rounded to cents before it is added, so decimal remainders cannot pile up in
    // the sum.
    const held = tasks.reduce((n, t) => n + Math.round(t.RESERVED * 100), 0);
    // Keeps the comparison below from passing with zero on both sides.
    expect(held).toBeGreaterThan(0);
    expect(Math.round(row.RESERVED * 100)).toBe(held);
    // In cents, 10000 is 1000000. No order was taken on these tasks, so publishing, pausing and
    // closing may only move money between free and held.
    expect(Math.round((row.DEPOSIT + row.RESERVED) * 100)).toBe(1000000);
  });

  it('offers his products to publish for, and no other merchant\'s', async () => {
    const r = await s.call<DataOf<typeof consoleMerchants.listTaskProductsOfMerchant>>(consoleMerchants.listTaskProductsOfMerchant, { merchantId }, sessions.finance);
    // Another merchant's product exists from the setup and must not turn up here.
    expect(r.data!.list.map((p) => p.PRODUCT_ID)).toEqual([productId]);
  });
});
