// Live-channel notices that cross from the server process that records them to the one that holds
// the user's socket, on SQLite and (DATABASE_URL) PostgreSQL, in two layouts:
// - separate servers on one database, as several `npm start` would run: the first runs the
//   dispatch rounds and holds no socket, the others hold every socket, so every notice crosses;
// - `WORKERS=n` behind one port: every worker runs rounds (one at a time), the sockets spread over
//   the workers, and the kernel tells which worker holds each. One round is run by one worker, so
//   of a round's users those held by the other workers are reached across processes.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CHANNEL_PATH } from '@velunor/contract';
import { insertTask } from '../server/src/areas/tasks/publish.ts';
import { openDatabase, type Db } from '../server/src/db/index.ts';
import { databaseKinds, freshDatabase, settleStatistics, type DatabaseKind } from './lib/databases.ts';
import { startServerProcesses, type ServerProcesses } from './lib/processes.ts';
import { holders } from './lib/procs.ts';
import { openSockets, pct } from './lib/sockets.ts';
import { seedTakers } from './take.ts';
import { loadAverage, median } from './lib/anchor.ts';

export interface AcrossRun {
  sockets: number; batch: number; samples: number; burst: number;
  /** Rounds of many users at once, each with users of its own. */
  rounds: number;
  /** Rounds of the one dispatching server among separate ones. */
  roundMs: number;
  /**
   * Rounds of every worker on one port. A worker delivers what is pending for its sockets after
   * each of its rounds, so rounds more often than the 500 ms notice tick would carry the notices
   * across themselves and hide the path being measured.
   */
  workerRoundMs: number;
}

/** How a notice recorded by one process reaches the process that holds the socket. */
const CROSSING: Record<'separate' | 'workers', Record<DatabaseKind, string>> = {
  separate: {
    SQLite: 'the holder\'s NOTICE_TICK_MS tick (500 ms): separate processes on one SQLite file share no bus',
    PostgreSQL: 'the commit announced by LISTEN/NOTIFY: the holder sends at once',
  },
  workers: {
    SQLite: 'the bus through the cluster\'s primary (IPC): the round\'s worker names the users whose sockets it does not hold',
    PostgreSQL: 'the commit announced by LISTEN/NOTIFY: the holder sends at once',
  },
};

type Client = { kid?: ChildProcess };

export async function runAcross(n: number, o: AcrossRun): Promise<number> {
  console.log(`channel: notices recorded by one server process and sent by another; ${o.sockets.toLocaleString('en')} sockets, Node ${process.version}, ${os.availableParallelism()} CPUs`);
  for (const kind of databaseKinds()) {
    await separate(kind, n, o);
    await onePort(kind, n, o);
  }
  return 0;
}

