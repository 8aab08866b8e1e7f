/*
 * Exercises `exclusive`, which runs work under a name unless another holder has it, and answers
 * `ran: false` or `ran: true` with the work's value. Two app instances compete for the same names.
 * Promises resolved by hand mark when work has begun and hold it there, so the overlap does not
 * depend on timing.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { exclusive, LeaseLost } from '../src/lib/processLock.ts';
import { startServer, testDatabaseUrl, type TestServer } from './helpers.ts';

// Two connections to one database stand for two server processes.
let s: TestServer;
let second: FastifyInstance;
beforeAll(async () => {
  s = await startServer({ seed: false });
  // Takes the data folder and database of `s`, so `s` has to be up first.
  second = await buildApp({ env: {}, config: { dataDir: s.dataDir, databaseUrl: await testDatabaseUrl(s.dataDir), seedDemo: false, appDir: path.join(s.dataDir, 'no-app'), logLevel: 'silent' } });
});
afterAll(async () => {
  await second.close();
  await s.close();
});

it('lets one process at a time run work of a name: the other skips meanwhile, runs after, and other names are free', async () => {
  // The promise's executor runs at once, so the real resolver has replaced this empty function by
  // the next statement.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  let entered = () => {};
  const inside = new Promise<void>((r) => (entered = r));
  const first = exclusive(s.app.ctx.db, 'work', async () => {
    entered();
    await held;
    return 'first';
  });
  // Without this wait the second instance could reach the name first.
  await inside;
  // The first run is still held here, so an `exclusive` that queued instead of skipping would hang
  // the test.
  expect(await exclusive(second.ctx.db, 'work', async () => 'second')).toEqual({ ran: false });
  expect(await exclusive(second.ctx.db, 'other work', async () => 'other')).toEqual({ ran: true, value: 'other' });
  release();
  expect(await first).toEqual({ ran: true, value: 'first' });
  expect(await exclusive(second.ctx.db, 'work', async () => 'second')).toEqual({ ran: true, value: 'second' });
  // A run that fails frees the name too.
  await expect(exclusive(s.app.ctx.db, 'work', async () => { throw new Error('boom'); })).rejects.toThrow('boom');
  expect(await exclusive(second.ctx.db, 'work', async () => 'again')).toEqual({ ran: true, value: 'again' });
});

// On PostgreSQL the lock ends with its holder's connection instead.
it.skipIf(!!process.env.TEST_DATABASE_URL)('hands a SQLite lease whose holder stopped renewing it to another process, and the old holder learns it lost it', async () => {
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  let entered = () => {};
  const inside = new Promise<void>((r) => (entered = r));
  // `keep` is called only after the hold ends, by which time the lease has passed to the other
  // instance, so that call rejects.
  const stale = exclusive(s.app.ctx.db, 'lease', async (keep) => {
    entered();
    await held;
    await keep();
  });
  await inside;
  // As if its lease had run out in real time.
  await s.app.ctx.db.updateTable('process_locks').set({ expires_at: Date.now() - 1 }).where('name', '=', 'lease').execute();
  // The new holder is held open too, so its lease is still in use when the old holder ends.
  let took = () => {};
  const taken = new Promise<void>((r) => (took = r));
  let done = () => {};
  const finish = new Promise<void>((r) => (done = r));
  const fresh = exclusive(second.ctx.db, 'lease', async (keep) => {
    took();
    await finish;
    await keep();
    return 'fresh';
  });
  // The takeover must come before `release()`: otherwise the old holder could call `keep` while
  // nobody had taken its lease.
  await taken;
  release();
  await expect(stale).rejects.toBeInstanceOf(LeaseLost);
  // The old holder's end did not free the new holder's lease.
  expect(await exclusive(s.app.ctx.db, 'lease', async () => 'third')).toEqual({ ran: false });
  done();
  // The new holder's own `keep` still succeeds after the old one has failed and a third try was
  // turned away.
  expect(await fresh).toEqual({ ran: true, value: 'fresh' });
});
