// 1,000 users walk a prepay task each through every state at once over HTTP against the real server:
// take, nine proof pictures, shop check, submit, the merchants' confirmation with the refund and
// shipping, receipt, and the merchants' confirmation with the commission. Ten merchants (each with
// a task of his own) step their orders from their own sign-ins, in batches as the console sends
// them, every batch sent twice at once: each order moves once and its money is booked once.
// The walkers run in a child process so that their load does not share the server's event loop.
// The server's clock is moved between the phases (the three minutes of browsing, the receipt wait);
// every phase sends all users' requests at once.
import { fork } from 'node:child_process';
import os from 'node:os';
import { merchantAccount, merchantOrders, proof, road, tasks, type Operation } from '@velunor/contract';
import { balanceOf, book, ledgerHealth, merchantDeposit, merchantReserved, platformAccount } from '../server/src/areas/ledger/ledger.ts';
import { commandLineActor } from '../server/src/areas/console/audit.ts';
import { addSignIn } from '../server/src/areas/merchant/accounts.ts';
import { hashPassword } from '../server/src/lib/passwords.ts';
import { publishTask } from '../server/src/areas/tasks/publish.ts';
import { newUploadPrefix } from '../server/src/areas/uploads/owners.ts';
import { API_PREFIX } from '../server/src/plugins/operations.ts';
import { numberOption } from './lib/args.ts';
import { startBenchServer } from './lib/server.ts';
import { seedTakers } from './take.ts';

interface Request { path: string; body: string }
interface PhaseResult { codes: number[][]; ms: number }

/** The child: every user's requests of a phase in his order, all users at once. */
async function child(): Promise<void> {
  process.once('message', async (m: { origin: string; walks: Request[][] }) => {
    const t0 = performance.now();
    const codes = await Promise.all(m.walks.map(async (walk) => {
      const out: number[] = [];
      for (const r of walk) {
        const res = await fetch(m.origin + r.path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: r.body });
        out.push(((await res.json()) as { code: number }).code);
      }
      return out;
    }));
    process.send?.({ codes, ms: performance.now() - t0 } satisfies PhaseResult, () => process.exit(0));
  });
}

function phase(origin: string, walks: Request[][]): Promise<PhaseResult> {
  return new Promise((resolve, reject) => {
    const c = fork(import.meta.filename, ['--road-child'], { execArgv: ['--import', 'tsx'] });
    c.once('message', (r) => resolve(r as PhaseResult));
    c.once('error', reject);
    c.send({ origin, walks });
  });
}

const MINUTE = 60 * 1000;
const png = (): Buffer => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);

