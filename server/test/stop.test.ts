/*
 * Checks what happens to work under way when a server is told to stop. The first group spawns real
 * server processes, sends them SIGTERM and watches sockets, the channel and the exit code from
 * outside. The last case runs the server inside the test process instead, because it has to
 * replace a dispatcher hook in memory. Spawned servers and their directories are collected in two
 * lists and cleaned up once after all tests.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { CHANNEL_FINAL_CLOSES, session } from '@velunor/contract';
import { dispatchHooks, DISPATCH_BATCH } from '../src/areas/channel/dispatcher.ts';
import { insertTask } from '../src/areas/tasks/publish.ts';
import { API_PREFIX } from '../src/plugins/operations.ts';
import { dropTestDatabase, startServer, testDatabaseUrl } from './helpers.ts';
import { makeBuyer, makeProduct } from './buyers.ts';
import { registerAt } from './remote.ts';
import { spawnServer, until, type ServerProcess } from './processes.ts';

const dirs: string[] = [];
const servers: ServerProcess[] = [];
afterAll(async () => {
  // Processes stop before their databases are dropped and directories removed. Tests have usually
  // called `stop` already, so it has to tolerate a second call.
  for (const s of servers) await s.stop();
  for (const d of dirs) {
    await dropTestDatabase(await testDatabaseUrl(d));
    fs.rmSync(d, { recursive: true, force: true });
  }
});

async function serverProcess(env: NodeJS.ProcessEnv = {}): Promise<ServerProcess> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunor-stop-'));
  // Recorded before the spawn, so the directory is cleaned up even if the server fails to start.
  dirs.push(dir);
  // `env` is spread last, so a case can override these defaults.
  const s = await spawnServer(dir, { DISPATCH_ROUND_MS: '0', DEMO_MERCHANT_MS: '0', ...env });
  servers.push(s);
  return s;
}

/**
 * A request the server has begun: its headers are read (the server said `100 Continue`) and its
 * body is not sent yet. `finish` sends the body and resolves with the reply's status line.
 */
async function requestInFlight(port: number): Promise<{ finish(): Promise<string> }> {
  const body = 'a=1';
  const sock = net.connect(port, '127.0.0.1');
  let got = '';
  sock.on('data', (b: Buffer) => (got += b.toString()));
  // A socket error without a listener would be thrown as an uncaught exception, and a server that
  // exits may reset this connection.
  sock.on('error', () => undefined);
  await new Promise((r) => sock.once('connect', r));
  // Written by hand because the test must stop between headers and body. Content-Length announces
  // 3 bytes for `a=1`, so the server keeps waiting for them after its interim reply.
  sock.write(`POST ${API_PREFIX}${session.checkRegistrationOpen.path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\nExpect: 100-continue\r\n\r\n`);
  await until(() => got.includes('100 Continue'), 10000, 'the server read the headers');
  return {
    finish: async () => {
      sock.write(body);
      await until(() => /HTTP\/1\.1 [2-5]\d\d/.test(got.replace(/HTTP\/1\.1 100 Continue\r\n\r\n/, '')), 10000, 'a reply');
      // The interim reply is removed first; otherwise the first line would be `100 Continue`
      // instead of the final status.
      return got.replace(/HTTP\/1\.1 100 Continue\r\n\r\n/, '').split('\r\n')[0];
    },
  };
}

/**
 * Resolves true on a connection error and false once connected, and never rejects, so it can be
 * polled. An accepted probe is destroyed at once so that it does not linger as an open connection.
 */
const refused = (port: number): Promise<boolean> => new Promise((resolve) => {
  const c = net.connect(port, '127.0.0.1');
  c.once('connect', () => { c.destroy(); resolve(false); });
  c.once('error', () => resolve(true));
});

