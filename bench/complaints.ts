// The complaint centre's first page and the invited users' first page for a user with a long
// history: 100k complaints (sent and received) and 100k invited users, against the same user before.
import os from 'node:os';
import { sql } from 'kysely';
import { complaintCentre, promotion, type Operation } from '@velunor/contract';
import { DEMO_USER_PHONE } from '../server/src/seed/index.ts';
import type { Db } from '../server/src/db/index.ts';
import { numberOption } from './lib/args.ts';
import { printFigures, type LoadFigures } from './lib/load.ts';
import { startBenchServer, type BenchServer, type BenchSession } from './lib/server.ts';
import { loadForm, ratioText } from './lib/userLoad.ts';

/**
 * Compared with the request rate after the history is added divided by the rate before it: 1 would
 * mean no slowdown, 0.8 a fifth fewer requests per second.
 */
const GOAL = 0.8;

/**
 * The user needs at least one order already: every complaint points at the one with the lowest id,
 * and without one this throws before anything is inserted.
 */
async function addHistory(db: Db, userId: number, rows: number, now: number): Promise<void> {
  const order = await db.selectFrom('task_orders').select('id').where('user_id', '=', userId).orderBy('id').executeTakeFirstOrThrow();
  const year = 365 * 24 * 60 * 60 * 1000;
  // Whole milliseconds between rows: 100,000 rows give 315,360 ms, a little over five minutes, so
  // row 1 falls a year back and the last row at `now`.
  const step = Math.floor(year / rows);
  await db.transaction().execute(async (trx) => {
    // The recursive query counts i from 1 to `rows`. Types cycle through 0 to 3, and even i is
    // raised by the user, odd by the merchant, so 100,000 rows split into 50,000 of each.
    await sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows})
      INSERT INTO complaints (user_id, order_id, type, text, picture, extra, state, raised_by, answered, created_at)
      SELECT ${userId}, ${order.id}, i % 4, '历史申诉 ' || i, '', '', 2, CASE WHEN i % 2 = 0 THEN 'user' ELSE 'merchant' END, 1, ${now - year} + i * ${step} FROM n`.execute(trx);
    // Padding i to nine digits keeps the phones distinct and eleven characters long: i = 42 gives
    // 15000000042.
    await sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows})
      INSERT INTO users (phone, password_hash, role, grade, invited_by, created_at)
      SELECT '15' || printf('%09d', i), 'none', 'user', i % 2, ${userId}, ${now - year} + i * ${step} FROM n`.execute(trx);
  });
  // Moves the bulk insert out of the write-ahead log into the database file, so later reads need
  // not look through a large log. It has to follow the commit, as SQLite refuses a checkpoint
  // inside a write transaction.
  await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
  await sql`ANALYZE`.execute(db);
}

/**
 * The order is relied on: `run` pairs the small figures, the big figures and these names by index.
 */
function pages(server: BenchServer, me: BenchSession): [string, Operation, string][] {
  const s = { sessionId: me.sessionId };
  return [
    ['sent complaints page', complaintCentre.getMyComplaints, new URLSearchParams({ userId: me.userId, start: '0', pageSize: '10', ...s }).toString()],
    ['received complaints page', complaintCentre.getReceivedComplaints, new URLSearchParams({ userId: me.userId, start: '0', pageSize: '10', ...s }).toString()],
    ['invited users page', promotion.getInvitedUsers, new URLSearchParams({ user_id: me.userId, start: '0', pageSize: '10', ...s }).toString()],
  ];
}

/**
 * Each load is awaited before the next starts, so the pages don't compete with one another.
 */
async function loadAll(server: BenchServer, me: BenchSession, connections: number, duration: number, suffix: string): Promise<LoadFigures[]> {
  const out: LoadFigures[] = [];
  for (const [name, op, body] of pages(server, me)) out.push(await loadForm(name + suffix, server.url(op), body, connections, duration));
  return out;
}

export async function run(args: string[]): Promise<number> {
  const connections = numberOption(args, 'connections', 100);
  const duration = numberOption(args, 'duration', 5);
  const rows = numberOption(args, 'rows', 100000);
  const server = await startBenchServer();
  try {
    const me = await server.signIn(DEMO_USER_PHONE, process.env.DEMO_PASSWORD || 'demo1234');
    console.log(`complaints: ${connections} connections, ${duration} s each, Node ${process.version}, ${os.availableParallelism()} CPUs`);
    // Must come before `addHistory`, since the same user is measured again afterwards.
    const small = await loadAll(server, me, connections, duration, ' (demo)');
    const t0 = performance.now();
    await addHistory(server.app.ctx.db, Number(me.userId), rows, Date.now());
    console.log(`  added ${rows.toLocaleString('en')} complaints and ${rows.toLocaleString('en')} invited users for ${DEMO_USER_PHONE} in ${Math.round(performance.now() - t0)} ms`);
    const big = await loadAll(server, me, connections, duration, ` (+${rows / 1000}k)`);
    printFigures([...small, ...big]);
    for (let i = 0; i < small.length; i++) console.log(`  ratio ${pages(server, me)[i][0]} big / small: ${ratioText(big[i].requestsPerSec / small[i].requestsPerSec, GOAL)}`);
    return 0;
  } finally {
    await server.close();
  }
}
