/*
 * Checks the task list a buyer sees against an order worked out in memory. The first test fills
 * the hall with pseudo-random tasks, sorts the open ones itself, splits them with the matching
 * rule for a range of accounts and pages through the server's answers. The second looks at the
 * database's plan for the offer query, and the third at the hours shown with a page. They share
 * one server and database, and the last closes all tasks, so it has to stay behind the first two.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tasks } from '@velunor/contract';
import { startServer, type TestServer } from './helpers.ts';
import { makeBuyer, makeProduct, type Buyer } from './buyers.ts';
import { insertTask } from '../src/areas/tasks/publish.ts';
import { CompiledQuery, sql } from 'kysely';
import { matches, offerQuery, type AccountFacts, type TaskFacts } from '../src/areas/tasks/match.ts';
import { onPostgres } from '../src/db/index.ts';
import { accountOf } from '../src/areas/orders/accounts.ts';

const HOUR = 3600_000;
let s: TestServer;
beforeAll(async () => {
  s = await startServer({ seed: false });
});
afterAll(async () => { await s.close(); });

/** A fixed pseudo-random sequence, so a failure reads the same on every run. */
function lcg(seed: number): (n: number) => number {
  // The state lives in the closure, so each call moves the sequence on. With seed 7 the first
  // state is 1282168116, about 0.597 of the modulus, and a call with 3 returns 1.
  let x = seed;
  return (n) => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return Math.floor((x / 2147483648) * n);
  };
}
/**
 * Repeating a value in the list gives it more weight: [0, 0, 1] yields 0 about twice as often as
 * 1. Each pick uses up one number, so adding or moving a pick changes all the tasks made after it.
 */
const pick = <T>(r: (n: number) => number, xs: readonly T[]): T => xs[r(xs.length)];

type Page = { MEET: { ORDER_ID: string }[]; NOT_MEET: { ORDER_ID: string }[]; time: number };
/**
 * Here start is the number of tasks to skip and offset the size of the page.
 */
const page = (b: Buyer, start: number, offset: number) =>
  s.call<Page>(tasks.getTaskList, { userId: b.session.userId, busiId: b.accountId, start, offset }, b.session);

/** Account settings and traits: every code of every setting, price ranges, and traits the tasks ask for. */
const ACCOUNTS: { name: string; traits?: { sex?: number; credit?: number; huabei?: boolean; jd?: boolean }; settings?: Partial<Record<'task_property' | 'operating_device' | 'task_platform' | 'task_type' | 'refund_way' | 'min_price' | 'max_price', number>> }[] = [
  { name: 'all codes' },
  { name: 'normal tasks on the phone in Tmall shops', settings: { task_property: 2, operating_device: 2, task_platform: 3 } },
  { name: 'normal tasks on the computer in Taobao shops', settings: { task_property: 2, operating_device: 3, task_platform: 2 } },
  { name: 'special tasks (device and platform left open)', settings: { task_property: 3, operating_device: 2, task_platform: 2 } },
  { name: 'prepay, platform refund, 20 to 100 yuan', settings: { task_type: 2, refund_way: 2, min_price: 2000, max_price: 10000 } },
  { name: 'prepay, merchant refund, from 100 yuan and above', settings: { task_type: 2, refund_way: 3, min_price: 10000, max_price: 1800000 } },
  { name: 'browse only, with a price range that browse tasks ignore', settings: { task_type: 3, min_price: 90000, max_price: 100000 } },
  { name: 'a female account of credit 5 with a credit line', traits: { sex: 2, credit: 5, huabei: true } },
  { name: 'a male account of credit 1 without a credit line', traits: { sex: 1, credit: 1, huabei: false } },
  { name: 'a JD account', traits: { jd: true } },
];

