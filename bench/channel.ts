// Live channel: authenticated sockets one server process holds, its added memory, and the time from
// a dispatch to the notice's arrival. The sockets' client side runs in a child process.
// With `--workers n`: notices that cross from one real server process to another (channelAcross.ts).
import type { ChildProcess } from 'node:child_process';
import os from 'node:os';
import { CHANNEL_PATH } from '@velunor/contract';
import { insertTask } from '../server/src/areas/tasks/publish.ts';
import { numberOption } from './lib/args.ts';
import { startBenchServer } from './lib/server.ts';
import { clock, openSockets, pct } from './lib/sockets.ts';
import { runAcross } from './channelAcross.ts';
import { seedTakers } from './take.ts';
import { settleStatistics } from './lib/databases.ts';
import { loadAverage, median } from './lib/anchor.ts';
import { sql } from 'kysely';

const mb = (n: number): string => `${n < 0 ? '-' : ''}${(Math.abs(n) / 1048576).toFixed(1)} MB`;
const plus = (n: number): string => (n < 0 ? mb(n) : `+${mb(n)}`);
/** Collects garbage first when node runs with --expose-gc, so the figures are of live memory. */
const memory = (): NodeJS.MemoryUsage => ((globalThis as { gc?: () => void }).gc?.(), process.memoryUsage());

export async function run(args: string[]): Promise<number> {
  const goal = numberOption(args, 'sockets', 10000);
  const batch = numberOption(args, 'batch', 500);
  const samples = numberOption(args, 'samples', 200);
  const burst = numberOption(args, 'burst', 500);
  const rounds = numberOption(args, 'rounds', 3);
  const workers = numberOption(args, 'workers', 0);
  if (workers) {
    return runAcross(Math.max(2, workers), {
      sockets: numberOption(args, 'sockets', 2000), batch, samples: numberOption(args, 'samples', 100), burst, rounds: numberOption(args, 'rounds', 3), roundMs: numberOption(args, 'round-ms', 100), workerRoundMs: numberOption(args, 'worker-round-ms', 1000),
    });
  }
  const server = await startBenchServer();
  let kid: ChildProcess | undefined;
  try {
    const { ctx } = server.app;
    // Rounds only when this bench asks; delivery of recorded notices keeps its tick.
    ctx.dispatcher.start(0, 500, (e) => console.error(e));
    const users = await seedTakers(ctx.db, goal, ctx.now());
    await settleStatistics(ctx.db);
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

    // Many users at once: one round assigns a task to each of them; first on the statistics the
    // database has (none on a fresh SQLite), then after ANALYZE has run at a moment when nobody
    // was taking orders, as PRAGMA optimize may run it on a live platform. The anchor is the same
    // sockets sent one frame each straight from the hub: the channel with no database work. Rounds
    // alternate which goes first; the figures are the medians of their p99.
    let next = samples;
    const dispatchRound = async (): Promise<number[]> => {
      const group = users.slice(next, next + burst);
      next += burst;
      for (const u of group) await take(u);
      await insertTask(ctx.db, { productId: product, kind: 0, price: 50, commission: 5, quantity: group.length }, ctx.now(), 2);
      const gots = group.map((u) => arrival(u.userId));
      const start = clock();
      await ctx.dispatcher.kick();
      return (await Promise.all(gots)).map((at) => at - start);
    };
    const anchorRound = async (): Promise<number[]> => {
      const group = users.slice(next, next + burst);
      const gots = group.map((u) => arrival(u.userId));
      const start = clock();
      for (const u of group) ctx.hub.send(u.userId, '{"anchor":1}');
      return (await Promise.all(gots)).map((at) => at - start);
    };
    const burstRounds = async (label: string): Promise<void> => {
      const figures: number[] = [];
      const anchors: number[] = [];
      for (let r = 0; r < rounds; r++) {
        if (r % 2 === 0) anchors.push(pct(await anchorRound(), 99));
        const lat = await dispatchRound();
        figures.push(pct(lat, 99));
        if (r % 2 === 1) anchors.push(pct(await anchorRound(), 99));
        console.log(`    round ${r + 1}: dispatch p50 ${pct(lat, 50).toFixed(1)} ms, p99 ${figures[r].toFixed(1)} ms; anchor p99 ${anchors[r].toFixed(1)} ms   ${loadAverage()}`);
      }
      const f = median(figures);
      const a = median(anchors);
      console.log(`  dispatch → arrival, ${burst} in one round, ${label}: median p99 ${f.toFixed(1)} ms; bare anchor (a frame from the hub to each) p99 ${a.toFixed(1)} ms; ratio ${(f / a).toFixed(1)} (goal p99 ≤ 100 ms: ${f <= 100 ? 'met' : 'not met'})   ${loadAverage()}`);
    };
    await burstRounds('statistics as loaded');
    await ctx.db.updateTable('tasks').set({ state: 'closed' }).execute();
    await sql`ANALYZE`.execute(ctx.db);
    await burstRounds('after ANALYZE with nobody taking');
    return 0;
  } finally {
    kid?.kill();
    await server.close();
  }
}
