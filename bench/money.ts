// Withdrawals under fire: many users withdraw at once, each press sometimes sent twice, and the
// server process is killed with SIGKILL in the middle and started again. The client then sends
// again every request that got no answer, with the same request key, as the app's retry would.
// Figures: accepted withdrawals, double payouts, negative balances and the ledger's sum.
// First, on users of their own, the throughput of 1,000 withdrawals fired at once from several
// processes, against a bare anchor (a Fastify process with the form-body plugin and a POST route
// that does nothing) under the same bodies, in alternating rounds.
// With `--workers n`: n server processes behind one port, all killed at once, on SQLite and
// (DATABASE_URL) PostgreSQL, each on an empty database.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { withdrawal, withdrawalOperator, type Operation } from '@velunor/contract';
import { openDatabase, type Db } from '../server/src/db/index.ts';
import { API_PREFIX } from '../server/src/plugins/operations.ts';
import { createSession } from '../server/src/plugins/sessions.ts';
import { book, ledgerHealth, platformAccount, userAccount } from '../server/src/areas/ledger/ledger.ts';
import { numberOption } from './lib/args.ts';
import { databaseKinds, freshDatabase } from './lib/databases.ts';
import { startServerProcesses, type ServerProcesses } from './lib/processes.ts';
import { loadAverage, median, startAnchor, type Anchor } from './lib/anchor.ts';
import { burst } from './lib/burst.ts';
import { ratioText } from './lib/userLoad.ts';

/**
 * 100 yuan, which bounds what a user can withdraw. A press takes up to 60.99 yuan, so several
 * presses on one account can ask for more than it holds. The balance check in report counts down
 * from this same figure.
 */
const FUND = 10000; // fen in each account of each user
/**
 * Least ratio of the median withdrawal rate to the bare anchor's median rate that the printed line
 * calls met.
 */
const GOAL = 0.25;

/**
 * One press of the withdraw button. The amount is in fen, type 1 draws on the principal account
 * and type 2 on the commission account. A repeat is the same object sent again, so it carries the
 * same key.
 */
interface Press { userId: number; secret: string; type: 1 | 2; amount: number; key: string }

/** Users with funded accounts, a bound card and a session, and an operator, written before the server starts. */
async function seed(db: Db, users: number, prefix = '158'): Promise<{ presses: Omit<Press, 'type' | 'amount' | 'key'>[]; operator: string }> {
  const now = Date.now();
  const out: { userId: number; secret: string }[] = [];
  const bank = await db.selectFrom('banks').select('id').orderBy('id').executeTakeFirstOrThrow();
  // One transaction holds all the users, so a failure part way leaves none of them behind.
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < users; i++) {
      // The prefix and eight padded digits make an 11-digit phone, for example 158 and 7 give
      // 15800000007. Two seedings of one database need different prefixes, or their phones would
      // coincide.
      const phone = `${prefix}${String(i).padStart(8, '0')}`;
      const u = await trx.insertInto('users').values({ phone, password_hash: 'none', role: 'user', head_pic: null, invited_by: null, created_at: now }).returning('id').executeTakeFirstOrThrow();
      const userId = u.id;
      await trx.insertInto('identities').values({ user_id: userId, real_name: '张三', id_number: `BENCH${prefix}${i}`, photo_url: 'x', status: 0, submitted_at: now }).execute();
      await trx.insertInto('bank_cards').values({ user_id: userId, bank_id: bank.id, city_id: '3301', province_name: '浙江省', city_name: '杭州市', holder: '张三', card_number: '6222020200112233445', sub_branch: '西湖支行', bound_at: now }).execute();
      for (const kind of ['principal', 'commission'] as const) {
        // The two moves cancel out, +10000 for the user and -10000 for the outside account, so
        // funding leaves the ledger's sum at zero. The key names user and kind, which keeps the
        // two bookings of one user apart.
        await book(trx, { key: `bench-fund:${userId}:${kind}`, kind: kind === 'commission' ? 'commission' : 'refund', orderId: null, remark: '入账', at: now, moves: [{ account: userAccount(userId, kind), amount: FUND }, { account: platformAccount('outside'), amount: -FUND }] });
      }
      out.push({ userId, secret: (await createSession(trx, userId, now, 30)).secret });
    }
  });
  // The prefix is part of the operator's phone too, so a second seeding adds an operator of its
  // own instead of repeating the number.
  const op = await db.insertInto('users').values({ phone: `139${prefix}00009`, password_hash: 'none', role: 'operator', operator_role: 'finance', head_pic: null, invited_by: null, created_at: now }).returning('id').executeTakeFirstOrThrow();
  const operator = (await createSession(db, op.id, now, 30)).secret;
  return { presses: out, operator };
}

