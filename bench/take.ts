// 1,000 concurrent takers of one task with 10 open orders, over HTTP against the real server, and
// the same burst of bodies against a POST route of this benchmark's own that does nothing with
// its form, so the take's figure reads as a ratio of what the stack allows.
// The takers run in a child process so that their load does not share the server's event loop.
// With `--workers n`: the real server as n processes behind one port, on SQLite and (DATABASE_URL)
// PostgreSQL, its fixtures written through a database connection of the benchmark's own.
import { fork } from 'node:child_process';
import os from 'node:os';
import { tasks } from '@velunor/contract';
import { openDatabase, type Db } from '../server/src/db/index.ts';
import { ledgerHealth } from '../server/src/areas/ledger/ledger.ts';
import { insertTask } from '../server/src/areas/tasks/publish.ts';
import { createSession } from '../server/src/plugins/sessions.ts';
import { numberOption } from './lib/args.ts';
import { databaseKinds, freshDatabase } from './lib/databases.ts';
import { startServerProcesses } from './lib/processes.ts';
import { startBenchServer } from './lib/server.ts';

interface Round { codes: number[]; ms: number }

/** Users with a live session and an approved, switched-on Taobao account, straight into the data layer. */
export async function seedTakers(db: Db, count: number, now: number): Promise<{ userId: number; accountId: number; secret: string }[]> {
  const out: { userId: number; accountId: number; secret: string }[] = [];
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < count; i++) {
      const phone = `156${String(i).padStart(8, '0')}`;
      const u = await trx.insertInto('users').values({ phone, password_hash: 'none', role: 'user', head_pic: null, invited_by: null, created_at: now }).returning('id').executeTakeFirstOrThrow();
      const userId = u.id;
      const a = await trx.insertInto('shopping_accounts').values({ user_id: userId, user_name: `tb_${phone}`, verify_status: 2, order_status: 1, day_prepay_limit: 1000, created_at: now }).returning('id').executeTakeFirstOrThrow();
      const { secret } = await createSession(trx, userId, now, 30);
      out.push({ userId, accountId: a.id, secret });
    }
  });
  return out;
}

