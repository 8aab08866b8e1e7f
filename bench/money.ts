// Withdrawals under fire: many users withdraw at once, each press sometimes sent twice, and the
// server process is killed with SIGKILL in the middle and started again. The client then sends
// again every request that got no answer, with the same request key, as the app's retry would.
// Figures: accepted withdrawals, double payouts, negative balances and the ledger's sum.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { withdrawal, withdrawalOperator, type Operation } from '@velunor/contract';
import { buildApp } from '../server/src/app.ts';
import { openDatabase, type Db } from '../server/src/db/index.ts';
import { API_PREFIX } from '../server/src/plugins/operations.ts';
import { createSession } from '../server/src/plugins/sessions.ts';
import { book, ledgerHealth, platformAccount, userAccount } from '../server/src/areas/ledger/ledger.ts';
import { numberOption } from './lib/args.ts';

const FUND = 10000; // fen in each account of each user

interface Press { userId: number; secret: string; type: 1 | 2; amount: number; key: string }

async function seed(dataDir: string, users: number): Promise<{ presses: Omit<Press, 'type' | 'amount' | 'key'>[]; operator: string }> {
  const app = await buildApp({ env: {}, config: { dataDir, databaseUrl: process.env.DATABASE_URL ?? '', seedDemo: false, appDir: path.join(dataDir, 'no-app'), logLevel: 'silent' } });
  const { db } = app.ctx;
  const now = Date.now();
  const out: { userId: number; secret: string }[] = [];
  const bank = await db.selectFrom('banks').select('id').orderBy('id').executeTakeFirstOrThrow();
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < users; i++) {
      const phone = `158${String(i).padStart(8, '0')}`;
      const u = await trx.insertInto('users').values({ phone, password_hash: 'none', role: 'user', head_pic: null, invited_by: null, created_at: now }).returning('id').executeTakeFirstOrThrow();
      const userId = u.id;
      await trx.insertInto('identities').values({ user_id: userId, real_name: '张三', id_number: `BENCH${i}`, photo_url: 'x', status: 0, submitted_at: now }).execute();
      await trx.insertInto('bank_cards').values({ user_id: userId, bank_id: bank.id, city_id: '3301', province_name: '浙江省', city_name: '杭州市', holder: '张三', card_number: '6222020200112233445', sub_branch: '西湖支行', bound_at: now }).execute();
      for (const kind of ['principal', 'commission'] as const) {
        await book(trx, { key: `bench-fund:${userId}:${kind}`, kind: kind === 'commission' ? 'commission' : 'refund', orderId: null, remark: '入账', at: now, moves: [{ account: userAccount(userId, kind), amount: FUND }, { account: platformAccount('outside'), amount: -FUND }] });
      }
      out.push({ userId, secret: (await createSession(trx, userId, now, 30)).secret });
    }
  });
  const op = await db.insertInto('users').values({ phone: '13900000009', password_hash: 'none', role: 'operator', head_pic: null, invited_by: null, created_at: now }).returning('id').executeTakeFirstOrThrow();
  const operator = (await createSession(db, op.id, now, 30)).secret;
  await app.close();
  return { presses: out, operator };
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(port));
    });
  });
}

async function startServer(dataDir: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, '../server/src/main.ts')], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), SEED_DEMO: '0', DISPATCH_ROUND_MS: '0', LOG_LEVEL: 'silent', APP_DIR: path.join(dataDir, 'no-app') },
    stdio: 'ignore',
  });
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}${API_PREFIX}/publicKey`)).ok) return child;
    } catch { /* not listening yet */ }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server did not start');
}

type Reply = { code: number; message?: string; data?: { WITHDRAWAL_ID?: number } };

async function post(port: number, op: Operation, params: Record<string, string>): Promise<Reply | null> {
  try {
    const res = await fetch(`http://127.0.0.1:${port}${API_PREFIX}${op.path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(params).toString() });
    return (await res.json()) as Reply;
  } catch {
    return null; // the connection died with the server
  }
}

const pressBody = (p: Press): Record<string, string> => ({
  userId: String(p.userId), sessionId: p.secret, withdrawalType: String(p.type), amount: (p.amount / 100).toFixed(2),
  busiCode: '100001', tranCode: '1004', channelSid: '5002', requestKey: p.key,
});

