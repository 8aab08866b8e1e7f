// The version check and the messages page for a user with a long history: 100k system messages
// (all unread unless `--unread n` says how many) and 100k task orders on the demo database,
// against the same user before the history was added.
import os from 'node:os';
import { sql } from 'kysely';
import { DEMO_USER_PHONE } from '../server/src/seed/index.ts';
import { onPostgres, type Db } from '../server/src/db/index.ts';
import { numberOption } from './lib/args.ts';
import { printFigures } from './lib/load.ts';
import { startBenchServer } from './lib/server.ts';
import { loadUser, ratioText, userBodies } from './lib/userLoad.ts';

const GOAL = 0.8;

/**
 * A long history: `rows` messages (the newest `unread` of them unread) and `rows` orders (all
 * finished, completed or cancelled, but for the user's own unfinished ones), spread over the past year.
 */
async function addHistory(db: Db, userId: number, rows: number, unread: number, now: number): Promise<void> {
  const task = await db.selectFrom('tasks').select('id').orderBy('id').executeTakeFirstOrThrow();
  const account = await db.selectFrom('shopping_accounts').select('id').where('user_id', '=', userId).executeTakeFirstOrThrow();
  const year = 365 * 24 * 60 * 60 * 1000;
  // Every figure typed, so PostgreSQL reads the parameters as the columns' big integers.
  const big = (v: number) => sql`CAST(${v} AS bigint)`;
  const step = big(Math.floor(year / rows));
  await db.transaction().execute(async (trx) => {
    await sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${big(rows)})
      INSERT INTO system_messages (user_id, content, sent_at, read_at)
      SELECT ${big(userId)}, '历史消息 ' || i, ${big(now - year)} + i * ${step}, CASE WHEN i > ${big(rows - unread)} THEN NULL ELSE ${big(now)} END FROM n`.execute(trx);
    await sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${big(rows)})
      INSERT INTO task_orders (task_id, user_id, account_id, status, via, taken_at, deadline_at, completed_at, cancelled_at)
      SELECT ${big(task.id)}, ${big(userId)}, ${big(account.id)}, CASE WHEN i % 10 = 0 THEN -1 ELSE 5 END, 'hall',
        ${big(now - year)} + i * ${step}, ${big(now - year)} + i * ${step} + 3600000,
        CASE WHEN i % 10 = 0 THEN NULL ELSE ${big(now)} END, CASE WHEN i % 10 = 0 THEN ${big(now)} ELSE NULL END FROM n`.execute(trx);
  });
  // A running server checkpoints its write-ahead log as it goes; one bulk load leaves all of it
  // there at once, which is not the state of a database that grew over a year.
  if (!onPostgres(db)) await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
  await sql`ANALYZE`.execute(db);
}

export async function run(args: string[]): Promise<number> {
  const connections = numberOption(args, 'connections', 100);
  const duration = numberOption(args, 'duration', 10);
  const rows = numberOption(args, 'rows', 100000);
  const unread = Math.min(rows, numberOption(args, 'unread', rows));
  const server = await startBenchServer();
  try {
    const me = await server.signIn(DEMO_USER_PHONE, process.env.DEMO_PASSWORD || 'demo1234');
    const bodies = await userBodies(server, me);
    console.log(`big: ${connections} connections, ${duration} s each, Node ${process.version}, ${os.availableParallelism()} CPUs`);
    const small = await loadUser(server, bodies, connections, duration, ' (demo history)');
    const t0 = performance.now();
    await addHistory(server.app.ctx.db, Number(me.userId), rows, unread, Date.now());
    console.log(`  added ${rows.toLocaleString('en')} messages (${unread.toLocaleString('en')} unread) and ${rows.toLocaleString('en')} orders for ${DEMO_USER_PHONE} in ${Math.round(performance.now() - t0)} ms`);
    const big = await loadUser(server, bodies, connections, duration, ` (+${rows / 1000}k each)`);
    printFigures([...small, ...big]);
    console.log(`  ratio versionCheck big / small: ${ratioText(big[0].requestsPerSec / small[0].requestsPerSec, GOAL)}`);
    console.log(`  ratio messages page big / small: ${ratioText(big[1].requestsPerSec / small[1].requestsPerSec, GOAL)}`);
    return 0;
  } finally {
    await server.close();
  }
}