/** The child: fires every body at once and reports the codes and the wall time. */
async function child(): Promise<void> {
  process.once('message', async (m: { url: string; bodies: string[] }) => {
    const t0 = performance.now();
    const codes = await Promise.all(m.bodies.map(async (body) => {
      const res = await fetch(m.url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
      return ((await res.json()) as { code: number }).code;
    }));
    process.send?.({ codes, ms: performance.now() - t0 } satisfies Round, () => process.exit(0));
  });
}

function fire(url: string, bodies: string[]): Promise<Round> {
  return new Promise((resolve, reject) => {
    const c = fork(import.meta.filename, ['--take-child'], { execArgv: ['--import', 'tsx'] });
    c.once('message', (r) => resolve(r as Round));
    c.once('error', reject);
    c.send({ url, bodies });
  });
}

/** The anchor: parses the form body like every operation and answers a fixed record. */
const NOTHING = '/api/bench/nothing';

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface RoundsOptions { takers: number; open: number; rounds: number; takeUrl: string; anchorUrl?: string; now: () => number }

/** The rounds of one server: a fresh task each round, every taker at once. Answers the takes/s of each round. */
async function takeRounds(db: Db, o: RoundsOptions): Promise<{ rates: number[]; anchors: number[]; exact: number }> {
  const users = await seedTakers(db, o.takers, o.now());
  const product = await db.selectFrom('products').select('id').orderBy('id').executeTakeFirstOrThrow();
  const rates: number[] = [];
  const anchors: number[] = [];
  let exact = 0;
  for (let r = 1; r <= o.rounds; r++) {
    const task = await insertTask(db, { productId: product.id, kind: 0, price: 50, commission: 5, quantity: o.open }, o.now(), 2);
    const bodies = users.map((u) => new URLSearchParams({ userId: String(u.userId), busiId: String(u.accountId), orderId: String(task), sessionId: u.secret }).toString());
    const { codes, ms } = await fire(o.takeUrl, bodies);
    const taken = codes.filter((c) => c === 0).length;
    const rows = await db.selectFrom('task_orders').select('id').where('task_id', '=', task).execute();
    const left = (await db.selectFrom('tasks').select('remaining').where('id', '=', task).executeTakeFirstOrThrow()).remaining;
    const byCode = [...codes.reduce((m, c) => m.set(c, (m.get(c) ?? 0) + 1), new Map<number, number>())].map(([c, n]) => `${c}×${n}`).join(' ');
    if (taken === o.open && rows.length === o.open && left === 0) exact++;
    rates.push(o.takers / (ms / 1000));
    let anchor = '';
    if (o.anchorUrl) {
      const nothing = await fire(o.anchorUrl, bodies);
      anchors.push(o.takers / (nothing.ms / 1000));
      anchor = `   do-nothing POST: ${Math.round(nothing.ms)} ms, ${Math.round(anchors[anchors.length - 1]).toLocaleString('en')}/s`;
    }
    console.log(`  round ${r}: taken ${taken} of ${o.open} (orders stored ${rows.length}, remaining ${left}), ${Math.round(ms)} ms, ${Math.round(rates[rates.length - 1]).toLocaleString('en')} takes/s   codes ${byCode}${anchor}`);
    // The winners finish their task, so every user may take again in the next round.
    await db.updateTable('task_orders').set({ status: 5 }).where('task_id', '=', task).execute();
  }
  return { rates, anchors, exact };
}

export async function run(args: string[]): Promise<number> {
  const takers = numberOption(args, 'takers', 1000);
  const open = numberOption(args, 'orders', 10);
  const rounds = numberOption(args, 'rounds', 5);
  const workers = numberOption(args, 'workers', 0);
  if (workers) return runProcesses(workers, { takers, open, rounds });
  const server = await startBenchServer((app) => {
    app.post(NOTHING, async () => ({ code: 0, data: null }));
  });
  try {
    const { db } = server.app.ctx;
    server.app.ctx.dispatcher.stop();
    console.log(`take: ${takers} concurrent takers, a task with ${open} open orders, ${rounds} rounds, Node ${process.version}, ${os.availableParallelism()} CPUs`);
    const { rates, anchors } = await takeRounds(db, { takers, open, rounds, takeUrl: server.url(tasks.takeTask), anchorUrl: server.origin + NOTHING, now: server.app.ctx.now });
    console.log(`  median ${Math.round(median(rates)).toLocaleString('en')} takes handled per second; the do-nothing POST under the same burst ${Math.round(median(anchors)).toLocaleString('en')} per second; ratio ${(median(rates) / median(anchors)).toFixed(2)}`);
    return 0;
  } finally {
    await server.close();
  }
}

/** The same race against the real server as n processes behind one port, on each database. */
async function runProcesses(workers: number, o: { takers: number; open: number; rounds: number }): Promise<number> {
  console.log(`take: ${o.takers} concurrent takers over HTTP, a task with ${o.open} open orders, ${o.rounds} rounds, ${workers} server process${workers > 1 ? 'es' : ''} (WORKERS), Node ${process.version}, ${os.availableParallelism()} CPUs`);
  for (const kind of databaseKinds()) {
    console.log(`  ${kind}:`);
    const database = await freshDatabase(kind);
    try {
      const server = await startServerProcesses({ workers, databaseUrl: database.url });
      try {
        const db = await openDatabase(server.dataDir, database.url);
        try {
          const { rates, exact } = await takeRounds(db, { ...o, takeUrl: server.url(tasks.takeTask), now: Date.now });
          const health = await ledgerHealth(db);
          console.log(`  ${kind}: exactly ${o.open} taken in ${exact} of ${o.rounds} rounds; median ${Math.round(median(rates)).toLocaleString('en')} takes handled per second; ledger sum ${health.sum}, negative balances ${health.negative}`);
        } finally {
          await db.destroy();
        }
      } finally {
        await server.stop();
      }
    } finally {
      await database.drop();
    }
  }
  return 0;
}

if (process.argv.includes('--take-child')) await child();
