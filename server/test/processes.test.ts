import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import forge from 'node-forge';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, CHANNEL_CLOSE, NOTICE_FIELDS, NOTICE_KIND_NEW_TASK, orders, TAKE_CODE, tasks } from '@velunor/contract';
import { buildApp } from '../src/app.ts';
import { insertTask } from '../src/areas/tasks/publish.ts';
import { hashPassword } from '../src/lib/passwords.ts';
import { createSession } from '../src/plugins/sessions.ts';
import { dropTestDatabase, testDatabaseUrl } from './helpers.ts';
import { makeBuyer, makeProduct, type Buyer } from './buyers.ts';
import { callAt, registerAt, type Client } from './remote.ts';
import { spawnPair, spawnServer, until, type ServerPair } from './processes.ts';

/** Server processes on one fresh database (SQLite file or PostgreSQL database), and the test's own connection to it. */
interface Setup {
  dataDir: string;
  /** For fixtures and for looking; it never listens, so it runs no timers. */
  fixture: FastifyInstance;
  pair: ServerPair;
  product: number;
}

/** Neither process has a notice tick or a heartbeat that could hide a message that did not pass between them. */
const common = { SEED_DEMO: '0', NOTICE_TICK_MS: '0', CHANNEL_PING_MS: '0', HALL_WINDOW_MS: '0', DEADLINE_SWEEP_MS: '0' };

function serversOnOneDatabase(envs: NodeJS.ProcessEnv[], later?: NodeJS.ProcessEnv): Setup {
  const s = {} as Setup;
  let databaseUrl = '';
  beforeAll(async () => {
    s.dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunor-pair-'));
    databaseUrl = await testDatabaseUrl(s.dataDir);
    // First, so the migrations and the key files are made before the processes start.
    s.fixture = await buildApp({ env: {}, config: { dataDir: s.dataDir, databaseUrl, seedDemo: false, appDir: path.join(s.dataDir, 'no-app'), logLevel: 'silent' } });
    s.product = await makeProduct(s.fixture);
    s.pair = await spawnPair(s.dataDir, envs, common, later);
  }, 60000);
  afterAll(async () => {
    await s.pair?.stop();
    await s.fixture?.close();
    await dropTestDatabase(databaseUrl);
    fs.rmSync(s.dataDir, { recursive: true, force: true });
  });
  return s;
}

const takingRow = (s: Setup, userId: number) => s.fixture.ctx.db.selectFrom('order_taking').select('offline_since').where('user_id', '=', userId).executeTakeFirst();
const online = (s: Setup, userId: number) => until(async () => (await takingRow(s, userId))?.offline_since === null, 5000, `user ${userId} online`);
const within = <T>(p: Promise<T>, ms: number, what: string): Promise<T> =>
  Promise.race([p, new Promise<never>((_r, reject) => setTimeout(() => reject(new Error(`${what}: nothing within ${ms} ms`)), ms))]);
const publish = (s: Setup, quantity: number) => insertTask(s.fixture.ctx.db, { productId: s.product, kind: 0, price: 50, commission: 5, quantity }, Date.now(), 2);
const closeTasks = (s: Setup) => s.fixture.ctx.db.updateTable('tasks').set({ state: 'closed' }).execute();

/** He opens the hall through the process at `base`: he is taking orders. */
async function takingThrough(base: string, b: Buyer): Promise<void> {
  expect((await callAt(base, orders.checkCanTakeTasks, { busiId: b.accountId, userId: b.session.userId }, b.session)).code).toBe(0);
}

