// Live channel: authenticated sockets one server process holds, its added memory, and the time from
// a dispatch to the notice's arrival. The sockets' client side runs in a child process.
// With `--workers n`: n real server processes on one database, as several `npm start` would run:
// the first runs the dispatch rounds and holds no socket, the others hold every socket, so each
// notice crosses from one process to another.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { CHANNEL_PATH, CHANNEL_REGISTERED, registrationText } from '@velunor/contract';
import { insertTask } from '../server/src/areas/tasks/publish.ts';
import { openDatabase, type Db } from '../server/src/db/index.ts';
import { numberOption } from './lib/args.ts';
import { databaseKinds, freshDatabase, type DatabaseKind } from './lib/databases.ts';
import { startServerProcesses, type ServerProcesses } from './lib/processes.ts';
import { startBenchServer } from './lib/server.ts';
import { seedTakers } from './take.ts';

const clock = (): number => performance.timeOrigin + performance.now();
/** Each user's socket goes to `url` (a server process of the benchmark's choosing). */
type ToChild = { users: { userId: number; secret: string; url: string }[]; batch: number };
type FromChild = { opened: number; failed: number } | { userId: number; at: number };

/** The child: opens the sockets in batches, registers each, and reports every notice's arrival. */
function child(): void {
  process.once('message', async (m: ToChild) => {
    let opened = 0;
    let failed = 0;
    const sockets: WebSocket[] = [];
    for (let i = 0; i < m.users.length; i += m.batch) {
      await Promise.all(m.users.slice(i, i + m.batch).map((u) => new Promise<void>((resolve) => {
        const ws = new WebSocket(`${u.url}?sessionId=${encodeURIComponent(u.secret)}`);
        ws.once('open', () => { ws.send(registrationText(u.userId)); sockets.push(ws); });
        ws.once('error', () => { failed++; resolve(); });
        // Counted once the server has registered it; every later message is a notice.
        ws.on('message', (data: WebSocket.RawData) => {
          if (String(data) === CHANNEL_REGISTERED) {
            opened++;
            resolve();
          } else process.send?.({ userId: u.userId, at: clock() } satisfies FromChild);
        });
      })));
    }
    process.send?.({ opened, failed } satisfies FromChild);
  });
}

/** The socket client in a child process; `arrivals` hears of each notice by user. */
function openSockets(users: ToChild['users'], batch: number, arrivals: Map<number, (at: number) => void>): { kid: ChildProcess; done: Promise<{ opened: number; failed: number }> } {
  const kid = fork(import.meta.filename, ['--channel-child'], { execArgv: ['--import', 'tsx'] });
  const done = new Promise<{ opened: number; failed: number }>((resolve) => {
    kid.on('message', (m: FromChild) => {
      if ('opened' in m) resolve(m);
      else arrivals.get(m.userId)?.(m.at);
    });
  });
  kid.send({ users, batch } satisfies ToChild);
  return { kid, done };
}

const mb = (n: number): string => `${n < 0 ? '-' : ''}${(Math.abs(n) / 1048576).toFixed(1)} MB`;
const plus = (n: number): string => (n < 0 ? mb(n) : `+${mb(n)}`);
/** Collects garbage first when node runs with --expose-gc, so the figures are of live memory. */
const memory = (): NodeJS.MemoryUsage => ((globalThis as { gc?: () => void }).gc?.(), process.memoryUsage());
const pct = (xs: number[], p: number): number => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil((p / 100) * xs.length) - 1)];