type Reply = { code: number; message?: string; data?: { WITHDRAWAL_ID?: number } };

/**
 * Null means that no usable answer came: the connection failed or the body could not be read as
 * JSON. A refusal by the server is still a Reply with its code, and runOn relies on this
 * difference to know what to send again.
 */
async function post(origin: string, op: Operation, params: Record<string, string>): Promise<Reply | null> {
  try {
    const res = await fetch(`${origin}${API_PREFIX}${op.path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(params).toString() });
    return (await res.json()) as Reply;
  } catch {
    return null; // the connection died with the server
  }
}

/**
 * The body depends on the press alone, so sending a press again gives the same request key and
 * amount. Fen become yuan with two decimals: 1 gives 0.01 and 6099 gives 60.99.
 */
const pressBody = (p: Press): Record<string, string> => ({
  userId: String(p.userId), sessionId: p.secret, withdrawalType: String(p.type), amount: (p.amount / 100).toFixed(2),
  busiCode: '100001', tranCode: '1004', channelSid: '5002', requestKey: p.key,
});

export async function run(args: string[]): Promise<number> {
  const users = numberOption(args, 'users', 100);
  const total = numberOption(args, 'requests', 1000);
  const workers = numberOption(args, 'workers', 0);
  // The anchor is started once and shared by all the databases of the run, so their ratios are
  // measured against the same process.
  const rate: RateOptions = { burst: numberOption(args, 'burst', 1000), rounds: numberOption(args, 'rounds', 3), processes: numberOption(args, 'load-processes', 4), anchor: await startAnchor() };
  try {
    // Without the workers option there is one server process on the configured database. Giving 1
    // is not the same: it goes through the loop below, on fresh databases.
    if (!workers) return await runOn(1, process.env.DATABASE_URL ?? '', users, total, '', rate);
    // Many processes: each database, an empty one each.
    for (const kind of databaseKinds()) {
      const database = await freshDatabase(kind);
      try {
        await runOn(workers, database.url, users, total, ` (${kind}, ${workers} server process${workers > 1 ? 'es' : ''} behind one port, all killed at once)`, rate);
      } finally {
        // runOn has waited for its server processes to end by the time it returns or throws, so no
        // server still uses the database when it is dropped.
        await database.drop();
      }
    }
    return 0;
  } finally {
    await rate.anchor.stop();
  }
}

interface RateOptions { burst: number; rounds: number; processes: number; anchor: Anchor }

/**
 * Each round: one withdrawal of 0.01 yuan by each of `burst` users, all at once, and the same
 * bodies against the anchor, the anchor first in even rounds. Round 0 warms both up.
 */
async function rateRounds(server: ServerProcesses, people: { userId: number; secret: string }[], o: RateOptions): Promise<void> {
  const rates: number[] = [];
  const anchors: number[] = [];
  for (let r = 0; r <= o.rounds; r++) {
    // Fresh keys make the bodies of a round new withdrawals and not repeats of the round before.
    // Even rounds draw on commission and odd ones on principal, so with 3 rounds after the warm-up
    // a user spends 2 fen from each account.
    const bodies = people.map((p) => new URLSearchParams(pressBody({ ...p, type: r % 2 === 0 ? 2 : 1, amount: 1, key: crypto.randomBytes(12).toString('hex') })).toString());
    const fireAnchor = async (): Promise<number> => bodies.length / ((await burst(o.anchor.url, bodies, o.processes)).ms / 1000);
    const anchorFirst = r % 2 === 0;
    const before = anchorFirst ? await fireAnchor() : 0;
    const { codes, ms } = await burst(server.url(withdrawal.submitWithdrawal), bodies, o.processes);
    // The anchor runs once per round, either before or after the server. Changing the order keeps
    // a drift in the machine's load from favouring one side.
    const anchor = anchorFirst ? before : await fireAnchor();
    const accepted = codes.filter((c) => c === 8004).length;
    // The rate counts all bodies sent, accepted or not: 1000 bodies in 500 ms give 2000 per
    // second. The accepted count is printed beside it and has to be read with it.
    const rate = bodies.length / (ms / 1000);
    if (r > 0) {
      rates.push(rate);
      anchors.push(anchor);
    }
    console.log(`  ${r === 0 ? 'warm-up' : `round ${r}`}: ${accepted} of ${bodies.length} accepted, ${Math.round(ms)} ms, ${Math.round(rate).toLocaleString('en')} withdrawals/s   bare anchor ${Math.round(anchor).toLocaleString('en')}/s   ratio ${(rate / anchor).toFixed(2)}   ${loadAverage()}`);
  }
  // The goal is judged on the ratio of the two medians, which can differ from the median of the
  // ratios printed per round.
  console.log(`  median: ${Math.round(median(rates)).toLocaleString('en')} withdrawals/s; bare anchor ${Math.round(median(anchors)).toLocaleString('en')}/s; ratio ${ratioText(median(rates) / median(anchors), GOAL)}`);
}

async function runOn(workers: number, databaseUrl: string, users: number, total: number, where: string, rate: RateOptions): Promise<number> {
  // Both starts of the server get this folder, so the restarted one finds the data that the killed
  // one left.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunor-money-'));
  // Null means that there is no server to clean up, which the finally block below relies on.
  let server: ServerProcesses | null = null;
  const start = (port?: number): Promise<ServerProcesses> => startServerProcesses({ workers, databaseUrl, dataDir, port, env: { SEED_DEMO: '0' } });
  try {
    const seedDb = await openDatabase(dataDir, databaseUrl);
    const { presses: people, operator } = await seed(seedDb, users);
    // The rate rounds get users of their own, because their withdrawals would otherwise upset the
    // balances that report expects of the first group. The connection is closed here, before the
    // server starts.
    const { presses: burstPeople } = await seed(seedDb, rate.burst, '157').finally(() => seedDb.destroy());
    // 70 % distinct presses, 30 % repeats of one of them (a double tap, a second phone).
    const distinct = Math.round(total * 0.7);
    const presses: Press[] = Array.from({ length: distinct }, (_, i) => {
      const who = people[i % people.length];
      // Users take turns, and the account changes after each full turn. With 100 users, press 250
      // belongs to user index 50 and, as floor(250 / 100) is 2, draws on commission. Amounts run
      // from 100 to 6099 fen.
      return { ...who, type: (Math.floor(i / people.length) % 2 === 0 ? 2 : 1) as 1 | 2, amount: 100 + crypto.randomInt(6000), key: crypto.randomBytes(12).toString('hex') };
    });
    // Repeats point to presses already in the list and so share their keys. Sorting at random
    // mixes them in, so a repeat may go out before or after its press.
    const requests = [...presses, ...Array.from({ length: total - distinct }, () => presses[crypto.randomInt(presses.length)])].sort(() => Math.random() - 0.5);
    console.log(`money: ${total} withdrawal requests (${distinct} presses and ${total - distinct} repeats) over ${users} users, ${FUND / 100} yuan in each account, the server killed with SIGKILL in the middle${where}, Node ${process.version}`);

    server = await start();
    console.log(`  ${rate.burst} withdrawals at once from ${rate.processes} processes, ${rate.rounds} alternating rounds, ${loadAverage()}:`);
    await rateRounds(server, burstPeople, rate);
    const { origin, port } = server;
    // Keyed by the request's place in the list and not by its request key, so a press and its
    // repeats keep separate answers.
    const answers = new Map<number, { code: number; id?: number; message?: string } | null>();
    let answered = 0;
    let killedAt = 0;
    const t0 = performance.now();
    const first = Promise.all(requests.map(async (p, i) => {
      const r = await post(origin, withdrawal.submitWithdrawal, pressBody(p));
      answers.set(i, r ? { code: r.code, id: r.data?.WITHDRAWAL_ID, message: r.message } : null);
      // The count rises by one per answer and equals the half only once, so the kill happens once:
      // at answer 500 of 1000. Answers already on their way can still arrive, so the final count
      // may be higher than killedAt.
      if (r && ++answered === Math.floor(total / 2) && server) {
        killedAt = answered;
        server.kill('SIGKILL');
      }
    }));
    await first;
    const burstMs = performance.now() - t0;
    const lost = [...answers.values()].filter((a) => a === null).length;
    console.log(`  first burst: ${answered} answered, killed after ${killedAt} answers, ${lost} lost with the connection, ${Math.round(burstMs)} ms`);

    // The old processes must be gone before the new ones take the same port and data folder.
    // Keeping the port keeps origin valid for the requests below.
    await server.exited();
    server = await start(port);
    // The client sends again what got no answer, and every repeat once more after the restart.
    const again = requests.map((p, i) => ({ p, i })).filter(({ i }) => answers.get(i) === null || i % 3 === 0);
    const t1 = performance.now();
    await Promise.all(again.map(async ({ p, i }) => {
      const r = await post(origin, withdrawal.submitWithdrawal, pressBody(p));
      const before = answers.get(i);
      // Only a lost answer is filled in. An answer from before the kill stays, as the next line
      // compares the repeat with it: an accepted withdrawal must be accepted again under the same
      // id.
      if (r && (before === null || before === undefined)) answers.set(i, { code: r.code, id: r.data?.WITHDRAWAL_ID, message: r.message });
      if (r && before && before.code === 8004 && (r.code !== 8004 || r.data?.WITHDRAWAL_ID !== before.id)) console.log(`  a repeat after the restart answered differently: ${JSON.stringify([before, r])}`);
    }));
    const againMs = performance.now() - t1;
    console.log(`  after the restart: ${again.length} sent again, ${Math.round(againMs)} ms, ${Math.round(again.length / (againMs / 1000)).toLocaleString('en')} requests/s`);

    // The operator pays every pending withdrawal, each press of "paid" sent twice at once.
    const pending = await pendingIds(dataDir, databaseUrl, people.map((p) => p.userId));
    const t2 = performance.now();
    const payReplies = await Promise.all(pending.flatMap((id) => [0, 1].map(() => post(origin, withdrawalOperator.payWithdrawal, { withdrawalId: String(id), sessionId: operator }))));
    // Code 2 is counted as a payment made. Two presses go out per withdrawal, so 300 pending give
    // 600 replies, and more than 300 with this code would mean one was paid twice.
    const paidOk = payReplies.filter((r) => r?.code === 2).length;
    console.log(`  paying: ${payReplies.length} presses of "paid" for ${pending.length} withdrawals, ${Math.round(performance.now() - t2)} ms`);
    await server.stop();
    // Cleared after the orderly stop so that the finally block does not kill a server that has
    // already ended.
    server = null;

    const db = await openDatabase(dataDir, databaseUrl);
    try {
      await report(db, presses, answers, requests, paidOk, pending.length);
    } finally {
      await db.destroy();
    }
    return 0;
  } finally {
    if (server) {
      server.kill('SIGKILL');
      // Waiting for the exit keeps the folder from being removed under a process that still writes
      // to it.
      await server.exited();
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Reads status 0 over a connection of its own while the server is running. The filter on users
 * leaves out the small withdrawals of the rate rounds, which stay unpaid.
 */
async function pendingIds(dataDir: string, databaseUrl: string, users: number[]): Promise<number[]> {
  const db = await openDatabase(dataDir, databaseUrl);
  try {
    return (await db.selectFrom('withdrawals').select('id').where('status', '=', 0).where('user_id', 'in', users).execute()).map((r) => r.id);
  } finally {
    await db.destroy();
  }
}

async function report(db: Db, presses: Press[], answers: Map<number, { code: number; id?: number; message?: string } | null>, requests: Press[], paidOk: number, pending: number): Promise<void> {
  const users = [...new Set(presses.map((p) => p.userId))];
  const rows = await db.selectFrom('withdrawals').select(['id', 'user_id', 'request_key', 'amount', 'account_type', 'status']).where('user_id', 'in', users).execute();
  const byKey = new Map(rows.map((r) => [`${r.user_id}:${r.request_key}`, r]));
  // A set, because a press and its accepted repeats stand for one withdrawal. Refusals are counted
  // per request instead, so the two figures need not add up to the number of requests.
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
  // Adds two signs of a double payout: a ledger key booked more than once, and more successful
  // "paid" replies than pending withdrawals. With 300 pending and 301 successes the second part
  // gives 1.
  const doublePayouts = [...perWithdrawal.values()].filter((n) => n > 1).length + Math.max(0, paidOk - pending);
  const moves = await db.selectFrom('ledger_transactions').select('key').where('kind', '=', 'withdrawal').where('key', 'in', rows.map((r) => `withdraw:${r.id}`)).execute();
  // One booking per stored withdrawal gives 0. A positive figure means extra bookings, a negative
  // one withdrawals without a booking.
  const doubleMoves = moves.length - rows.length;
  // Each user's balances must be what he had less what his accepted withdrawals took.
  let mismatched = 0;
  for (const u of users) {
    for (const [type, kind] of [[1, 'principal'], [2, 'commission']] as const) {
      // Rows count whatever their status, paid or pending. Withdrawals of 2500 and 3000 fen from
      // one account must leave 10000 - 5500 = 4500.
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
