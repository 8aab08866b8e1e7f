// Throughput of the version check and the messages page against the stack's own floor: a POST
// route that parses the same form body and does nothing, beside a bare hello-world.
// With `--workers n`: the version check on the real server as 1 and as n processes behind one
// port, on SQLite and (DATABASE_URL) PostgreSQL.
import os from 'node:os';
import { DEMO_USER_PHONE } from '../server/src/seed/index.ts';
import { numberOption } from './lib/args.ts';
import { session } from '@velunor/contract';
import { databaseKinds, freshDatabase } from './lib/databases.ts';
import { load, printFigures, type LoadFigures } from './lib/load.ts';
import { startServerProcesses } from './lib/processes.ts';
import { startBenchServer, type BenchServer } from './lib/server.ts';
import { addNoopRoute, loadForm, loadUser, NOOP, ratioText, userBodies } from './lib/userLoad.ts';

const HELLO = '/bench/hello';
const GOAL = 0.5;
/** n processes should answer at least this many times what one does; and p99 at most P99_GOAL_MS. */
const SCALE_GOAL = 3;
const P99_GOAL_MS = 20;
/** The version check with metrics kept should answer at least this share of what it does without. */
const METRICS_GOAL = 0.95;

/**
 * The version check on this server (metrics kept) and on one with `METRICS=0`, in alternating
 * rounds; the median of 3 of each.
 */
async function metricsCost(on: BenchServer, versionCheck: string, connections: number, duration: number): Promise<void> {
  const off = await startBenchServer(undefined, { env: { METRICS: '0' } });
  try {
    const offMe = await off.signIn(DEMO_USER_PHONE, process.env.DEMO_PASSWORD || 'demo1234');
    const offCheck = (await userBodies(off, offMe)).versionCheck;
    const rounds: { on: LoadFigures; off: LoadFigures }[] = [];
    for (let i = 0; i < 3; i++) {
      const a = await loadForm(`versionCheck, metrics on #${i + 1}`, on.url(session.versionCheck), versionCheck, connections, duration);
      const b = await loadForm(`versionCheck, metrics off #${i + 1}`, off.url(session.versionCheck), offCheck, connections, duration);
      rounds.push({ on: a, off: b });
    }
    const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[1];
    const rOn = median(rounds.map((r) => r.on.requestsPerSec));
    const rOff = median(rounds.map((r) => r.off.requestsPerSec));
    printFigures(rounds.flatMap((r) => [r.on, r.off]));
    console.log(`  ratio versionCheck metrics on / off (median of 3): ${Math.round(rOn)} / ${Math.round(rOff)} req/s = ${ratioText(rOn / rOff, METRICS_GOAL)}, load ${os.loadavg()[0].toFixed(1)}`);
  } finally {
    await off.close();
  }
}

export async function run(args: string[]): Promise<number> {
  const connections = numberOption(args, 'connections', 100);
  const duration = numberOption(args, 'duration', 10);
  const workers = numberOption(args, 'workers', 0);
  if (workers) return runProcesses(workers, connections, duration, numberOption(args, 'load-threads', 4));
  const server = await startBenchServer((app) => {
    app.get(HELLO, async () => ({ hello: 'world' }));
    addNoopRoute(app);
  });
  try {
    const me = await server.signIn(DEMO_USER_PHONE, process.env.DEMO_PASSWORD || 'demo1234');
    const bodies = await userBodies(server, me);
    console.log(`server: ${connections} connections, ${duration} s each, Node ${process.version}, ${os.availableParallelism()} CPUs`);
    const hello = await load('hello world (GET)', { url: server.origin + HELLO, connections, duration });
    const noop = await loadForm('do-nothing POST, same form', server.origin + NOOP, bodies.versionCheck, connections, duration);
    const [check, page] = await loadUser(server, bodies, connections, duration);
    printFigures([hello, noop, check, page]);
    console.log(`  ratio versionCheck / do-nothing POST: ${ratioText(check.requestsPerSec / noop.requestsPerSec, GOAL)}`);
    console.log(`  ratio messages page / do-nothing POST: ${ratioText(page.requestsPerSec / noop.requestsPerSec, GOAL)}`);
    console.log(`  (do-nothing POST / hello world: ${(noop.requestsPerSec / hello.requestsPerSec).toFixed(2)})`);
    await metricsCost(server, bodies.versionCheck, connections, duration);
    return 0;
  } finally {
    await server.close();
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