describe('the hall over many open tasks', () => {
  it('answers every account the sequence the matching rule gives: matching first, now before later, oldest first, held and cancelled tasks left out', async () => {
    const { db } = s.app.ctx;
    const now = s.clock.now;
    const products = [await makeProduct(s.app, 2), await makeProduct(s.app, 3)];
    const r = lcg(7);
    const ids: number[] = [];
    for (let i = 0; i < 400; i++) {
      const kind = pick(r, [0, 0, 1] as const);
      // Creation times fall on whole seconds within the last 100000, so two tasks can share one
      // and the id must settle their order.
      ids.push(await insertTask(db, {
        productId: pick(r, products), kind, commission: 5, quantity: 1 + r(3),
        price: kind === 0 ? pick(r, [10, 20, 50, 100, 150, 20000]) : undefined,
        property: pick(r, [2, 2, 3] as const), device: pick(r, [2, 3] as const), refundWay: pick(r, [2, 3] as const),
        accountPlatform: pick(r, [0, 0, 0, 1] as const), needSex: pick(r, [null, null, 1, 2]), minCredit: pick(r, [0, 0, 3, 5]),
        needHuabei: r(4) === 0, startsAt: pick(r, [null, null, null, now - HOUR, now + HOUR, now + 2 * HOUR]),
        finishHours: 3,
      }, now - r(100000) * 1000, 2));
    }
    // Sold out and closed tasks are never offered.
    await db.updateTable('tasks').set({ remaining: 0 }).where('id', 'in', ids.filter((_x, i) => i % 37 === 0)).execute();
    // Closes positions 1, 42, 83 and so on, ten tasks. Position 370 is among the eleven sold out
    // as well, so 20 of the 400 drop out and 380 stay on offer.
    await db.updateTable('tasks').set({ state: 'closed' }).where('id', 'in', ids.filter((_x, i) => i % 41 === 1)).execute();

    const open: TaskFacts[] = await db
      .selectFrom('tasks').innerJoin('products', 'products.id', 'tasks.product_id').innerJoin('shops', 'shops.id', 'products.shop_id')
      .select(['tasks.id', 'tasks.kind', 'tasks.property', 'tasks.device', 'shops.platform', 'tasks.refund_way', 'tasks.account_platform', 'tasks.price',
        'tasks.need_sex', 'tasks.min_credit', 'tasks.need_huabei', 'tasks.starts_at', 'tasks.remaining', 'tasks.created_at'])
      .where('tasks.state', '=', 'open').where('tasks.remaining', '>', 0).execute();
    // Tasks without a start time and tasks whose start has passed share the key 0, so age alone
    // orders them; later ones follow by their start.
    const startKey = (t: TaskFacts): number => (t.starts_at === null || t.starts_at <= now ? 0 : t.starts_at);
    open.sort((x, y) => startKey(x) - startKey(y) || x.created_at - y.created_at || x.id - y.id);

    for (const [n, a] of ACCOUNTS.entries()) {
      const b = await makeBuyer(s.app, { sex: a.traits?.sex, credit: a.traits?.credit });
      await db.updateTable('shopping_accounts').set({ platform: a.traits?.jd ? 1 : 0, credibility_img: a.traits?.huabei === false ? '' : 'x.png' }).where('id', '=', b.accountId).execute();
      // An account without settings gets no row at all, so the rule is also tried on a missing
      // row.
      if (a.settings) await db.insertInto('account_order_settings').values({ account_id: b.accountId, ...a.settings }).execute();
      // He holds two tasks (one finished, one waiting) and cancelled a third, which went back for
      // others; a fourth ran out of time, and he may take it again.
      const [held1, held2, cancelled, expired] = [open[n], open[n + 20], open[n + 40], open[n + 60]];
      // The last two orders have the same status, -1. Only the cancel kind decides that the third
      // task stays hidden and the fourth is offered again.
      for (const [t, status, kind] of [[held1, 5, null], [held2, 0, null], [cancelled, -1, 'late'], [expired, -1, 'expired']] as const) {
        await db.insertInto('task_orders').values({ task_id: t.id, user_id: b.userId, account_id: b.accountId, status, cancel_kind: kind, taken_at: now - HOUR, starts_at: null, deadline_at: now }).execute();
      }
      // Read only after the traits, settings and orders are written, so the rule judges the same
      // account the server sees.
      const facts: AccountFacts = (await accountOf(db, b.userId, b.accountId))!;
      const offered = open.filter((t) => t !== held1 && t !== held2 && t !== cancelled);
      // Filtering keeps the order of the sorted list, so both halves stay sorted by start, age and
      // id.
      const expected = [...offered.filter((t) => matches(t, facts)), ...offered.filter((t) => !matches(t, facts))].map((t) => String(t.id));
      const meetCount = offered.filter((t) => matches(t, facts)).length;
      // Each account finds some tasks and misses others, so its rules are exercised both ways.
      expect([meetCount > 0, meetCount < offered.length], `${a.name}: ${meetCount} of ${offered.length}`).toEqual([true, true]);

      const got: string[] = [];
      // Asks from the number of rows received so far until a page comes back empty. With 377 tasks
      // offered that is seven pages of 50, one of 27 and an empty one.
      for (;;) {
        const p = (await page(b, got.length, 50)).data!;
        const rows = [...p.MEET, ...p.NOT_MEET].map((t) => t.ORDER_ID);
        if (rows.length === 0) break;
        got.push(...rows);
      }
      // Compares the whole sequence, so a task repeated or lost where two pages meet fails as
      // well.
      expect(got, a.name).toEqual(expected);
      // The first page and a page across the end of the matching tasks, as the app asks for them.
      const first = (await page(b, 0, 10)).data!;
      expect(first.MEET.map((t) => t.ORDER_ID), a.name).toEqual(expected.slice(0, Math.min(10, meetCount)));
      // All the tasks above were given 3 finish hours, so whichever comes first shows 3.
      expect(first.time).toBe(3);
      // Starts three tasks before the end of the matching ones, or at 0 when there are fewer than
      // three.
      const edge = Math.max(0, meetCount - 3);
      const across = (await page(b, edge, 10)).data!;
      // With 40 matching tasks of 377, the page starts at 37 and must hold 3 matching and 7
      // others.
      expect([across.MEET.length, across.NOT_MEET.length], a.name).toEqual([meetCount - edge, Math.min(10, expected.length - edge) - (meetCount - edge)]);
      expect([...across.MEET, ...across.NOT_MEET].map((t) => t.ORDER_ID), a.name).toEqual(expected.slice(edge, edge + 10));
    }
  }, 60000);

  it("reads the user's orders of the offered tasks, cancelled ones too, through an index on an analysed database", async () => {
    const { db } = s.app.ctx;
    const b = await makeBuyer(s.app);
    // Gives the planner statistics on the tables the first test filled, since its choice of index
    // depends on them.
    await sql`ANALYZE`.execute(db);
    // The query is only compiled here; its text and parameters are then run behind EXPLAIN, so the
    // plan is that of the real offer query.
    const q = offerQuery(db, { userId: b.userId, account: (await accountOf(db, b.userId, b.accountId))!, now: s.clock.now }, { meet: true, later: false }).select('t.id').limit(10).compile();
    // SET lasts for one session, so the setting, the EXPLAIN and the reset must all run on the
    // same connection.
    const plan = onPostgres(db)
      ? await db.connection().execute(async (c) => {
        // Small tables are read whole by PostgreSQL's choice: without it, the plan shows what the index serves.
        await c.executeQuery(CompiledQuery.raw('SET enable_seqscan = off'));
        try {
          return (await c.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`EXPLAIN ${q.sql}`, [...q.parameters]))).rows.map((r) => r['QUERY PLAN']);
        } finally {
          // The connection goes back to the pool, and without the reset later queries on it would
          // keep avoiding sequential scans.
          await c.executeQuery(CompiledQuery.raw('RESET enable_seqscan'));
        }
      })
      : (await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${q.sql}`, [...q.parameters]))).rows.map((r) => r.detail);
    const details = plan.join(' | ');
    expect(details).toMatch(onPostgres(db) ? /Index \w* ?Scan using task_orders_\w+ on task_orders o/ : /SEARCH o USING (COVERING )?INDEX task_orders_/);
    // An index search in one place does not rule out a full read of the orders in another, so that
    // is excluded separately.
    expect(details).not.toMatch(/Seq Scan on task_orders|SCAN o\b/);
  });

  it("shows the first task's own hours in the band, and the setting's only for an empty hall", async () => {
    const { db } = s.app.ctx;
    // Has no condition, so the tasks left by the first test are closed too and the hall is empty
    // for the next check.
    await db.updateTable('tasks').set({ state: 'closed' }).execute();
    const b = await makeBuyer(s.app);
    expect((await page(b, 0, 10)).data!.time).toBe(2);
    const product = await makeProduct(s.app);
    // Created a second before the 4-hour task, so this one comes first and its 6 hours are shown.
    await insertTask(db, { productId: product, kind: 1, commission: 1, quantity: 1, finishHours: 6 }, s.clock.now - 1000, 2);
    await insertTask(db, { productId: product, kind: 1, commission: 1, quantity: 1, finishHours: 4 }, s.clock.now, 2);
    expect((await page(b, 0, 10)).data!.time).toBe(6);
    // This page starts at the 4-hour task and still answers 6: the hours belong to the first task
    // of the hall, not of the page.
    expect((await page(b, 1, 10)).data!.time).toBe(6);
  });
});