describe('two server processes on one database', () => {
  // The first holds the sockets and runs no rounds; the second runs the rounds and serves the
  // other requests. A process started later says in its log when it has marked everyone offline.
  const s = serversOnOneDatabase([{ DISPATCH_ROUND_MS: '0' }, { DISPATCH_ROUND_MS: '100' }], { DISPATCH_ROUND_MS: '0', LOG_LEVEL: 'info' });
  const holder = () => s.pair.bases[0];
  const other = () => s.pair.bases[1];

  it('sends a notice recorded by one process to the socket the other holds, at once, and keeps a user online that the other marked offline', async () => {
    await closeTasks(s);
    const b = await makeBuyer(s.fixture);
    const socket = await registerAt(holder(), b.userId, b.session.sessionId);
    // The process that started his order taking holds no channel of his: the holder marks him online.
    await takingThrough(other(), b);
    await online(s, b.userId);
    const task = await publish(s, 1);
    // The holder has no tick: only the other process's word brings the notice.
    const notice = JSON.parse(await within(socket.next(), 5000, 'notice on the other process')) as Record<string, string>;
    expect(notice[NOTICE_FIELDS.kind]).toBe(NOTICE_KIND_NEW_TASK);
    expect(notice[NOTICE_FIELDS.taskId]).toBe(String(task));
    const row = await s.fixture.ctx.db.selectFrom('channel_notices').select('delivered_at').where('user_id', '=', b.userId).executeTakeFirstOrThrow();
    expect(row.delivered_at).not.toBeNull();
    socket.ws.close();
  });

  it('marks the users whose sockets one process holds online again at once when another process starts', async () => {
    const b = await makeBuyer(s.fixture);
    const socket = await registerAt(holder(), b.userId, b.session.sessionId);
    await takingThrough(other(), b);
    await online(s, b.userId);
    // A third process starts (a worker restarted): it marks everyone offline, then says so.
    s.pair.startAnother();
    await s.pair.waitFor(/\[2\] Velunor 已启动/);
    await s.pair.waitFor(/everyone marked offline/);
    await online(s, b.userId);
    socket.ws.close();
  });

  it('keeps a take race over HTTP through both processes exact', async () => {
    await closeTasks(s);
    // Nobody is taking orders: every place goes to a take over HTTP.
    await s.fixture.ctx.db.deleteFrom('order_taking').execute();
    const N = 5;
    const task = await publish(s, N);
    const buyers = await Promise.all(Array.from({ length: 30 }, () => makeBuyer(s.fixture)));
    const replies = await Promise.all(buyers.map((b, i) => callAt(i % 2 ? holder() : other(), tasks.takeTask, { userId: b.session.userId, busiId: b.accountId, orderId: task }, b.session)));
    // One list of outcomes, so that a failure shows what every other taker was told.
    const outcomes = replies.map((r) => (r.code === 0 ? 'taken' : `${r.code} ${r.message}`)).sort();
    expect(outcomes).toEqual([...Array(30 - N).fill(`${TAKE_CODE.gone} 手慢了，该任务已被抢完`), ...Array(N).fill('taken')].sort());
    const left = await s.fixture.ctx.db.selectFrom('tasks').select('remaining').where('id', '=', task).executeTakeFirstOrThrow();
    expect(left.remaining).toBe(0);
    const placed = await s.fixture.ctx.db.selectFrom('task_orders').select((eb) => eb.fn.countAll<number>().as('n')).where('task_id', '=', task).executeTakeFirstOrThrow();
    expect(Number(placed.n)).toBe(N);
  });

  describe('ends the channels of ended sessions on the process that holds them', () => {
    const pem = () => forge.pki.publicKeyFromPem(fs.readFileSync(path.join(s.dataDir, 'rsa_public.pem'), 'utf8'));
    const encrypt = (text: string) => forge.util.encode64(pem().encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));

    it('a logout through the other process closes his socket', async () => {
      const b = await makeBuyer(s.fixture);
      const socket = await registerAt(holder(), b.userId, b.session.sessionId);
      expect((await callAt(other(), account.logoutUser, { userId: b.session.userId }, b.session)).code).toBe(2);
      expect(await within(socket.closed, 5000, 'close after logout')).toEqual({ code: CHANNEL_CLOSE.unauthenticated, reason: '已退出登录' });
    });

    it("a password change through the other process closes his other sessions' sockets and keeps the one that changed it", async () => {
      const b = await makeBuyer(s.fixture);
      await s.fixture.ctx.db.updateTable('users').set({ password_hash: await hashPassword('old-pass-1') }).where('id', '=', b.userId).execute();
      const second = await createSession(s.fixture.ctx.db, b.userId, Date.now(), 30);
      const [elsewhere, here]: Client[] = [await registerAt(holder(), b.userId, b.session.sessionId), await registerAt(holder(), b.userId, second.secret)];
      const r = await callAt(other(), account.updatePassword, { userId: b.session.userId, formerPassWord: encrypt('old-pass-1'), newPassWord: encrypt('new-pass-2') }, { userId: b.session.userId, sessionId: second.secret });
      expect(r.code).toBe(3);
      expect(await within(elsewhere.closed, 5000, 'close after password change')).toEqual({ code: CHANNEL_CLOSE.unauthenticated, reason: '密码已修改，请重新登录' });
      // A pong comes after any close the server sent on that socket before it.
      await new Promise<void>((resolve) => {
        here.ws.once('pong', () => resolve());
        here.ws.ping();
      });
      expect(here.ws.readyState).toBe(here.ws.OPEN);
      here.ws.close();
    });
  });
});

