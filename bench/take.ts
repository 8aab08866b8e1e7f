// 1,000 concurrent takers of one task with 10 open orders, over HTTP against the real server as
// its own process(es), and the same burst of bodies against a bare anchor: a Fastify process with
// the form-body plugin and a POST route that does nothing, so the take's figure reads as a ratio of
// what the stack allows. Anchor and server take turns in every round; the takers fire from several
// child processes over keep-alive connections so that the client is not the bottleneck.
// Without options: one server process on DATABASE_URL (SQLite when unset). With `--workers n`: the
// server as n processes behind one port, on SQLite and (DATABASE_URL) PostgreSQL. The fixtures are
// written through a database connection of the benchmark's own.
import os from 'node:os';
import { tasks } from '@velunor/contract';
import { openDatabase, type Db } from '../server/src/db/index.ts';
import { ledgerHealth } from '../server/src/areas/ledger/ledger.ts';
import { insertTask } from '../server/src/areas/tasks/publish.ts';
import { createSession } from '../server/src/plugins/sessions.ts';
import { numberOption } from './lib/args.ts';
import { loadAverage, median, startAnchor } from './lib/anchor.ts';
import { burst } from './lib/burst.ts';
import { databaseKinds, freshDatabase, type DatabaseKind } from './lib/databases.ts';
import { startServerProcesses } from './lib/processes.ts';
import { ratioText } from './lib/userLoad.ts';

const GOAL = 0.4;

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

interface RoundsOptions { takers: number; open: number; rounds: number; processes: number; takeUrl: string; anchorUrl: string }

/** The rounds of one server: a fresh task each round, every taker at once, then (or first, in even rounds) the anchor under the same bodies. */
async function takeRounds(db: Db, o: RoundsOptions): Promise<{ rates: number[]; anchors: number[]; exact: number }> {
  const users = await seedTakers(db, o.takers, Date.now());
  const product = await db.selectFrom('products').select('id').orderBy('id').executeTakeFirstOrThrow();
  const rates: number[] = [];
  const anchors: number[] = [];
  let exact = 0;
  // Round 0 warms both processes up (their compilers, their connections) and is not counted.
  for (let r = 0; r <= o.rounds; r++) {
    const task = await insertTask(db, { productId: product.id, kind: 0, price: 50, commission: 5, quantity: o.open }, Date.now(), 2);
    const bodies = users.map((u) => new URLSearchParams({ userId: String(u.userId), busiId: String(u.accountId), orderId: String(task), sessionId: u.secret }).toString());
    const fireAnchor = async (): Promise<number> => o.takers / ((await burst(o.anchorUrl, bodies, o.processes)).ms / 1000);
    const anchorFirst = r % 2 === 0;
    if (anchorFirst) anchors.push(await fireAnchor());
    const { codes, ms } = await burst(o.takeUrl, bodies, o.processes);
    if (!anchorFirst) anchors.push(await fireAnchor());
    const taken = codes.filter((c) => c === 0).length;
    const rows = await db.selectFrom('task_orders').select('id').where('task_id', '=', task).execute();
    const left = (await db.selectFrom('tasks').select('remaining').where('id', '=', task).executeTakeFirstOrThrow()).remaining;
    const byCode = [...codes.reduce((m, c) => m.set(c, (m.get(c) ?? 0) + 1), new Map<number, number>())].map(([c, n]) => `${c}×${n}`).join(' ');
    const rate = o.takers / (ms / 1000);
    const anchor = anchors[anchors.length - 1];
    if (r === 0) anchors.pop();
    else {
      if (taken === o.open && rows.length === o.open && left === 0) exact++;
      rates.push(rate);
    }
    console.log(`  ${r === 0 ? 'warm-up' : `round ${r}`}: taken ${taken} of ${o.open} (orders stored ${rows.length}, remaining ${left}), ${Math.round(ms)} ms, ${Math.round(rate).toLocaleString('en')} takes/s   codes ${byCode}   bare anchor ${Math.round(anchor).toLocaleString('en')}/s   ratio ${(rate / anchor).toFixed(2)}   ${loadAverage()}`);
    // The winners finish their task, so every user may take again in the next round.
    await db.updateTable('task_orders').set({ status: 5 }).where('task_id', '=', task).execute();
  }
  return { rates, anchors, exact };
}

export async function run(args: string[]): Promise<number> {
  const takers = numberOption(args, 'takers', 1000);
  const open = numberOption(args, 'orders', 10);
  const rounds = numberOption(args, 'rounds', 3);
  const processes = numberOption(args, 'load-processes', 4);
  const workers = numberOption(args, 'workers', 0);
  const kinds: { kind: DatabaseKind | 'given'; n: number }[] = workers
    ? databaseKinds().map((kind) => ({ kind, n: workers }))
    : [{ kind: 'given', n: 1 }];
  console.log(`take: ${takers} concurrent takers over HTTP from ${processes} processes, a task with ${open} open orders, ${rounds} alternating rounds, Node ${process.version}, ${os.availableParallelism()} CPUs, ${loadAverage()}`);
  const anchor = await startAnchor();
  try {
    for (const { kind, n } of kinds) {
      const database = kind === 'given' ? { label: process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite', url: process.env.DATABASE_URL ?? '', drop: async () => undefined } : await freshDatabase(kind);
      const label = `${database.label}, ${n} server process${n > 1 ? 'es' : ''}`;
      console.log(`  ${label}:`);
      try {
        const server = await startServerProcesses({ workers: n, databaseUrl: database.url });
        try {
          const db = await openDatabase(server.dataDir, database.url);
          try {
            const { rates, anchors, exact } = await takeRounds(db, { takers, open, rounds, processes, takeUrl: server.url(tasks.takeTask), anchorUrl: anchor.url });
            const health = await ledgerHealth(db);
            console.log(`  ${label}: exactly ${open} taken in ${exact} of ${rounds} rounds; ledger sum ${health.sum}, negative balances ${health.negative}`);
            console.log(`  median: ${Math.round(median(rates)).toLocaleString('en')} takes handled per second; bare anchor ${Math.round(median(anchors)).toLocaleString('en')} per second; ratio ${ratioText(median(rates) / median(anchors), GOAL)}`);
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
  } finally {
    await anchor.stop();
  }
}
