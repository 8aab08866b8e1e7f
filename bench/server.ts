// Throughput of the version check and the messages page against a bare anchor: a Fastify process
// of the benchmark's own with the form-body plugin and a POST route that does nothing with the
// same form. The real server runs as its own process, as `npm start` runs it; the load comes from
// autocannon's worker threads in this process; anchor and server take turns in every round.
// With `--workers n`: the version check on the real server as 1 and as n processes behind one
// port, on SQLite and (DATABASE_URL) PostgreSQL.
import os from 'node:os';
import { DEMO_USER_PHONE } from '../server/src/seed/index.ts';
import { numberOption } from './lib/args.ts';
import { session } from '@velunor/contract';
import { alternate, loadAverage, median, startAnchor } from './lib/anchor.ts';
import { databaseKinds, freshDatabase } from './lib/databases.ts';
import { load, printFigures, type LoadFigures } from './lib/load.ts';
import { startServerProcesses } from './lib/processes.ts';
import type { BenchClient } from './lib/server.ts';
import { loadForm, ratioText, userBodies } from './lib/userLoad.ts';
import { messages } from '@velunor/contract';

const GOALS = { versionCheck: 0.6, messagesPage: 0.5 };
/** n processes should answer at least this many times what one does; and p99 at most P99_GOAL_MS. */
const SCALE_GOAL = 3;
const P99_GOAL_MS = 15;

const line = (f: LoadFigures): string => {
  const faults = f.errors + f.non2xx > 0 ? `   (${f.errors} errors, ${f.non2xx} non-2xx of ${f.total})` : '';
  return `${f.name} ${Math.round(f.requestsPerSec).toLocaleString('en')} req/s p99 ${f.p99Ms} ms${faults}`;
};
/** The version check with metrics kept should answer at least this share of what it does without. */
const METRICS_GOAL = 0.95;

/**
 * The version check on this server (metrics kept) and on one with `METRICS=0`, in alternating
 * rounds, each of the two first in every other round; the median of 3 of each.
 */
async function metricsCost(on: BenchClient, versionCheck: string, connections: number, duration: number): Promise<void> {
  const off = await startServerProcesses({ workers: 1, databaseUrl: process.env.DATABASE_URL ?? '', env: { METRICS: '0' } });
  try {
    const offMe = await off.signIn(DEMO_USER_PHONE, process.env.DEMO_PASSWORD || 'demo1234');
    const offCheck = (await userBodies(off, offMe)).versionCheck;
    const rounds: { on: LoadFigures; off: LoadFigures }[] = [];
    for (let i = 0; i < 3; i++) {
      const runOn = () => loadForm(`versionCheck, metrics on #${i + 1}`, on.url(session.versionCheck), versionCheck, connections, duration);
      const runOff = () => loadForm(`versionCheck, metrics off #${i + 1}`, off.url(session.versionCheck), offCheck, connections, duration);
      // The two take turns going first, as anchor and server do: neither gains from its place.
      if (i % 2 === 0) {
        const a = await runOn();
        rounds.push({ on: a, off: await runOff() });
      } else {
        const b = await runOff();
        rounds.push({ on: await runOn(), off: b });
      }
    }
    const rOn = median(rounds.map((r) => r.on.requestsPerSec));
    const rOff = median(rounds.map((r) => r.off.requestsPerSec));
    printFigures(rounds.flatMap((r) => [r.on, r.off]));
    console.log(`  ratio versionCheck metrics on / off (median of 3): ${Math.round(rOn)} / ${Math.round(rOff)} req/s = ${ratioText(rOn / rOff, METRICS_GOAL)}, load ${os.loadavg()[0].toFixed(1)}`);
  } finally {
    await off.stop();
  }
}