export async function run(args: string[]): Promise<number> {
  const users = numberOption(args, 'users', 1000);
  const merchantCount = Math.max(1, Math.min(users, numberOption(args, 'merchants', 10)));
  const server = await startBenchServer((app) => {
    // The merchants' steps come from their own sign-ins only; no sweep while the clock jumps.
    app.ctx.config.road.demoMerchantMs = 0;
    app.ctx.config.road.deadlineSweepMs = 0;
  });
  try {
    const { ctx } = server.app;
    ctx.dispatcher.stop();
    const realNow = ctx.now;
    let offset = 0;
    ctx.now = () => realNow() + offset;
    const { db } = ctx;
    // Each merchant a shop, a product, a funded deposit, a task for his share of the users published
    // against it (its places reserved, with the platform's fee per order) and a sign-in.
    const merchants: { id: number; shop: string; task: number; phone: string; sessionId: string }[] = [];
    const merchantSession = async (phone: string): Promise<string> => {
      const r = await server.call<{ sessionId: string }>(merchantAccount.merchantSignIn, { phone, password: server.encrypt('shop1234') });
      if (r.code !== 0 || !r.data) throw new Error(`merchant sign-in refused: ${JSON.stringify(r)}`);
      return r.data.sessionId;
    };
    const hash = await hashPassword('shop1234');
    for (let i = 0; i < merchantCount; i++) {
      const m = await db.insertInto('merchants').values({ code: `B${i}`, name: `压测商家${i}`, created_at: ctx.now() }).returning('id').executeTakeFirstOrThrow();
      const shop = `压测店铺${i}`;
      const sh = await db.insertInto('shops').values({ merchant_id: m.id, name: shop, platform: 2, code: String(66000000 + i) }).returning('id').executeTakeFirstOrThrow();
      const p = await db.insertInto('products').values({ shop_id: sh.id, name: `压测商品${i}`, phone_price: 10000, search_show_price: 10000 }).returning('id').executeTakeFirstOrThrow();
      const share = Math.floor(users / merchantCount) + (i < users % merchantCount ? 1 : 0);
      await db.transaction().execute((trx) => book(trx, {
        key: `bench-fund:${m.id}`, kind: 'deposit', orderId: null, remark: '压测充值', at: ctx.now(),
        moves: [{ account: platformAccount('outside'), amount: -share * 20000 }, { account: merchantDeposit(m.id), amount: share * 20000 }],
      }));
      const { id: task } = await publishTask(ctx, { productId: p.id, kind: 0, price: 100, commission: 5, quantity: share, finishHours: 24 }, { actor: commandLineActor(), merchantId: m.id });
      const phone = `135${String(90000000 + i)}`;
      await addSignIn(db, m.id, phone, hash, 'owner', ctx.now());
      merchants.push({ id: m.id, shop, task, phone, sessionId: await merchantSession(phone) });
    }
    const merchantOf = (k: number) => merchants[k % merchantCount];
    // The takers come after the tasks: publishing asks the dispatcher for a round, which would hand them out.
    const walkers = await seedTakers(db, users, ctx.now());

    // Each user's pictures are in the store under his own folder, as his uploads would be.
    const pictures = new Map<number, string[]>();
    for (const w of walkers) {
      const prefix = newUploadPrefix(w.userId);
      const urls: string[] = [];
      for (let i = 0; i < 11; i++) {
        const name = `${prefix}p${i}.png`;
        await ctx.objects.put(name, png());
        urls.push(ctx.objects.urlOf(name));
      }
      pictures.set(w.userId, urls);
    }

    const req = (o: Operation, params: Record<string, string | number>, sessionId: string): Request =>
      ({ path: API_PREFIX + o.path, body: new URLSearchParams({ ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), sessionId }).toString() });
    const orders = new Map<number, number>();
    const slot = (w: (typeof walkers)[number], i: number, g: number, c: number): Request =>
      req(proof.reportProofPicture, { ORDER_ID: orders.get(w.userId)!, TRACK_IMAGE_TYPE: g, COUNT: c, PIC: pictures.get(w.userId)![i] }, w.secret);
    // Each merchant's orders in batches of 50, every batch twice, all merchants at once.
    const merchantStep = (expected: number): Request[][] => merchants.flatMap((m, i) => {
      const mine = walkers.filter((_w, k) => k % merchantCount === i).map((w) => orders.get(w.userId)!);
      const batches: Request[] = [];
      for (let at = 0; at < mine.length; at += 50) {
        const form = new URLSearchParams({ TASK_STATUS: String(expected), sessionId: m.sessionId });
        mine.slice(at, at + 50).forEach((id, j) => form.set(`ORDER_IDS[${j}]`, String(id)));
        batches.push({ path: API_PREFIX + merchantOrders.stepMerchantOrders.path, body: form.toString() });
      }
      return [batches, batches];
    });

    console.log(`road: ${users} users walking a prepay task each through every state at once, ${merchantCount} merchants stepping them over HTTP, Node ${process.version}, ${os.availableParallelism()} CPUs`);
    let requests = 0;
    let busyMs = 0;
    const run = async (name: string, walks: Request[][], expected: number): Promise<void> => {
      const r = await phase(server.origin, walks);
      const count = walks.reduce((n, w) => n + w.length, 0);
      requests += count;
      busyMs += r.ms;
      const flat = r.codes.flat();
      const good = flat.filter((c) => c === expected).length;
      console.log(`  ${name.padEnd(22)} ${String(count).padStart(5)} requests  ${String(Math.round(r.ms)).padStart(6)} ms  ${Math.round(count / (r.ms / 1000)).toLocaleString('en').padStart(7)} req/s  code ${expected}: ${good}/${flat.length}`);
    };

    const take = await phase(server.origin, walkers.map((w, k) => [req(tasks.takeTask, { userId: w.userId, busiId: w.accountId, orderId: merchantOf(k).task }, w.secret)]));
    requests += users;
    busyMs += take.ms;
    const taken = await db.selectFrom('task_orders').select(['id', 'user_id']).where('task_id', 'in', merchants.map((m) => m.task)).execute();
    for (const o of taken) orders.set(o.user_id, o.id);
    console.log(`  ${'take'.padEnd(22)} ${String(users).padStart(5)} requests  ${String(Math.round(take.ms)).padStart(6)} ms  ${Math.round(users / (take.ms / 1000)).toLocaleString('en').padStart(7)} req/s  taken ${taken.length}/${users}`);

    await run('pictures 1-4, shop', walkers.map((w, k) => [
      slot(w, 0, 1, 1), slot(w, 1, 1, 2), slot(w, 2, 1, 3), slot(w, 3, 2, 1),
      req(road.checkProductUrl, { taskId: merchantOf(k).task, productUrl: merchantOf(k).shop }, w.secret),
    ]), 0);
    offset += 3 * MINUTE;
    await run('pictures 5-9', walkers.map((w) => [slot(w, 4, 2, 2), slot(w, 5, 2, 3), slot(w, 6, 2, 4), slot(w, 7, 3, 1), slot(w, 8, 3, 2)]), 0);
    await run('submit', walkers.map((w) => [req(road.submitPrepayTask, { ORDER_ID: orders.get(w.userId)!, USER_RESULT_MONEY: '99.5' }, w.secret)]), 5);
    await run('confirm and refund', merchantStep(1), 0);
    await run('ship', merchantStep(2), 0);
    offset += 24 * 60 * MINUTE;
    await run('receipt', walkers.map((w) => [req(road.submitReceiptProof, { orderId: orders.get(w.userId)!, goodsImg1: pictures.get(w.userId)![9], goodsImg2: pictures.get(w.userId)![10] }, w.secret)]), 2);
    // A day later the consoles' sessions have ended on their idle limit: the merchants sign in again.
    for (const m of merchants) m.sessionId = await merchantSession(m.phone);
    await run('confirm and commission', merchantStep(4), 0);

    const ids = [...orders.values()];
    const completed = await db.selectFrom('task_orders').select((eb) => eb.fn.countAll<number>().as('n')).where('id', 'in', ids).where('status', '=', 5).executeTakeFirstOrThrow();
    // Every batch went twice: a step taken twice would show as a second refund or commission.
    const booked = await db.selectFrom('ledger_transactions').select(['kind', (eb) => eb.fn.countAll<number>().as('n')])
      .where('order_id', 'in', ids).where('kind', 'in', ['refund', 'commission', 'fee']).groupBy('kind').execute();
    const health = await ledgerHealth(db);
    let reservedLeft = 0;
    for (const m of merchants) reservedLeft += await balanceOf(db, merchantReserved(m.id));
    console.log(`  orders completed ${Number(completed.n)}/${users}`);
    console.log(`  bookings per kind (each batch sent twice): ${booked.map((b) => `${b.kind} ${Number(b.n)}`).join(', ')} of ${users} orders each`);
    console.log(`  reserved for the tasks' places after every order completed: ${reservedLeft} fen`);
    console.log(`  ledger sum ${health.sum} fen, negative balances ${health.negative}, balances that differ from their entries ${health.drift}`);
    console.log(`  ${requests} requests in ${Math.round(busyMs)} ms of load: ${Math.round(requests / (busyMs / 1000)).toLocaleString('en')} requests per second`);
    return 0;
  } finally {
    await server.close();
  }
}

if (process.argv.includes('--road-child')) await child();
