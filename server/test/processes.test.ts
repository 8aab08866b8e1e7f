import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import forge from 'node-forge';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, CHANNEL_CLOSE, NOTICE_FIELDS, NOTICE_KIND_NEW_TASK, orders, tasks } from '@velunor/contract';
import { buildApp } from '../src/app.ts';
import { insertTask } from '../src/areas/tasks/publish.ts';
import { hashPassword } from '../src/lib/passwords.ts';
import { createSession } from '../src/plugins/sessions.ts';
import { dropTestDatabase, testDatabaseUrl } from './helpers.ts';
import { makeBuyer, makeProduct, type Buyer } from './buyers.ts';
import { callAt, registerAt, type Client } from './remote.ts';
import { spawnPair, until, type ServerPair } from './processes.ts';

// Two server processes on one database (SQLite file or PostgreSQL database): the first holds the
// sockets and runs no rounds; the second runs the rounds and serves the other requests. Neither
// has a notice tick or a heartbeat that could hide a message that did not pass between them.
let dataDir: string;
let databaseUrl: string;
let fixture: FastifyInstance;
let pair: ServerPair;
let holder: string;
let other: string;
let product: number;
const common = { SEED_DEMO: '0', NOTICE_TICK_MS: '0', CHANNEL_PING_MS: '0', HALL_WINDOW_MS: '0', DEADLINE_SWEEP_MS: '0' };

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunor-pair-'));
  databaseUrl = await testDatabaseUrl(dataDir);
  // The test's own connection to the same database, for fixtures and for looking; it never listens.
  fixture = await buildApp({ env: {}, config: { dataDir, databaseUrl, seedDemo: false, appDir: path.join(dataDir, 'no-app'), logLevel: 'silent' } });
  product = await makeProduct(fixture);
  // A process started later says in its log when it has marked everyone offline.
  pair = await spawnPair(dataDir, [{ DISPATCH_ROUND_MS: '0' }, { DISPATCH_ROUND_MS: '100' }], common, { DISPATCH_ROUND_MS: '0', LOG_LEVEL: 'info' });
  [holder, other] = pair.bases;
}, 60000);
afterAll(async () => {
  await pair?.stop();
  await fixture?.close();
  await dropTestDatabase(databaseUrl);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const takingRow = (userId: number) => fixture.ctx.db.selectFrom('order_taking').select('offline_since').where('user_id', '=', userId).executeTakeFirst();
const online = (userId: number) => until(async () => (await takingRow(userId))?.offline_since === null, 5000, `user ${userId} online`);
const within = <T>(p: Promise<T>, ms: number, what: string): Promise<T> =>
  Promise.race([p, new Promise<never>((_r, reject) => setTimeout(() => reject(new Error(`${what}: nothing within ${ms} ms`)), ms))]);
const publish = (quantity: number) => insertTask(fixture.ctx.db, { productId: product, kind: 0, price: 50, commission: 5, quantity }, Date.now(), 2);
const closeTasks = () => fixture.ctx.db.updateTable('tasks').set({ state: 'closed' }).execute();

/** He opens the hall through the process that does not hold his socket: he is taking orders. */
async function takingThroughOther(b: Buyer): Promise<void> {
  expect((await callAt(other, orders.checkCanTakeTasks, { busiId: b.accountId, userId: b.session.userId }, b.session)).code).toBe(0);
}

describe('two server processes on one database', () => {
  it('sends a notice recorded by one process to the socket the other holds, at once, and keeps a user online that the other marked offline', async () => {
    await closeTasks();
    const b = await makeBuyer(fixture);
    const socket = await registerAt(holder, b.userId, b.session.sessionId);
    // The process that started his order taking holds no channel of his: the holder marks him online.
    await takingThroughOther(b);
    await online(b.userId);
    const task = await publish(1);
    const notice = JSON.parse(await within(socket.next(), 5000, 'notice on the other process')) as Record<string, string>;
    const arrived = Date.now();
    expect(notice[NOTICE_FIELDS.kind]).toBe(NOTICE_KIND_NEW_TASK);
    expect(notice[NOTICE_FIELDS.taskId]).toBe(String(task));
    const row = await fixture.ctx.db.selectFrom('channel_notices').select(['created_at', 'delivered_at']).where('user_id', '=', b.userId).executeTakeFirstOrThrow();
    expect(row.delivered_at).not.toBeNull();
    // Recorded at the start of the round, which takes a few milliseconds here: far below the 500 ms tick it no longer waits for.
    expect(arrived - row.created_at).toBeLessThan(400);
    socket.ws.close();
  });

  it('marks the users whose sockets one process holds online again at once when another process starts', async () => {
    const b = await makeBuyer(fixture);
    const socket = await registerAt(holder, b.userId, b.session.sessionId);
    await takingThroughOther(b);
    await online(b.userId);
    // A third process starts (a worker restarted): it marks everyone offline, then says so.
    pair.startAnother();
    await pair.waitFor(/\[2\] Velunor 已启动/);
    await pair.waitFor(/everyone marked offline/);
    await online(b.userId);
    socket.ws.close();
  });

  it('keeps a take race over HTTP through both processes exact', async () => {
    await closeTasks();
    // Nobody is taking orders: every place goes to a take over HTTP.
    await fixture.ctx.db.deleteFrom('order_taking').execute();
    const N = 5;
    const task = await publish(N);
    const buyers = await Promise.all(Array.from({ length: 30 }, () => makeBuyer(fixture)));
    const replies = await Promise.all(buyers.map((b, i) => callAt(i % 2 ? holder : other, tasks.takeTask, { userId: b.session.userId, busiId: b.accountId, orderId: task }, b.session)));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(N);
    expect(replies.filter((r) => r.code !== 0).map((r) => r.message)).toEqual(Array(30 - N).fill('手慢了，该任务已被抢完'));
    const left = await fixture.ctx.db.selectFrom('tasks').select('remaining').where('id', '=', task).executeTakeFirstOrThrow();
    expect(left.remaining).toBe(0);
    const placed = await fixture.ctx.db.selectFrom('task_orders').select((eb) => eb.fn.countAll<number>().as('n')).where('task_id', '=', task).executeTakeFirstOrThrow();
    expect(Number(placed.n)).toBe(N);
  });

  describe('ends the channels of ended sessions on the process that holds them', () => {
    const pem = () => forge.pki.publicKeyFromPem(fs.readFileSync(path.join(dataDir, 'rsa_public.pem'), 'utf8'));
    const encrypt = (text: string) => forge.util.encode64(pem().encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));

    it('a logout through the other process closes his socket', async () => {
      const b = await makeBuyer(fixture);
      const socket = await registerAt(holder, b.userId, b.session.sessionId);
      expect((await callAt(other, account.logoutUser, { userId: b.session.userId }, b.session)).code).toBe(2);
      expect(await within(socket.closed, 5000, 'close after logout')).toEqual({ code: CHANNEL_CLOSE.unauthenticated, reason: '已退出登录' });
    });

    it("a password change through the other process closes his other sessions' sockets and keeps the one that changed it", async () => {
      const b = await makeBuyer(fixture);
      await fixture.ctx.db.updateTable('users').set({ password_hash: await hashPassword('old-pass-1') }).where('id', '=', b.userId).execute();
      const second = await createSession(fixture.ctx.db, b.userId, Date.now(), 30);
      const [elsewhere, here]: Client[] = [await registerAt(holder, b.userId, b.session.sessionId), await registerAt(holder, b.userId, second.secret)];
      const r = await callAt(other, account.updatePassword, { userId: b.session.userId, formerPassWord: encrypt('old-pass-1'), newPassWord: encrypt('new-pass-2') }, { userId: b.session.userId, sessionId: second.secret });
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
