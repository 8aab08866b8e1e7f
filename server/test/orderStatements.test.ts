import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { makeBuyer, type Buyer } from './buyers.ts';
import { startServer, type TestServer } from './helpers.ts';
import { HOUR, roadTask, type RoadTask } from './roadFixture.ts';

const DAY = 24 * HOUR;
let s: TestServer;
let tasks: RoadTask[];
let buyers: Buyer[];

beforeAll(async () => {
  s = await startServer();
  tasks = [];
  for (let i = 0; i < 6; i++) tasks.push(await roadTask(s, { kind: i % 2 === 0 ? 0 : 1 }));
  buyers = [];
  for (let i = 0; i < 4; i++) buyers.push(await makeBuyer(s.app));
});
afterAll(async () => { await s.close(); });

/** Users whose stored counter differs from a fresh count of their orders in any cell. */
async function userDrift(): Promise<number[]> {
  const cells = [0, 1].flatMap((kind) => [0, 1, 2, 3, 4].map((status) => ({ column: `${kind === 0 ? 'prepay' : 'browse'}_${status}`, kind, status })));
  const r = await sql.raw<{ id: number }>(`SELECT u.id FROM users u LEFT JOIN user_counters c ON c.user_id = u.id WHERE
    ${cells.map((c) => `coalesce(c.${c.column}, 0) <> (SELECT count(*) FROM task_orders o WHERE o.user_id = u.id AND o.kind = ${c.kind} AND o.status = ${c.status})`).join(' OR ')}`).execute(s.app.ctx.db);
  return r.rows.map((x) => x.id);
}

/** The day's order figures as stored and as counted afresh from the orders, per Beijing day. */
async function days(): Promise<{ stored: unknown[]; live: unknown[] }> {
  const day = (at: string) => `((${at} + 28800000) / 86400000)`;
  const cols = ['taken', 'submitted', 'completed', 'cancelled'];
  const parts = cols.map((c) => `SELECT ${day(`${c}_at`)} AS day, ${cols.map((x) => `${x === c ? 1 : 0} AS ${x}`).join(', ')} FROM task_orders WHERE ${c}_at IS NOT NULL`);
  const sums = cols.map((c) => `cast(sum(${c}) as integer) AS ${c}`).join(', ');
  const { db } = s.app.ctx;
  const stored = await sql.raw(`SELECT day, ${sums} FROM platform_days GROUP BY day HAVING ${cols.map((c) => `sum(${c}) <> 0`).join(' OR ')} ORDER BY day`).execute(db);
  const live = await sql.raw(`SELECT day, ${sums} FROM (${parts.join(' UNION ALL ')}) m GROUP BY day ORDER BY day`).execute(db);
  return { stored: stored.rows, live: live.rows };
}

/** Orders whose merchant is not the one of their task's shop. */
async function wrongMerchants(): Promise<number> {
  const r = await sql<{ n: number }>`SELECT count(*) AS n FROM task_orders o JOIN tasks t ON t.id = o.task_id JOIN products p ON p.id = t.product_id
    JOIN shops sh ON sh.id = p.shop_id WHERE o.merchant_id IS DISTINCT FROM sh.merchant_id`.execute(s.app.ctx.db);
  return Number(r.rows[0].n);
}

/** Every buyer on each of the tasks, as one statement, in varied states (one waiting order each at most), kinds left for the database to fill, over two days. */
async function insertMany(of: RoadTask[], seed: number): Promise<void> {
  const now = s.clock.now;
  const rows = of.flatMap((t, ti) => buyers.map((b, bi) => {
    const i = seed + ti * buyers.length + bi;
    const taken = now - (i % 2) * DAY - (i % 3) * HOUR;
    return {
      task_id: t.taskId, user_id: b.userId, account_id: b.accountId, status: seed === 0 && ti === 0 ? 0 : 1 + (i % 6), via: 'dispatch' as const,
      kind: i % 4 === 0 ? undefined : (ti % 2 === 0 ? 0 : 1), merchant_id: i % 3 === 0 ? t.merchantId : undefined,
      taken_at: taken, starts_at: null, deadline_at: taken + 2 * HOUR,
      submitted_at: i % 2 === 1 ? taken + HOUR : null, completed_at: i % 3 === 0 ? taken + 2 * HOUR : null, cancelled_at: i % 5 === 0 ? taken + DAY : null,
    };
  }));
  await s.app.ctx.db.insertInto('task_orders').values(rows).execute();
}

describe('counters kept by one statement over many orders', () => {
  it.each([
    ['new users, merchants and days', 0, [0, 1, 2]],
    ['users and days already counted', 7, [3, 4, 5]],
  ])('an insert of orders of several users and merchants at once: %s', async (_name, seed, picked) => {
    await insertMany(picked.map((i) => tasks[i]), seed);
    expect(await userDrift()).toEqual([]);
    const d = await days();
    expect(d.stored).toEqual(d.live);
    expect(d.live.length).toBeGreaterThan(1);
    expect(await wrongMerchants()).toBe(0);
  });

  it('an update of many orders at once counts only the instants it sets where none was', async () => {
    const { db } = s.app.ctx;
    const at = s.clock.now + 3 * DAY;
    await db.updateTable('task_orders').set({ completed_at: at, status: 5 }).where('completed_at', 'is', null).execute();
    await db.updateTable('task_orders').set({ submitted_at: at }).where('submitted_at', 'is', null).where('status', '=', 2).execute();
    await db.updateTable('task_orders').set({ status: 1 }).where('status', '=', 5).where('cancelled_at', 'is', null).execute();
    expect(await userDrift()).toEqual([]);
    const d = await days();
    expect(d.stored).toEqual(d.live);
  });
});