describe('dispatch rounds of two server processes on one database', () => {
  // Both run rounds every 50 ms; each round waits at its beginning until the test releases it.
  // Named now for the settings, made only when the tests here run (before the processes start).
  const rounds = path.join(os.tmpdir(), `velunor-rounds-${process.pid}-${Date.now()}`);
  beforeAll(() => void fs.mkdirSync(rounds, { mode: 0o700 }));
  afterAll(() => fs.rmSync(rounds, { recursive: true, force: true }));
  const env = { DISPATCH_ROUND_MS: '50', ROUND_LOG: rounds };
  const s = serversOnOneDatabase([env, env]);
  const log = () => (fs.existsSync(path.join(rounds, 'rounds')) ? fs.readFileSync(path.join(rounds, 'rounds'), 'utf8').trim().split('\n').map((l) => l.split(' ')) : []);

  it('runs one round at a time: the other process skips while one runs, and no user gets two tasks', async () => {
    const buyers = await Promise.all(Array.from({ length: 6 }, () => makeBuyer(s.fixture)));
    const sockets: Client[] = [];
    for (const [i, b] of buyers.entries()) {
      sockets.push(await registerAt(s.pair.bases[i % 2], b.userId, b.session.sessionId));
      await takingThrough(s.pair.bases[(i + 1) % 2], b);
      await online(s, b.userId);
    }
    const task = await publish(s, 20);
    // A round began and is held; the other process has tried since.
    const [first, holder] = await until(() => {
      const l = log();
      const began = l.findIndex(([what]) => what === 'begin');
      const after = began >= 0 ? l.slice(began + 1).find(([, pid]) => pid !== l[began][1]) : undefined;
      return after ? [after, l[began][1]] : null;
    }, 10000, 'a try of the other process during a held round');
    expect(first).toEqual(['skip', expect.not.stringMatching(holder)]);
    fs.writeFileSync(path.join(rounds, 'release'), '');

    // Every user gets his task through some round, whichever process ran it.
    await until(async () => (await s.fixture.ctx.db.selectFrom('task_orders').select('user_id').where('task_id', '=', task).execute()).length >= buyers.length, 10000, 'every user assigned');
    const mark = log().length;
    await until(() => log().slice(mark).filter(([what]) => what === 'end').length >= 6, 10000, 'more rounds');
    const placed = await s.fixture.ctx.db.selectFrom('task_orders').select('user_id').where('task_id', '=', task).execute();
    expect(placed.map((p) => p.user_id).sort()).toEqual(buyers.map((b) => b.userId).sort());
    // Across both processes, no round began before the one before it ended.
    let open: string | null = null;
    for (const [what, pid] of log()) {
      if (what === 'begin') {
        expect(open, `a round of ${pid} began while one of ${open} ran`).toBeNull();
        open = pid;
      } else if (what === 'end') {
        expect(open).toBe(pid);
        open = null;
      }
    }
    expect(new Set(log().filter(([what]) => what === 'skip').map(([, pid]) => pid)).size).toBeGreaterThan(0);
    for (const c of sockets) c.ws.close();
  });
});

describe('separate server processes on one database, with no primary between them', () => {
  // Two process starts, each as slow as the machine's load makes it: the same room as the pairs' set-up.
  it('marks a user online again when another process starts and marks everyone offline: at once on PostgreSQL, on the heartbeat on SQLite', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunor-apart-'));
    const databaseUrl = await testDatabaseUrl(dataDir);
    const fixture = await buildApp({ env: {}, config: { dataDir, databaseUrl, seedDemo: false, appDir: path.join(dataDir, 'no-app'), logLevel: 'silent' } });
    const env = { ...common, DISPATCH_ROUND_MS: '0', CHANNEL_PING_MS: '200', LOG_LEVEL: 'info' };
    const first = await spawnServer(dataDir, env);
    let second: Awaited<ReturnType<typeof spawnServer>> | null = null;
    try {
      const s = { fixture } as Setup;
      const b = await makeBuyer(fixture);
      const socket = await registerAt(first.base, b.userId, b.session.sessionId);
      await takingThrough(first.base, b);
      await online(s, b.userId);
      second = await spawnServer(dataDir, env);
      await second.waitFor(/everyone marked offline/);
      await online(s, b.userId);
      socket.ws.close();
    } finally {
      await second?.stop();
      await first.stop();
      await fixture.close();
      await dropTestDatabase(databaseUrl);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60000);
});