export async function run(args: string[]): Promise<number> {
  const connections = numberOption(args, 'connections', 100);
  const duration = numberOption(args, 'duration', 10);
  const workers = numberOption(args, 'workers', 0);
  const threads = numberOption(args, 'load-threads', 4);
  if (workers) return runProcesses(workers, connections, duration, threads);
  const rounds = numberOption(args, 'rounds', 3);
  const anchor = await startAnchor();
  const server = await startServerProcesses({ workers: 1, databaseUrl: process.env.DATABASE_URL ?? '' });
  try {
    const me = await server.signIn(DEMO_USER_PHONE, process.env.DEMO_PASSWORD || 'demo1234');
    const bodies = await userBodies(server, me);
    console.log(`server: ${connections} connections, ${duration} s a run, ${rounds} alternating rounds, load from ${threads} threads, ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}, Node ${process.version}, ${os.availableParallelism()} CPUs, ${loadAverage()}`);
    const run = (name: string, url: string, body: string) => () => loadForm(name, url, body, connections, duration, threads);
    const [anchors, checks, pages] = await alternate(rounds, run('bare anchor', anchor.url, bodies.versionCheck), [
      run('versionCheck', server.url(session.versionCheck), bodies.versionCheck),
      run('messages page', server.url(messages.getSystemMessages), bodies.messagesPage),
    ], (r, fs) => console.log(`  round ${r}: ${fs.map(line).join('   ')}   ${loadAverage()}`));
    const rate = (xs: LoadFigures[]): number => median(xs.map((x) => x.requestsPerSec));
    const p99 = (xs: LoadFigures[]): number => median(xs.map((x) => x.p99Ms));
    console.log(`  median: bare anchor ${Math.round(rate(anchors)).toLocaleString('en')} req/s; versionCheck ${Math.round(rate(checks)).toLocaleString('en')} req/s, p99 ${p99(checks)} ms (goal ≤ ${P99_GOAL_MS} ms: ${p99(checks) <= P99_GOAL_MS ? 'met' : 'not met'}); messages page ${Math.round(rate(pages)).toLocaleString('en')} req/s, p99 ${p99(pages)} ms`);
    console.log(`  ratio versionCheck / bare anchor: ${ratioText(rate(checks) / rate(anchors), GOALS.versionCheck)}`);
    console.log(`  ratio messages page / bare anchor: ${ratioText(rate(pages) / rate(anchors), GOALS.messagesPage)}`);
    await metricsCost(server, bodies.versionCheck, connections, duration);
    return 0;
  } finally {
    await server.stop();
    await anchor.stop();
  }
}

/** The version check with 1 and with n server processes, each run on an empty database. */
async function runProcesses(workers: number, connections: number, duration: number, threads: number): Promise<number> {
  console.log(`server: versionCheck at ${connections} connections, ${duration} s each, 1 and ${workers} server processes (WORKERS), load from ${threads} threads, Node ${process.version}, ${os.availableParallelism()} CPUs`);
  for (const kind of databaseKinds()) {
    const rows: { n: number; f: LoadFigures }[] = [];
    for (const n of [1, workers]) {
      const database = await freshDatabase(kind);
      try {
        const server = await startServerProcesses({ workers: n, databaseUrl: database.url });
        try {
          const me = await server.signIn(DEMO_USER_PHONE, process.env.DEMO_PASSWORD || 'demo1234');
          const bodies = await userBodies(server, me);
          const f = await load(`${kind}, ${n} process${n > 1 ? 'es' : ''}`, { url: server.url(session.versionCheck), method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: bodies.versionCheck, connections, duration, workers: threads });
          rows.push({ n, f });
          const faults = f.errors + f.non2xx > 0 ? `   (${f.errors} errors, ${f.non2xx} non-2xx of ${f.total})` : '';
          console.log(`  ${f.name.padEnd(24)} ${Math.round(f.requestsPerSec).toLocaleString('en').padStart(8)} req/s   p50 ${String(f.p50Ms).padStart(3)} ms   p99 ${String(f.p99Ms).padStart(3)} ms   (p99 goal ≤ ${P99_GOAL_MS} ms: ${f.p99Ms <= P99_GOAL_MS ? 'met' : 'not met'})${faults}`);
        } finally {
          await server.stop();
        }
      } finally {
        await database.drop();
      }
    }
    const one = rows[0].f.requestsPerSec;
    const many = rows[rows.length - 1].f.requestsPerSec;
    console.log(`  ${kind}: ${workers}:1 ratio ${ratioText(many / one, SCALE_GOAL)}`);
  }
  return 0;
}
