/*
 * Asks a real server for `/healthz` and `/readyz`, first inside the test's own process and then as
 * a spawned server with two workers. The first suite walks one server through three states, so its
 * rows share `s` and `base` and depend on their order. The second opens fresh connections until
 * two different process ids have answered.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dropTestDatabase, startServer, testDatabaseUrl, type TestServer } from './helpers.ts';
import { spawnServer, until, type ServerProcess } from './processes.ts';

/** A GET on a fresh connection each time, so that under `WORKERS` each may reach another process. */
function get(url: string): Promise<{ status: number; body: { status: string; pid: number; checks?: Record<string, boolean> } }> {
  // A 503 resolves just like a 200, since the rows compare the status themselves; only a failed
  // request rejects.
  return new Promise((resolve, reject) => {
    http.get(url, { agent: false }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    }).on('error', reject);
  });
}

describe('health and readiness of one process', () => {
  let s: TestServer;
  // Stays empty until the second row listens; the test asks over the network once it is set.
  let base = '';
  beforeAll(async () => {
    s = await startServer({ seed: false, env: { DISPATCH_ROUND_MS: '0', NOTICE_TICK_MS: '0', CHANNEL_PING_MS: '0', DEADLINE_SWEEP_MS: '0' } });
  });
  afterAll(() => s.close());

  // In order: each row leaves the server as the next one expects it.
  const rows: { name: string; before: () => Promise<void>; status: number; checks: Record<string, boolean> }[] = [
    { name: 'not ready before its channel listens', before: async () => undefined, status: 503, checks: { database: true, migrations: true, channel: false } },
    {
      name: 'ready once it listens',
      before: async () => {
        // Port 0 lets the system pick a free port, so the real one has to be read back from
        // `address()`.
        await s.app.listen({ port: 0, host: '127.0.0.1' });
        const a = s.app.server.address();
        base = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
        await until(async () => (await get(base + '/readyz')).status === 200, 10000, 'ready');
      },
      status: 200, checks: { database: true, migrations: true, channel: true },
    },
    {
      name: 'not ready when a migration it knows has not run on its database',
      before: async () => {
        // Kysely records each migration it ran in this table. Removing the row with the highest
        // name makes the database look one migration behind, though its schema is unchanged.
        const last = await s.app.ctx.db.selectFrom('kysely_migration' as never).select('name' as never).orderBy('name' as never, 'desc').limit(1).executeTakeFirstOrThrow();
        await s.app.ctx.db.deleteFrom('kysely_migration' as never).where('name' as never, '=', (last as { name: string }).name as never).execute();
      },
      status: 503, checks: { database: true, migrations: false, channel: true },
    },
  ];

  it.each(rows)('$name', async ({ before, status, checks }) => {
    await before();
    // `inject` hands the request to the app without a socket, so readiness can be asked before
    // anything listens.
    const r = base ? await get(base + '/readyz') : await s.app.inject({ url: '/readyz' }).then((x) => ({ status: x.statusCode, body: x.json() }));
    expect(r).toEqual({ status, body: { status: status === 200 ? 'ready' : 'not ready', pid: process.pid, checks } });
    // Up it is, whatever its readiness.
    expect((await s.app.inject({ url: '/healthz' })).json()).toEqual({ status: 'ok', pid: process.pid });
  });
});

describe('health under WORKERS', () => {
  let dataDir = '';
  let server: ServerProcess;
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunor-health-'));
    server = await spawnServer(dataDir, { WORKERS: '2', SEED_DEMO: '0' });
  }, 60000);
  afterAll(async () => {
    // The server stops before its database and folder go. The `?.` covers a spawn that failed, so
    // the cleanup below still runs.
    await server?.stop();
    await dropTestDatabase(await testDatabaseUrl(dataDir));
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('each worker answers for itself, and each is ready', async () => {
    const seen = new Map<number, number>();
    // Connections are spread over the workers in turn: a few fresh ones reach both.
    for (let i = 0; i < 40 && seen.size < 2; i++) {
      // At most 40 rounds of two requests; the loop ends after the round in which a second process
      // id appears.
      for (const p of ['/healthz', '/readyz']) {
        const r = await get(server.base + p);
        expect(r.status).toBe(200);
        seen.set(r.body.pid, (seen.get(r.body.pid) ?? 0) + 1);
      }
    }
    expect(seen.size).toBe(2);
    // The spawned parent process must not be among those that answered.
    expect(seen.has(server.proc.pid!)).toBe(false);
  });
});