export async function run(args: string[]): Promise<number> {
  const users = numberOption(args, 'users', 100);
  const total = numberOption(args, 'requests', 1000);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunor-money-'));
  let server: ChildProcess | null = null;
  try {
    const { presses: people, operator } = await seed(dataDir, users);
    // 70 % distinct presses, 30 % repeats of one of them (a double tap, a second phone).
    const distinct = Math.round(total * 0.7);
    const presses: Press[] = Array.from({ length: distinct }, (_, i) => {
      const who = people[i % people.length];
      return { ...who, type: (Math.floor(i / people.length) % 2 === 0 ? 2 : 1) as 1 | 2, amount: 100 + crypto.randomInt(6000), key: crypto.randomBytes(12).toString('hex') };
    });
    const requests = [...presses, ...Array.from({ length: total - distinct }, () => presses[crypto.randomInt(presses.length)])].sort(() => Math.random() - 0.5);
    console.log(`money: ${total} withdrawal requests (${distinct} presses and ${total - distinct} repeats) over ${users} users, ${FUND / 100} yuan in each account, the server killed with SIGKILL in the middle, Node ${process.version}`);

    const port = await freePort();
    server = await startServer(dataDir, port);
    const answers = new Map<number, { code: number; id?: number; message?: string } | null>();
    let answered = 0;
    let killedAt = 0;
    const t0 = performance.now();
    const first = Promise.all(requests.map(async (p, i) => {
      const r = await post(port, withdrawal.submitWithdrawal, pressBody(p));
      answers.set(i, r ? { code: r.code, id: r.data?.WITHDRAWAL_ID, message: r.message } : null);
      if (r && ++answered === Math.floor(total / 2) && server) {
        killedAt = answered;
        server.kill('SIGKILL');
      }
    }));
    await first;
    const burstMs = performance.now() - t0;
    const lost = [...answers.values()].filter((a) => a === null).length;
    console.log(`  first burst: ${answered} answered, killed after ${killedAt} answers, ${lost} lost with the connection, ${Math.round(burstMs)} ms`);

    server = await startServer(dataDir, port);
    // The client sends again what got no answer, and every repeat once more after the restart.
    const again = requests.map((p, i) => ({ p, i })).filter(({ i }) => answers.get(i) === null || i % 3 === 0);
    const t1 = performance.now();
    await Promise.all(again.map(async ({ p, i }) => {
      const r = await post(port, withdrawal.submitWithdrawal, pressBody(p));
      const before = answers.get(i);
      if (r && (before === null || before === undefined)) answers.set(i, { code: r.code, id: r.data?.WITHDRAWAL_ID, message: r.message });
      if (r && before && before.code === 8004 && (r.code !== 8004 || r.data?.WITHDRAWAL_ID !== before.id)) console.log(`  a repeat after the restart answered differently: ${JSON.stringify([before, r])}`);
    }));
    console.log(`  after the restart: ${again.length} sent again, ${Math.round(performance.now() - t1)} ms`);

    // The operator pays every pending withdrawal, each press of "paid" sent twice at once.
    const pending = await pendingIds(dataDir);
    const payReplies = await Promise.all(pending.flatMap((id) => [0, 1].map(() => post(port, withdrawalOperator.payWithdrawal, { withdrawalId: String(id), sessionId: operator }))));
    const paidOk = payReplies.filter((r) => r?.code === 2).length;
    server.kill('SIGTERM');
    await new Promise((r) => server?.once('exit', r));
    server = null;

    const db = await openDatabase(dataDir, process.env.DATABASE_URL);
    try {
      await report(db, presses, answers, requests, paidOk, pending.length);
    } finally {
      await db.destroy();
    }
    return 0;
  } finally {
    server?.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function pendingIds(dataDir: string): Promise<number[]> {
  const db = await openDatabase(dataDir, process.env.DATABASE_URL);
  try {
    return (await db.selectFrom('withdrawals').select('id').where('status', '=', 0).execute()).map((r) => r.id);
  } finally {
    await db.destroy();
  }
}

async function report(db: Db, presses: Press[], answers: Map<number, { code: number; id?: number; message?: string } | null>, requests: Press[], paidOk: number, pending: number): Promise<void> {
  const rows = await db.selectFrom('withdrawals').select(['id', 'user_id', 'request_key', 'amount', 'account_type', 'status']).execute();
  const byKey = new Map(rows.map((r) => [`${r.user_id}:${r.request_key}`, r]));
  const acceptedKeys = new Set<string>();
  let refused = 0;
  const reasons = new Map<string, number>();
  requests.forEach((p, i) => {
    const a = answers.get(i);
    if (a?.code === 8004) acceptedKeys.add(`${p.userId}:${p.key}`);
    else if (a) {
      refused++;
      reasons.set(a.message ?? String(a.code), (reasons.get(a.message ?? String(a.code)) ?? 0) + 1);
    }
  });
  const acceptedButMissing = [...acceptedKeys].filter((k) => !byKey.has(k)).length;
  const unanswered = [...answers.values()].filter((a) => a === null).length;
  const payouts = await db.selectFrom('ledger_transactions').select(['key']).where('kind', '=', 'payout').execute();
  const perWithdrawal = new Map<string, number>();
  for (const t of payouts) perWithdrawal.set(t.key, (perWithdrawal.get(t.key) ?? 0) + 1);
  const doublePayouts = [...perWithdrawal.values()].filter((n) => n > 1).length + Math.max(0, paidOk - pending);
  const moves = await db.selectFrom('ledger_transactions').select('key').where('kind', '=', 'withdrawal').execute();
  const doubleMoves = moves.length - rows.length;
  // Each user's balances must be what he had less what his accepted withdrawals took.
  let mismatched = 0;
  const users = [...new Set(presses.map((p) => p.userId))];
  for (const u of users) {
    for (const [type, kind] of [[1, 'principal'], [2, 'commission']] as const) {
      const taken = rows.filter((r) => r.user_id === u && r.account_type === type).reduce((s, r) => s + r.amount, 0);
      const acc = await db.selectFrom('ledger_accounts').select('balance').where('owner_kind', '=', 'user').where('owner_id', '=', u).where('kind', '=', kind).executeTakeFirst();
      if (Number(acc?.balance ?? 0) !== FUND - taken) mismatched++;
    }
  }
  const health = await ledgerHealth(db);
  const money = rows.reduce((s, r) => s + r.amount, 0);
  console.log(`  accepted withdrawals: ${rows.length} (${(money / 100).toFixed(2)} yuan), refused requests: ${refused} (${[...reasons].map(([m, n]) => `${m} ×${n}`).join(', ')}), unanswered: ${unanswered}`);
  console.log(`  answered as accepted but not stored: ${acceptedButMissing}`);
  console.log(`  paid out: ${paidOk} of ${pending} pending (each "paid" sent twice)`);
  console.log(`  double payouts: ${doublePayouts}`);
  console.log(`  money moved twice for one withdrawal: ${doubleMoves}`);
  console.log(`  accounts whose balance is not what they had less their withdrawals: ${mismatched}`);
  console.log(`  negative balances: ${health.negative}`);
  console.log(`  ledger sum: ${health.sum}   stored balances that differ from their entries: ${health.drift}`);
}