export async function run(args: string[]): Promise<number> {
  const goal = numberOption(args, 'sockets', 10000);
  const batch = numberOption(args, 'batch', 500);
  const samples = numberOption(args, 'samples', 200);
  const burst = numberOption(args, 'burst', 500);
  const workers = numberOption(args, 'workers', 0);
  if (workers) {
    return runProcesses(Math.max(2, workers), {
      sockets: numberOption(args, 'sockets', 1000), batch, samples: numberOption(args, 'samples', 100), burst, roundMs: numberOption(args, 'round-ms', 100),
    });
  }
  const server = await startBenchServer();
  let kid: ChildProcess | undefined;
  try {
    const { ctx } = server.app;
    // Rounds only when this bench asks; delivery of recorded notices keeps its tick.
    ctx.dispatcher.start(0, 500, (e) => console.error(e));
    const users = await seedTakers(ctx.db, goal, ctx.now());
    const product = (await ctx.db.selectFrom('products').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
    await ctx.db.updateTable('tasks').set({ state: 'closed' }).execute();
    console.log(`channel: goal ${goal.toLocaleString('en')} sockets in batches of ${batch}, Node ${process.version}, ${os.availableParallelism()} CPUs`);

    const before = memory();
    const arrivals = new Map<number, (at: number) => void>();
    const t0 = Date.now();
    const url = server.origin.replace('http', 'ws') + CHANNEL_PATH;
    const sockets = openSockets(users.map((u) => ({ userId: u.userId, secret: u.secret, url })), batch, arrivals);
    kid = sockets.kid;
    const { opened, failed } = await sockets.done;
    while (ctx.hub.size < opened && Date.now() - t0 < 120000) await new Promise((r) => setTimeout(r, 50));
    const after = memory();
    console.log(`  sockets: ${opened.toLocaleString('en')} opened, ${failed} failed, ${ctx.hub.size.toLocaleString('en')} registered in the hub, ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    console.log(`  server memory: RSS ${mb(before.rss)} → ${mb(after.rss)} (${plus(after.rss - before.rss)}, ${((after.rss - before.rss) / Math.max(1, ctx.hub.size) / 1024).toFixed(1)} KB a socket); heap used ${mb(before.heapUsed)} → ${mb(after.heapUsed)} (${plus(after.heapUsed - before.heapUsed)})`);

    const sessionRow = async (userId: number): Promise<number> => (await ctx.db.selectFrom('sessions').select('id').where('user_id', '=', userId).executeTakeFirstOrThrow()).id;
    const take = async (u: { userId: number; accountId: number }): Promise<void> => {
      await ctx.db.updateTable('users').set({ order_status: 1 }).where('id', '=', u.userId).execute();
      await ctx.db.insertInto('order_taking').values({ user_id: u.userId, account_id: u.accountId, session_id: await sessionRow(u.userId), started_at: ctx.now() }).execute();
    };
    const arrival = (userId: number): Promise<number> => new Promise((resolve) => arrivals.set(userId, resolve));

    // One user at a time: a task is published, a round assigns it and the notice travels.
    const single: number[] = [];
    for (let i = 0; i < Math.min(samples, users.length); i++) {
      const u = users[i];
      await take(u);
      await insertTask(ctx.db, { productId: product, kind: 0, price: 50, commission: 5, quantity: 1 }, ctx.now(), 2);
      const got = arrival(u.userId);
      const start = clock();
      await ctx.dispatcher.kick();
      single.push((await got) - start);
    }
    console.log(`  dispatch → arrival, one at a time (${single.length}): p50 ${pct(single, 50).toFixed(1)} ms, p99 ${pct(single, 99).toFixed(1)} ms, max ${Math.max(...single).toFixed(1)} ms (goal p99 ≤ 100 ms: ${pct(single, 99) <= 100 ? 'met' : 'not met'})`);

    // Many users at once: one round assigns a task to each of them.
    const group = users.slice(samples, samples + burst);
    for (const u of group) await take(u);
    await insertTask(ctx.db, { productId: product, kind: 0, price: 50, commission: 5, quantity: group.length }, ctx.now(), 2);
    const gots = group.map((u) => arrival(u.userId));
    const start = clock();
    await ctx.dispatcher.kick();
    const lat = (await Promise.all(gots)).map((at) => at - start);
    console.log(`  dispatch → arrival, ${group.length} in one round: p50 ${pct(lat, 50).toFixed(1)} ms, p99 ${pct(lat, 99).toFixed(1)} ms, max ${Math.max(...lat).toFixed(1)} ms (goal p99 ≤ 100 ms: ${pct(lat, 99) <= 100 ? 'met' : 'not met'})`);
    return 0;
  } finally {
    kid?.kill();
    await server.close();
  }
}

interface ProcessRun { sockets: number; batch: number; samples: number; burst: number; roundMs: number }

/** How a notice recorded by one process reaches the process that holds the socket, by database. */
const CROSSING: Record<DatabaseKind, string> = {
  SQLite: 'the holder\'s NOTICE_TICK_MS tick (500 ms): separate processes on one SQLite file share no bus',
  PostgreSQL: 'the commit announced by LISTEN/NOTIFY: the holder sends at once',
};

async function runProcesses(n: number, o: ProcessRun): Promise<number> {
  console.log(`channel: ${n} server processes on one database: dispatch rounds every ${o.roundMs} ms on the first, ${o.sockets.toLocaleString('en')} sockets on the other${n > 2 ? 's' : ''}; Node ${process.version}, ${os.availableParallelism()} CPUs`);
  for (const kind of databaseKinds()) {
    const database = await freshDatabase(kind);
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunor-channel-'));
    const procs: ServerProcesses[] = [];
    const client: { kid?: ChildProcess } = {};
    try {
      // The first migrates and seeds alone; the others start on what it made.
      procs.push(await startServerProcesses({ workers: 1, databaseUrl: database.url, dataDir, env: { DISPATCH_ROUND_MS: String(o.roundMs) } }));
      for (let i = 1; i < n; i++) procs.push(await startServerProcesses({ workers: 1, databaseUrl: database.url, dataDir, env: { DISPATCH_ROUND_MS: '0' } }));
      const db = await openDatabase(dataDir, database.url);
      try {
        console.log(`  ${kind}: notices cross via ${CROSSING[kind]}`);
        await measureAcross(kind, db, procs.slice(1), o, client);
      } finally {
        await db.destroy();
      }
    } finally {
      client.kid?.kill();
      for (const p of procs.reverse()) await p.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
      await database.drop();
    }
  }
  return 0;
}

/** Opens the sockets on the holders, then times notices from their recording to their arrival. */
async function measureAcross(kind: DatabaseKind, db: Db, holders: ServerProcesses[], o: ProcessRun, client: { kid?: ChildProcess }): Promise<void> {
  const users = await seedTakers(db, o.sockets, Date.now());
  const product = (await db.selectFrom('products').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  await db.updateTable('tasks').set({ state: 'closed' }).execute();
  const arrivals = new Map<number, (at: number) => void>();
  const t0 = Date.now();
  const sockets = openSockets(users.map((u, i) => ({ userId: u.userId, secret: u.secret, url: holders[i % holders.length].origin.replace('http', 'ws') + CHANNEL_PATH })), o.batch, arrivals);
  client.kid = sockets.kid;
  const { opened, failed } = await sockets.done;
  console.log(`  ${kind}: sockets ${opened.toLocaleString('en')} registered, ${failed} failed, ${((Date.now() - t0) / 1000).toFixed(1)} s`);

  const take = async (u: { userId: number; accountId: number }): Promise<void> => {
    const s = await db.selectFrom('sessions').select('id').where('user_id', '=', u.userId).executeTakeFirstOrThrow();
    await db.updateTable('users').set({ order_status: 1 }).where('id', '=', u.userId).execute();
    await db.insertInto('order_taking').values({ user_id: u.userId, account_id: u.accountId, session_id: s.id, started_at: Date.now() }).execute();
  };
  /** Arrival time of the user's next notice, or null when none comes within `ms`. */
  const arrival = (userId: number, ms: number): Promise<number | null> => new Promise((resolve) => {
    const late = setTimeout(() => resolve(null), ms);
    arrivals.set(userId, (at) => { clearTimeout(late); resolve(at); });
  });
  // The round stamps each notice with its time when it records it: that is where the wait starts.
  const recorded = async (ids: number[]): Promise<Map<number, number>> => {
    const rows = await db.selectFrom('channel_notices').select(['user_id', 'created_at']).where('user_id', 'in', ids).execute();
    return new Map(rows.map((r) => [r.user_id, r.created_at]));
  };
  const figures = (lat: number[], missed: number): string => (lat.length === 0 ? `none arrived, ${missed} missed`
    : `p50 ${pct(lat, 50).toFixed(1)} ms, p99 ${pct(lat, 99).toFixed(1)} ms, max ${Math.max(...lat).toFixed(1)} ms${missed ? `, ${missed} missed` : ''} (goal p99 ≤ 100 ms: ${pct(lat, 99) <= 100 ? 'met' : 'not met'})`);

  const single: number[] = [];
  let missed = 0;
  for (let i = 0; i < Math.min(o.samples, users.length); i++) {
    const u = users[i];
    const got = arrival(u.userId, 10000);
    await take(u);
    await insertTask(db, { productId: product, kind: 0, price: 50, commission: 5, quantity: 1 }, Date.now(), 2);
    const at = await got;
    const from = (await recorded([u.userId])).get(u.userId);
    if (at === null || from === undefined) missed++;
    else single.push(at - from);
  }
  console.log(`  ${kind}: recorded → arrival on another process, one at a time (${single.length}): ${figures(single, missed)}`);

  const group = users.slice(o.samples, o.samples + o.burst);
  const gots = group.map((u) => arrival(u.userId, 30000));
  for (const u of group) await take(u);
  await insertTask(db, { productId: product, kind: 0, price: 50, commission: 5, quantity: group.length }, Date.now(), 2);
  const ats = await Promise.all(gots);
  const from = await recorded(group.map((u) => u.userId));
  const lat = group.flatMap((u, i) => { const at = ats[i]; const f = from.get(u.userId); return at === null || f === undefined ? [] : [at - f]; });
  console.log(`  ${kind}: recorded → arrival on another process, ${group.length} in one round: ${figures(lat, group.length - lat.length)}`);
  console.log(`  ${kind}: (from the time the round stamps on its notices, taken as it starts: a round's later batches commit later)`);
}

if (process.argv.includes('--channel-child')) child();
