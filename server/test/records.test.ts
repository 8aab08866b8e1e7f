/*
 * Checks the order lists of the demo data against exact statuses and counts, so a change to that
 * data has to be followed here. No test takes or moves an order, which lets them share one server
 * and two signed-in users and run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { records, session, type Operation } from '@velunor/contract';
import { startServer, type Session, type TestServer } from './helpers.ts';
import { makeBuyer } from './buyers.ts';

let s: TestServer;
let demo: Session;
let second: Session;
beforeAll(async () => {
  s = await startServer();
  demo = await s.signIn();
  second = await s.signIn('13800000001');
});
afterAll(async () => { await s.close(); });

type Row = { ORDER_ID: string; TASK_STATUS: number; USER_NAME: string; DEADLINE: string; START_TIME: string | null; PRODUCT_TRANSACTION_PRICE: number };
/**
 * Sends paging only to operations whose contract has a `start`; 100 rows are enough to get each
 * demo list whole. A refusal fails here on its code instead of passing for an empty list.
 */
const list = async (op: Operation, who: Session, page = { start: 0, pageSize: 100 }): Promise<Row[]> => {
  const paged = 'start' in ((op.params as { properties?: object }).properties ?? {});
  const r = await s.call<Row[]>(op, { userId: who.userId, ...(paged ? page : {}) }, who);
  expect(r.code).toBe(0);
  return r.data ?? [];
};
const DATE_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

describe('record lists', () => {
  // Statuses are listed with their repeats, one per row. The lists of all tasks leave out the
  // completed ones (5), and the prepay task at 4 shows up in no other prepay list here.
  it.each<[keyof typeof records, number[]]>([
    ['listPrepayToOperate', []],
    ['listPrepayAwaitingRefund', [1, 1]],
    ['listPrepayInDelivery', [2]],
    ['listPrepayToReview', [3]],
    ['listPrepayAll', [1, 1, 2, 3, 4]],
    ['listPrepayCompleted', [5, 5, 5]],
    ['listBrowseToOperate', []],
    ['listBrowseToConfirm', [4, 4]],
    ['listBrowseAll', [4, 4]],
    ['listBrowseCompleted', [5, 5]],
  ])('%s shows the demo user his tasks of that state', async (name, statuses) => {
    const rows = await list(records[name], demo);
    // sort() without a comparator compares as text, which is right while statuses have one digit.
    expect(rows.map((r) => r.TASK_STATUS).sort()).toEqual(statuses);
    for (const r of rows) expect(r).toMatchObject({ USER_NAME: 'tb_velunor_demo', DEADLINE: expect.stringMatching(DATE_TIME) });
  });

  it("shows each user only his own rows", async () => {
    const stranger = await makeBuyer(s.app);
    const mine = await list(records.listPrepayToOperate, second);
    expect(mine).toEqual([expect.objectContaining({ TASK_STATUS: 0, USER_NAME: 'tb_velunor_second', START_TIME: null, PRODUCT_TRANSACTION_PRICE: 89 })]);
    // Gathers the demo user's order ids over all record operations, so a row that leaks through a
    // different list than its own is found too.
    const demoOrders = new Set((await Promise.all(Object.values(records).map((op) => list(op, demo)))).flat().map((r) => r.ORDER_ID));
    for (const op of Object.values(records)) {
      const others = [...await list(op, second), ...await list(op, stranger.session)];
      expect(others.filter((r) => demoOrders.has(r.ORDER_ID))).toEqual([]);
    }
    for (const op of Object.values(records)) expect(await list(op, stranger.session)).toEqual([]);
  });

  it("refuses another user's id", async () => {
    const r = await s.call(records.listPrepayAll, { userId: second.userId, start: 0, pageSize: 6 }, demo);
    expect(r.code).toBe(1);
    expect(r.data).toBeUndefined();
  });

  it('pages the cancelled prepay tasks by six, newest first, with the cancellation facts', async () => {
    type Cancelled = { ORDER_ID: string; CANCEL_CAUSE: string; CANCEL_DATE: string; TASK_TIME: string; SHOP_ID: string; SHOP_NAME: string };
    const page = (start: number) => s.call<Cancelled[]>(records.listPrepayCancelled, { userId: demo.userId, start, pageSize: 6 }, demo).then((r) => r.data ?? []);
    // Offsets count rows: eight cancelled tasks give six from 0, two from 6 and none from 8.
    const [a, b, c] = [await page(0), await page(6), await page(8)];
    expect([a.length, b.length, c.length]).toEqual([6, 2, 0]);
    const all = [...a, ...b];
    expect(new Set(all.map((r) => r.ORDER_ID)).size).toBe(8);
    // The dates are year-first with fixed widths, so sorting them as text sorts them by time.
    expect(all.map((r) => r.CANCEL_DATE)).toEqual([...all.map((r) => r.CANCEL_DATE)].sort().reverse());
    expect(all[0]).toMatchObject({ CANCEL_CAUSE: expect.stringMatching(/./), CANCEL_DATE: expect.stringMatching(DATE_TIME), TASK_TIME: expect.stringMatching(DATE_TIME), SHOP_ID: 'M10086' });
    const browse = await s.call<Cancelled[]>(records.listBrowseCancelled, { userId: demo.userId, start: 0, pageSize: 6 }, demo);
    expect(browse.data).toHaveLength(3);
  });

  it('counts what the lists show in the version check', async () => {
    const r = await s.call<{ counts: Record<string, number> }>(session.versionCheck, { userId: s.encrypt(demo.userId), versionNumber: '1.0.0' }, demo);
    // These follow from the lists above: 5 and 2 are the rows of listPrepayAll and listBrowseAll,
    // and 7 is their sum. Completed and cancelled tasks are not in them.
    expect(r.data?.counts).toEqual({
      DIANFU: 5, LIULAN: 2, TOTAL: 7, DIANFU_OPERATING: 0, DIANFU_REFUND: 2, DIANFU_DELIVERY: 1, LIULAN_OPERATING: 0, LIULAN_CONFIRM: 2,
    });
  });
});
