// The task hall as open tasks grow: its first page and one take, at 10, 1,000 and 10,000 open
// tasks that all match the asking account. The page is cut in SQL over an index, so its cost should
// stay about flat (goal: at 10,000 within 2× of 10).
import os from 'node:os';
import { tasks } from '@velunor/contract';
import type { Db } from '../server/src/db/index.ts';
import { numberOption } from './lib/args.ts';
import { load, printFigures, type LoadFigures } from './lib/load.ts';
import { startBenchServer } from './lib/server.ts';
import { seedTakers } from './take.ts';

const SIZES = [10, 1000, 10000];
const GOAL = 2;

/** Adds open prepay tasks until `total` are open, oldest first; they match an all-codes account. */
async function openTasksUpTo(db: Db, product: number, total: number, now: number): Promise<void> {
  const have = Number((await db.selectFrom('tasks').select((eb) => eb.fn.countAll<number>().as('n')).where('state', '=', 'open').executeTakeFirstOrThrow()).n);
  const rows = Array.from({ length: total - have }, (_v, i) => ({
    product_id: product, kind: 0, property: 2, device: 2, refund_way: 2, account_platform: 0, price: 5000, pieces: 1, commission: 500,
    quantity: 100000, remaining: 100000, starts_at: null, finish_hours: 2, requires: '', need_sex: null, min_credit: 0, need_huabei: 0,
    state: 'open' as const, created_at: now - 1_000_000 + have + i,
  }));
  for (let i = 0; i < rows.length; i += 500) await db.insertInto('tasks').values(rows.slice(i, i + 500)).execute();
}

const pct = (xs: number[], p: number): number => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil((p / 100) * xs.length) - 1)];

export async function run(args: string[]): Promise<number> {
  const connections = numberOption(args, 'connections', 50);
  const duration = numberOption(args, 'duration', 5);
  const takes = numberOption(args, 'takes', 200);
  const server = await startBenchServer();
  try {
    const { db } = server.app.ctx;
    server.app.ctx.dispatcher.stop();
    const now = server.app.ctx.now();
    await db.updateTable('tasks').set({ state: 'closed' }).execute();
    const product = (await db.selectFrom('products').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
    const [reader, picky, ...takers] = await seedTakers(db, 2 + takes * SIZES.length, now);
    // An account that takes browse tasks only: none of the open (prepay) tasks match it, so its
    // page reads every open task before it reaches the others; the worst case, shown beside.
    await db.insertInto('account_order_settings').values({ account_id: picky.accountId, task_type: 3 }).execute();
    const bodyOf = (u: typeof reader): string => new URLSearchParams({ userId: String(u.userId), busiId: String(u.accountId), start: '0', offset: '10', sessionId: u.secret }).toString();
    const body = bodyOf(reader);
    console.log(`hall: first page (10 rows) over ${connections} connections for ${duration} s, and ${takes} takes one after another, Node ${process.version}, ${os.availableParallelism()} CPUs`);

    const pages: LoadFigures[] = [];
    const worst: LoadFigures[] = [];
    for (const [k, size] of SIZES.entries()) {
      await openTasksUpTo(db, product, size, now);
      const check = await server.call<{ MEET: unknown[] }>(tasks.getTaskList, Object.fromEntries(new URLSearchParams(body)));
      if (check.code !== 0 || check.data?.MEET.length !== 10) throw new Error(`the hall answered ${JSON.stringify(check).slice(0, 200)}`);
      pages.push(await load(`hall page, ${size.toLocaleString('en')} open`, {
        url: server.url(tasks.getTaskList), method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body, connections, duration,
      }));
      worst.push(await load(`hall page, ${size.toLocaleString('en')} open, none matching`, {
        url: server.url(tasks.getTaskList), method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: bodyOf(picky), connections, duration,
      }));
      // One take each for fresh users of the hall's first task, one request at a time.
      const first = (await db.selectFrom('tasks').select('id').where('state', '=', 'open').orderBy('created_at').orderBy('id').executeTakeFirstOrThrow()).id;
      const ms: number[] = [];
      for (const u of takers.slice(k * takes, (k + 1) * takes)) {
        const t0 = performance.now();
        const r = await server.call(tasks.takeTask, { userId: String(u.userId), busiId: String(u.accountId), orderId: String(first), sessionId: u.secret });
        ms.push(performance.now() - t0);
        if (r.code !== 0) throw new Error(`take refused: ${JSON.stringify(r)}`);
      }
      console.log(`  take at ${size.toLocaleString('en').padStart(6)} open: p50 ${pct(ms, 50).toFixed(2)} ms, p99 ${pct(ms, 99).toFixed(2)} ms`);
    }
    printFigures([...pages, ...worst]);
    const ratio = pages[0].requestsPerSec / pages[pages.length - 1].requestsPerSec;
    console.log(`  hall page req/s at 10 / at 10,000: ${ratio.toFixed(2)} (goal ≤ ${GOAL}: ${ratio <= GOAL ? 'met' : 'not met'})`);
    return 0;
  } finally {
    await server.close();
  }
}
