// A dispatch batch places all its users with one statement: what it places must be exactly what
// the matching rule and the orders left allow, and two processes placing at once must not take
// more orders than a task has.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertTask } from '../src/areas/tasks/publish.ts';
import { matches, type TaskFacts } from '../src/areas/tasks/match.ts';
import { accountOf, type AccountRow } from '../src/areas/orders/accounts.ts';
import { placeSeats, type Placed, type Seat } from '../src/areas/channel/placing.ts';
import { onPostgres, openDatabase, type Db } from '../src/db/index.ts';
import { startServer, type TestServer } from './helpers.ts';
import { makeBuyer, makeProduct } from './buyers.ts';

const HOUR = 3600_000;
let s: TestServer;
let db: Db;
beforeAll(async () => {
  s = await startServer({ seed: false });
  s.app.ctx.dispatcher.stop();
  db = s.app.ctx.db;
});
afterAll(async () => { await s.close(); });

/** A fixed pseudo-random sequence, so a failure reads the same on every run. */
function lcg(seed: number): (n: number) => number {
  let x = seed;
  return (n) => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return Math.floor((x / 2147483648) * n);
  };
}
const pick = <T>(r: (n: number) => number, xs: readonly T[]): T => xs[r(xs.length)];

const openFacts = (ids: number[]): Promise<(TaskFacts & { state: string })[]> => db
  .selectFrom('tasks').innerJoin('products', 'products.id', 'tasks.product_id').innerJoin('shops', 'shops.id', 'products.shop_id')
  .select(['tasks.id', 'tasks.kind', 'tasks.property', 'tasks.device', 'shops.platform', 'tasks.refund_way', 'tasks.account_platform', 'tasks.price',
    'tasks.need_sex', 'tasks.min_credit', 'tasks.need_huabei', 'tasks.starts_at', 'tasks.remaining', 'tasks.created_at', 'tasks.state'])
  .where('tasks.id', 'in', ids).execute();

describe('the placing of a dispatch batch', () => {
  it('gives each user at most one order, of the oldest task the matching rule admits that still had one, never a task he had, within his kinds and the orders left', async () => {
    const now = s.clock.now;
    const r = lcg(11);
    const products = [await makeProduct(s.app, 2), await makeProduct(s.app, 3)];
    const ids: number[] = [];
    for (let i = 0; i < 60; i++) {
      const kind = pick(r, [0, 0, 1] as const);
      ids.push(await insertTask(db, {
        productId: pick(r, products), kind, commission: 5, quantity: 1 + r(3),
        price: kind === 0 ? pick(r, [10, 20, 50, 100, 150, 20000]) : undefined,
        property: pick(r, [2, 2, 3] as const), device: pick(r, [2, 3] as const), refundWay: pick(r, [2, 3] as const),
        accountPlatform: pick(r, [0, 0, 0, 1] as const), needSex: pick(r, [null, null, 1, 2]), minCredit: pick(r, [0, 0, 3, 5]),
        needHuabei: r(4) === 0, startsAt: pick(r, [null, null, null, now - HOUR, now + HOUR]), finishHours: 3,
      }, now - r(100000) * 1000, 2));
    }
    await db.updateTable('tasks').set({ state: 'closed' }).where('id', 'in', ids.filter((_x, i) => i % 13 === 1)).execute();
    const before = new Map((await openFacts(ids)).map((t) => [t.id, t]));

    // Users of every setting code and trait; some had a task already (held, finished, cancelled
    // by themselves or by the clock), some may take only one kind today.
    const seats: Seat[] = [];
    const had = new Map<number, Set<number>>();
    for (let i = 0; i < 90; i++) {
      const b = await makeBuyer(s.app, { sex: pick(r, [1, 2]), credit: pick(r, [1, 3, 5]) });
      await db.updateTable('shopping_accounts').set({ platform: r(5) === 0 ? 1 : 0, user_account: `jd_${b.accountId}`, credibility_img: r(3) === 0 ? '' : 'x.png' }).where('id', '=', b.accountId).execute();
      if (r(4) > 0) {
        await db.insertInto('account_order_settings').values({
          account_id: b.accountId, task_property: pick(r, [1, 2, 3]), operating_device: pick(r, [1, 2, 3]), task_platform: pick(r, [1, 2, 3]),
          task_type: pick(r, [1, 2, 3]), refund_way: pick(r, [1, 2, 3]), min_price: pick(r, [0, 2000, 10000]), max_price: pick(r, [null, 5000, 10000, 1800000]),
        }).execute();
      }
      const mine = new Set<number>();
      if (r(3) === 0) {
        const t = pick(r, ids);
        const [status, kind] = pick(r, [[5, null], [-1, 'late'], [-1, 'expired']] as const);
        await db.insertInto('task_orders').values({ task_id: t, user_id: b.userId, account_id: b.accountId, status, cancel_kind: kind, taken_at: now - HOUR, starts_at: null, deadline_at: now }).execute();
        if (kind !== 'expired') mine.add(t);
      }
      had.set(b.userId, mine);
      seats.push({ userId: b.userId, accountId: b.accountId, kinds: pick(r, [[0, 1], [0, 1], [0], [1], []]), account: (await accountOf(db, b.userId, b.accountId))! });
    }

    const placed = await db.transaction().execute((trx) => placeSeats(trx, seats, now));
    const after = new Map((await openFacts(ids)).map((t) => [t.id, t]));
    const byUser = new Map<number, Placed>();
    for (const p of placed) {
      expect(byUser.has(p.userId), `user ${p.userId} placed twice`).toBe(false);
      byUser.set(p.userId, p);
    }
    const takenOf = (id: number): number => placed.filter((p) => p.taskId === id).length;
    for (const [id, t] of before) expect({ id, remaining: after.get(id)!.remaining }).toEqual({ id, remaining: t.remaining - takenOf(id) });

    // A task this seat could have had: startable now, open, admitted by the rule, of its kinds, not had.
    const couldHave = (seat: Seat, t: TaskFacts & { state: string }): boolean => t.state === 'open' && (t.starts_at === null || t.starts_at <= now)
      && seat.kinds.includes(t.kind) && matches(t, seat.account) && !had.get(seat.userId)!.has(t.id);
    const age = (t: TaskFacts): [number, number] => [t.created_at, t.id];
    const older = (x: TaskFacts, y: TaskFacts): boolean => age(x)[0] < age(y)[0] || (age(x)[0] === age(y)[0] && x.id < y.id);
    let placedSome = 0;
    let leftSome = 0;
    for (const seat of seats) {
      const p = byUser.get(seat.userId);
      const open = [...before.values()].filter((t) => t.remaining > 0 && couldHave(seat, t));
      if (!p) {
        // Nobody is left out while a task he could have had still has an order.
        expect(open.filter((t) => after.get(t.id)!.remaining > 0).map((t) => t.id), `user ${seat.userId}`).toEqual([]);
        leftSome++;
        continue;
      }
      placedSome++;
      const task = before.get(p.taskId)!;
      expect(couldHave(seat, task), `user ${seat.userId} given task ${p.taskId}`).toBe(true);
      expect({ kind: p.kind, deadlineAt: p.deadlineAt, startsAt: p.startsAt }).toEqual({ kind: task.kind, deadlineAt: now + 3 * HOUR, startsAt: null });
      // Every older task he could have had went to users before him.
      expect(open.filter((t) => older(t, task) && after.get(t.id)!.remaining > 0).map((t) => t.id), `user ${seat.userId} given ${p.taskId}`).toEqual([]);
    }
    // The fixture exercises both ways: many placed, some left out, some tasks run out.
    expect([placedSome > 20, leftSome > 5, [...after.values()].some((t) => t.remaining === 0 && before.get(t.id)!.remaining > 0)]).toEqual([true, true, true]);

    const stored = await db.selectFrom('task_orders').select(['id', 'task_id', 'user_id', 'via', 'status']).where('id', 'in', placed.map((p) => p.orderId)).execute();
    expect(stored.map((o) => [o.user_id, o.task_id, o.via, o.status]).sort()).toEqual(placed.map((p) => [p.userId, p.taskId, 'dispatch', 0]).sort());
  });
});