// Each case starts a server process of its own, which on a loaded machine alone can take most of a test's default time.
describe('a graceful stop', () => {
  it('refuses new connections, finishes the request in flight, closes channels with a code the app reconnects after, and exits 0', async () => {
    const s = await serverProcess();
    const pem = await (await fetch(`${s.base}${API_PREFIX}/publicKey`)).json() as { data: string };
    const forge = (await import('node-forge')).default;
    const pub = forge.pki.publicKeyFromPem(pem.data);
    // The password is encrypted with the public key fetched from this same server, then
    // base64-encoded. URLSearchParams escapes the `+` and `=` that base64 can contain.
    const signed = await (await fetch(`${s.base}${API_PREFIX}${session.signIn.path}`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ phone: '13800000000', password: forge.util.encode64(pub.encrypt('demo1234', 'RSAES-PKCS1-V1_5')) }),
    })).json() as { data: { loginUserId: string; sessionId: string } };
    const channel = await registerAt(s.base, Number(signed.data.loginUserId), signed.data.sessionId);

    // The request has to be in flight before the signal, or it would be refused like any new
    // connection.
    const pending = await requestInFlight(s.port);
    s.proc.kill('SIGTERM');
    // Awaited while the request body is still unsent, so the channel must close without waiting
    // for that request.
    const closed = await channel.closed;
    expect(CHANNEL_FINAL_CLOSES).not.toContain(closed.code);
    // 1001 is the WebSocket code for an endpoint going away.
    expect(closed.code).toBe(1001);
    // Polled, since the listening socket may close a moment after the signal arrives.
    expect(await until(() => refused(s.port), 10000, 'new connections refused')).toBe(true);
    expect(await pending.finish()).toBe('HTTP/1.1 200 OK');
    expect(await s.stop()).toBe(0);
  }, 60000);

  it('does not wait past its grace for a request that never ends', async () => {
    const s = await serverProcess({ STOP_GRACE_MS: '500' });
    // `finish` is never called, so the request stays open and only the 500 ms grace can end the
    // wait. The exit code is then 1, not 0.
    await requestInFlight(s.port);
    s.proc.kill('SIGTERM');
    expect(await s.stop()).toBe(1);
    expect(s.output()).toContain('强制退出');
  }, 60000);
});

describe('a dispatch round when its process stops', () => {
  // The hook object is shared by the whole module, so a replaced hook would otherwise leak into
  // later tests.
  afterEach(() => { dispatchHooks.beforeBatch = async () => {}; });

  it('ends at the next batch: the batch under way is assigned whole, no later one is started', async () => {
    const t = await startServer({ seed: false });
    try {
      const { db } = t.app.ctx;
      const now = t.app.ctx.now();
      const product = await makeProduct(t.app);
      // Three batches of quantity against two and a half batches of takers: neither runs out after
      // one batch, so only the stop can end the round there.
      await insertTask(db, { productId: product, kind: 0, price: 50, commission: 5, quantity: 3 * DISPATCH_BATCH }, now, 2);
      // Takers with their channels up, as many as two batches and a half.
      for (let i = 0; i < 2.5 * DISPATCH_BATCH; i++) {
        const b = await makeBuyer(t.app);
        const row = await db.selectFrom('sessions').select('id').where('user_id', '=', b.userId).executeTakeFirstOrThrow();
        await db.updateTable('users').set({ order_status: 1 }).where('id', '=', b.userId).execute();
        // `now + i` gives the takers distinct start times, in the order they were created.
        await db.insertInto('order_taking').values({ user_id: b.userId, account_id: b.accountId, session_id: row.id, started_at: now + i, hall_at: null, offline_since: null }).execute();
      }
      let batches = 0;
      dispatchHooks.beforeBatch = async () => {
        // The stop comes while the first batch is about to be written.
        if (++batches === 1) t.app.ctx.dispatcher.stop();
      };
      // The round's result is exactly one full batch, although the stop came before that batch was
      // written.
      expect(await t.app.ctx.dispatcher.round()).toBe(DISPATCH_BATCH);
      // The hook runs before each batch, so a count of 1 shows that a second was not even begun.
      expect(batches).toBe(1);
      // The dispatcher is left to settle before `finally` closes the server under it.
      await t.app.ctx.dispatcher.idle();
    } finally {
      await t.close();
    }
  }, 60000);
});
