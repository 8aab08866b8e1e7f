// The console's busiest lists against a platform with a long history: 100k withdrawals and 100k
// identities (bulk-inserted), then a filtered page of each list and the workbench, by autocannon
// against the real server, in alternating rounds with the bare anchor process under the same load
// client. SQLite only (the bulk insert is SQLite's).
import os from 'node:os';
import { sql } from 'kysely';
import { consoleIdentities, consoleSession, consoleWithdrawals, consoleWorkbench, type Operation } from '@velunor/contract';
import type { Db } from '../server/src/db/index.ts';
import { alternate, loadAverage, median, startAnchor } from './lib/anchor.ts';
import { numberOption } from './lib/args.ts';
import type { LoadFigures } from './lib/load.ts';
import { startBenchServer } from './lib/server.ts';
import { loadForm } from './lib/userLoad.ts';

/**
 * The keys must equal the page names in `run`, which looks a goal up by the name its figures
 * carry; the values are p99 milliseconds.
 */
const GOALS: Record<string, number> = { 'withdrawals page': 50, 'identities page': 50, 'paid withdrawals': 50, 'approved identities': 50, workbench: 20 };

/** `rows` users, each with an identity and a withdrawal, spread over a year; a tenth still waiting. */
async function addHistory(db: Db, rows: number, now: number): Promise<void> {
  const year = 365 * 24 * 60 * 60 * 1000;
  // For 100,000 rows this is 315,360 ms, so the creation times end at `now`.
  const step = Math.floor(year / rows);
  // The second and third inserts read the users the first one made, so all three share the
  // transaction and are committed together or not at all.
  await db.transaction().execute(async (trx) => {
    // i is padded to nine digits, so i = 1 becomes 16000000001. Phones up to i = 9,999 begin with
    // 1600000, the text the filtered pages in `run` ask for.
    await sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows})
      INSERT INTO users (phone, password_hash, role, grade, created_at)
      SELECT '16' || printf('%09d', i), 'none', 'user', 1, ${now - year} + i * ${step} FROM n`.execute(trx);
    // Users are picked by the 16 prefix, and the identity takes over their creation time. Ids
    // divisible by 10 get status 2 and the rest 0; names repeat every 5,000 ids.
    await sql`INSERT INTO identities (user_id, real_name, id_number, photo_url, status, submitted_at)
      SELECT id, '用户' || (id % 5000), '1101011990' || printf('%08d', id), '', CASE WHEN id % 10 = 0 THEN 2 ELSE 0 END, created_at
      FROM users WHERE phone LIKE '16%'`.execute(trx);
    // Here the waiting tenth has status 0 and the other nine tenths 1, unlike the identities
    // above. The user id in `request_key` keeps the keys distinct.
    await sql`INSERT INTO withdrawals (user_id, account_type, amount, fee, status, request_key, month, bank_name, holder, card_number, created_at)
      SELECT id, 2, 10000, 0, CASE WHEN id % 10 = 0 THEN 0 ELSE 1 END, 'bench-' || id, '202612', '中国银行', '用户' || (id % 5000), '6222020000' || printf('%06d', id % 1000000), created_at
      FROM users WHERE phone LIKE '16%'`.execute(trx);
  });
  // Run after the commit, because a checkpoint cannot run inside the write transaction; it empties
  // the log the bulk insert filled, so the measured reads work from the database file.
  await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
  // Gives the query planner the new row counts; the plans would otherwise rest on statistics from
  // before the bulk insert.
  await sql`ANALYZE`.execute(db);
}

const rate = (f: LoadFigures): string => `${Math.round(f.requestsPerSec).toLocaleString('en')}/s p99 ${f.p99Ms} ms`;
/**
 * Empty when nothing failed, so a clean round prints no extra text.
 */
const faults = (f: LoadFigures): string => (f.errors + f.non2xx > 0 ? ` (${f.errors} errors, ${f.non2xx} non-2xx of ${f.total})` : '');

export async function run(args: string[]): Promise<number> {
  const connections = numberOption(args, 'connections', 10);
  const duration = numberOption(args, 'duration', 5);
  const rows = numberOption(args, 'rows', 100000);
  const rounds = numberOption(args, 'rounds', 3);
  if (process.env.DATABASE_URL) console.log('  the bulk history is SQLite\'s: this benchmark runs on SQLite');
  const anchor = await startAnchor();
  const server = await startBenchServer();
  try {
    const r = await server.call<{ sessionId: string }>(consoleSession.consoleSignIn, { phone: '13900000000', password: server.encrypt(process.env.DEMO_OPERATOR_PASSWORD || 'admin1234') });
    // Code 0 without data counts as a refusal too, because the session id below comes from it.
    if (r.code !== 0 || !r.data) throw new Error(`console sign-in refused: ${JSON.stringify(r)}`);
    const sessionId = r.data.sessionId;
    const t0 = performance.now();
    await addHistory(server.app.ctx.db, rows, Date.now());
    console.log(`console: ${rows.toLocaleString('en')} withdrawals and identities added in ${Math.round(performance.now() - t0)} ms; ${connections} connections, ${duration} s each, ${rounds} alternating rounds, Node ${process.version}, ${os.availableParallelism()} CPUs`);
    // The states follow the values `addHistory` writes: waiting is 0 for withdrawals but 2 for
    // identities. Each name is also the key into `GOALS`.
    const pages: [string, Operation, Record<string, string>][] = [
      ['withdrawals page', consoleWithdrawals.listPayouts, { start: '0', pageSize: '20', state: '0', phone: '1600000' }],
      ['identities page', consoleIdentities.listIdentityQueue, { start: '0', pageSize: '20', state: '2', phone: '1600000' }],
      // The state alone, whose rows are nine tenths of the history.
      ['paid withdrawals', consoleWithdrawals.listPayouts, { start: '0', pageSize: '20', state: '1' }],
      ['approved identities', consoleIdentities.listIdentityQueue, { start: '0', pageSize: '20', state: '0' }],
      ['workbench', consoleWorkbench.getWorkbench, {}],
    ];
    // Holds functions rather than promises, so no load starts until `alternate` calls it.
    const series: (() => Promise<LoadFigures>)[] = [];
    for (const [name, op, params] of pages) {
      const body = new URLSearchParams({ ...params, sessionId }).toString();
      // One plain call before any load: a page that answers with a code other than 0 stops the run
      // instead of having its refusals measured.
      const check = await server.call<{ total?: number }>(op, { ...params, sessionId });
      if (check.code !== 0) throw new Error(`${name} refused: ${JSON.stringify(check)}`);
      series.push(() => loadForm(name, server.url(op), body, connections, duration));
    }
    // The anchor's one route under the same client, connections and duration: what the machine gives now.
    const bare = () => loadForm('bare anchor', anchor.url, 'a=1', connections, duration);
    // The anchor comes first in each round's figures and in the result; the pages follow in the
    // order of `series`.
    const [anchors, ...measured] = await alternate(rounds, bare, series, (round, figures) => {
      console.log(`  round ${round}: bare anchor ${rate(figures[0])}${faults(figures[0])}   ${loadAverage()}`);
      // The divisor is the anchor's rate from the same round, so a busy spell on the machine
      // weighs on both sides of the ratio.
      for (const f of figures.slice(1)) console.log(`    ${f.name.padEnd(19)} ${rate(f)}   ratio ${(f.requestsPerSec / figures[0].requestsPerSec).toFixed(3)}${faults(f)}`);
    });
    const anchorRate = median(anchors.map((f) => f.requestsPerSec));
    console.log(`  median of ${rounds}: bare anchor ${Math.round(anchorRate).toLocaleString('en')}/s p99 ${median(anchors.map((f) => f.p99Ms))} ms`);
    for (const figures of measured) {
      const name = figures[0].name;
      const p99 = median(figures.map((f) => f.p99Ms));
      // The printed ratio divides this median by the anchor's median, and is not a median of the
      // round ratios: 5,000/s against 20,000/s prints 0.250.
      const perSec = median(figures.map((f) => f.requestsPerSec));
      console.log(`    ${name.padEnd(19)} ${Math.round(perSec).toLocaleString('en')}/s   ratio ${(perSec / anchorRate).toFixed(3)}   p99 ${p99} ms (goal ≤ ${GOALS[name]} ms: ${p99 <= GOALS[name] ? 'met' : 'not met'})`);
    }
    console.log(`  load average ${os.loadavg().map((l) => l.toFixed(2)).join(' ')}`);
    return 0;
  } finally {
    // Reached on a refused sign-in or page as well, so neither the server nor the anchor process
    // outlives the run.
    await server.close();
    await anchor.stop();
  }
}