/** n separate servers on one database: rounds on the first, sockets on the others. */
async function separate(kind: DatabaseKind, n: number, o: AcrossRun): Promise<void> {
  const database = await freshDatabase(kind);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunor-channel-'));
  const procs: ServerProcesses[] = [];
  const client: Client = {};
  try {
    // The first migrates and seeds alone; the others start on what it made.
    procs.push(await startServerProcesses({ workers: 1, databaseUrl: database.url, dataDir, env: { DISPATCH_ROUND_MS: String(o.roundMs) } }));
    for (let i = 1; i < n; i++) procs.push(await startServerProcesses({ workers: 1, databaseUrl: database.url, dataDir, env: { DISPATCH_ROUND_MS: '0' } }));
    const db = await openDatabase(dataDir, database.url);
    try {
      const title = `${kind}, ${n} separate servers, rounds every ${o.roundMs} ms on one, sockets on the other${n > 2 ? 's' : ''}`;
      console.log(`  ${title}: notices cross via ${CROSSING.separate[kind]}`);
      const socketServers = procs.slice(1);
      await measure(title, db, (i) => socketServers[i % socketServers.length].origin, o, client, async () => null);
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

/** WORKERS=n on one port: rounds on every worker, sockets wherever the primary hands them. */
async function onePort(kind: DatabaseKind, n: number, o: AcrossRun): Promise<void> {
  const database = await freshDatabase(kind);
  const client: Client = {};
  let server: ServerProcesses | undefined;
  try {
    server = await startServerProcesses({ workers: n, databaseUrl: database.url, env: { DISPATCH_ROUND_MS: String(o.workerRoundMs) } });
    const db = await openDatabase(server.dataDir, database.url);
    try {
      const title = `${kind}, WORKERS=${n} on one port`;
      console.log(`  ${title}: rounds every ${o.workerRoundMs} ms on every worker; notices to the other workers' sockets cross via ${CROSSING.workers[kind]}`);
      const { port, origin } = server;
      const workers = server.workers();
      await measure(title, db, () => origin, o, client, async (ports) => {
        const held = holders(port, workers);
        return new Map(ports.map(([userId, clientPort]) => [userId, `worker ${held.get(clientPort) ?? '?'}`]));
      });
    } finally {
      await db.destroy();
    }
  } finally {
    client.kid?.kill();
    await server?.stop();
    await database.drop();
  }
}

/**
 * Opens the sockets, then times each notice from the moment its round recorded it to its arrival:
 * one user at a time, then many users in one round. `placeOf` names where each user's socket sits
 * (null: all alike), and the figures are given per place.
 */
async function measure(title: string, db: Db, originOf: (i: number) => string, o: AcrossRun, client: Client,
  placeOf: (ports: [number, number][]) => Promise<Map<number, string> | null>): Promise<void> {
  const users = await seedTakers(db, o.sockets, Date.now());
  await settleStatistics(db);
  const product = (await db.selectFrom('products').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  await db.updateTable('tasks').set({ state: 'closed' }).execute();
  const arrivals = new Map<number, (at: number) => void>();
  const t0 = Date.now();
  const sockets = openSockets(users.map((u, i) => ({ userId: u.userId, secret: u.secret, url: originOf(i).replace('http', 'ws') + CHANNEL_PATH })), o.batch, arrivals);
  client.kid = sockets.kid;
  const { opened, failed, ports } = await sockets.done;
  const places = await placeOf(ports);
  const count = (ids: number[]): string => (places ? ` (${[...tally(ids.map((id) => places.get(id) ?? '?'))].map(([p, k]) => `${p}: ${k}`).join(', ')})` : '');
  console.log(`  ${title}: sockets ${opened.toLocaleString('en')} registered${count(users.map((u) => u.userId))}, ${failed} failed, ${((Date.now() - t0) / 1000).toFixed(1)} s`);

  /** Order taking of these users, in one transaction, so a round sees all of them or none. */
  const takeAll = (group: { userId: number; accountId: number }[]): Promise<void> => db.transaction().execute(async (trx) => {
    for (const u of group) {
      const s = await trx.selectFrom('sessions').select('id').where('user_id', '=', u.userId).executeTakeFirstOrThrow();
      await trx.updateTable('users').set({ order_status: 1 }).where('id', '=', u.userId).execute();
      await trx.insertInto('order_taking').values({ user_id: u.userId, account_id: u.accountId, session_id: s.id, started_at: Date.now() }).execute();
    }
  });
  /** Arrival time of the user's next notice, or null when none comes within `ms`. */
  const arrival = (userId: number, ms: number): Promise<number | null> => new Promise((resolve) => {
    const late = setTimeout(() => resolve(null), ms);
    arrivals.set(userId, (at) => { clearTimeout(late); resolve(at); });
  });
  // The round stamps each notice with its time as it starts: that is where the wait begins.
  const recorded = async (ids: number[]): Promise<Map<number, number>> => {
    const rows = await db.selectFrom('channel_notices').select(['user_id', 'created_at']).where('user_id', 'in', ids).execute();
    return new Map(rows.map((r) => [r.user_id, r.created_at]));
  };
  const report = (what: string, got: { userId: number; ms: number | null }[]): void => {
    const groups = places ? [...new Set(got.map((g) => places.get(g.userId) ?? '?'))].sort() : [''];
    for (const g of groups) {
      const mine = got.filter((x) => !places || (places.get(x.userId) ?? '?') === g);
      const lat = mine.flatMap((x) => (x.ms === null ? [] : [x.ms]));
      const missed = mine.length - lat.length;
      const figures = lat.length === 0 ? `none arrived, ${missed} missed`
        : `p50 ${pct(lat, 50).toFixed(1)} ms, p99 ${pct(lat, 99).toFixed(1)} ms, max ${Math.max(...lat).toFixed(1)} ms${missed ? `, ${missed} missed` : ''} (goal p99 ≤ 100 ms: ${pct(lat, 99) <= 100 ? 'met' : 'not met'})`;
      console.log(`  ${title}: ${what}${g ? `, sockets on ${g}` : ''}, ${mine.length} users: ${figures}`);
    }
  };

  const single: { userId: number; ms: number | null }[] = [];
  for (const u of users.slice(0, o.samples)) {
    const got = arrival(u.userId, 10000);
    await takeAll([u]);
    await insertTask(db, { productId: product, kind: 0, price: 50, commission: 5, quantity: 1 }, Date.now(), 2);
    const at = await got;
    const from = (await recorded([u.userId])).get(u.userId);
    single.push({ userId: u.userId, ms: at === null || from === undefined ? null : at - from });
  }
  report('recorded → arrival, one at a time', single);

  // The task first, then every user at once: one round takes them all. Three such rounds, each
  // with users of its own; the summary is the median of their p99 per place.
  const p99s = new Map<string, number[]>();
  // Many users at once over PostgreSQL pay a round trip per statement of every batch.
  const burstGoal = title.startsWith('PostgreSQL') ? 150 : 100;
  for (let round = 0; round < o.rounds; round++) {
    const first = o.samples + round * o.burst;
    const group = users.slice(first, first + o.burst);
    const gots = group.map((u) => arrival(u.userId, 30000));
    await insertTask(db, { productId: product, kind: 0, price: 50, commission: 5, quantity: group.length }, Date.now(), 2);
    await takeAll(group);
    const ats = await Promise.all(gots);
    const from = await recorded(group.map((u) => u.userId));
    const stamps = new Set(from.values()).size;
    const got = group.map((u, i) => {
      const at = ats[i];
      const f = from.get(u.userId);
      return { userId: u.userId, ms: at === null || f === undefined ? null : at - f };
    });
    report(`round ${round + 1}: recorded → arrival, ${group.length} at once in ${stamps} round${stamps === 1 ? '' : 's'}`, got);
    for (const g of got) {
      const place = places?.get(g.userId) ?? '';
      if (!p99s.has(place)) p99s.set(place, []);
    }
    for (const [place, list] of p99s) {
      const lat = got.filter((g) => (places?.get(g.userId) ?? '') === place).flatMap((g) => (g.ms === null ? [] : [g.ms]));
      if (lat.length) list.push(pct(lat, 99));
    }
  }
  for (const [place, list] of [...p99s].sort()) {
    const m = median(list);
    console.log(`  ${title}: ${o.burst} at once, median p99 of ${list.length} rounds${place ? `, sockets on ${place}` : ''}: ${m.toFixed(1)} ms (goal p99 ≤ ${burstGoal} ms: ${m <= burstGoal ? 'met' : 'not met'})   ${loadAverage()}`);
  }
  console.log(`  ${title}: (the round stamps its notices as it starts, so a round's later batches count their own work too${places ? '; a round runs on one worker: of its users, those on the other worker were reached across processes' : ''})`);
}

function tally(xs: string[]): Map<string, number> {
  const m = new Map<string, number>();
  for (const x of [...xs].sort()) m.set(x, (m.get(x) ?? 0) + 1);
  return m;
}