describe('two processes placing at once', () => {
  it('take together no more orders than the task has, and each order once', async ({ skip }) => {
    // On SQLite a batch's transaction holds the database's write lock from its first write, so two
    // processes' batches cannot overlap at all; the row locks of PostgreSQL are what this tries.
    if (!onPostgres(db)) skip();
    const now = s.clock.now;
    const product = await makeProduct(s.app, 2);
    const taskId = await insertTask(db, { productId: product, kind: 1, commission: 5, quantity: 4, finishHours: 3 }, now - HOUR, 2);
    // The only task on offer, so every seat claims it.
    await db.updateTable('tasks').set({ state: 'closed' }).where('id', '<>', taskId).execute();
    const seatsOf = async (n: number): Promise<Seat[]> => {
      const out: Seat[] = [];
      for (let i = 0; i < n; i++) {
        const b = await makeBuyer(s.app);
        out.push({ userId: b.userId, accountId: b.accountId, kinds: [0, 1], account: (await accountOf(db, b.userId, b.accountId)) as AccountRow });
      }
      return out;
    };
    const [mine, theirs] = [await seatsOf(6), await seatsOf(6)];
    const other = await openDatabase(s.dataDir, s.app.ctx.config.databaseUrl);
    try {
      // A take in the hall holds the task's row; both batches read their claims while it does,
      // each sees all 4 orders left, and both wait on the row before they write.
      let release = (): void => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      let locked = (): void => {};
      const isLocked = new Promise<void>((resolve) => (locked = resolve));
      const hall = db.transaction().execute(async (trx) => {
        await trx.updateTable('tasks').set({ remaining: 4 }).where('id', '=', taskId).execute();
        locked();
        await held;
      });
      await isLocked;
      const a = db.transaction().execute((trx) => placeSeats(trx, mine, now));
      const b = other.transaction().execute((trx) => placeSeats(trx, theirs, now));
      for (let i = 0; ; i++) {
        const waiting = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity where wait_event_type = 'Lock' and query like '%with seats%'`.execute(db);
        if (waiting.rows[0].n === 2) break;
        if (i > 500) throw new Error(`the two batches did not both wait on the task: ${JSON.stringify((await sql`select state, wait_event_type, wait_event, left(query, 60) as q from pg_stat_activity`.execute(db)).rows)}`);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      release();
      await hall;
      const placed = [...(await a), ...(await b)];
      const orders = await db.selectFrom('task_orders').select(['user_id']).where('task_id', '=', taskId).execute();
      const task = await db.selectFrom('tasks').select('remaining').where('id', '=', taskId).executeTakeFirstOrThrow();
      expect({ placed: placed.length, orders: orders.length, users: new Set(orders.map((o) => o.user_id)).size, remaining: task.remaining }).toEqual({ placed: 4, orders: 4, users: 4, remaining: 0 });
    } finally {
      await other.destroy();
    }
  });
});
