import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';
import { databasePath, openDatabase } from '../src/db/index.ts';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunor-txn-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

it('makes a read-then-write transaction hold the SQLite write lock from its start, so another process that writes in between waits instead of failing it', async () => {
  const db = await openDatabase(dataDir);
  await db.insertInto('settings').values({ key: 'counter', value: '0' }).execute();
  await db.destroy();

  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'sqlite-txn-worker.ts'), dataDir], { stdio: ['pipe', 'pipe', 'inherit'] });
  let out = '';
  const exited = new Promise((resolve) => child.once('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (b: Buffer) => {
      out += b.toString();
      if (out.includes('read\n')) resolve();
    });
    void exited.then(() => reject(new Error(`the transaction ended before its read: ${out}`)));
  });

  // The other process: a write that does not wait. While the child's transaction holds the write
  // lock it is refused at once; a transaction that only had read would let it commit and then
  // fail on its own write.
  const other = new SQLite(databasePath(dataDir));
  other.pragma('busy_timeout = 0');
  const bump = other.prepare("UPDATE settings SET value = CAST(value AS integer) + 10 WHERE key = 'counter'");
  let probe = 'written';
  try {
    bump.run();
  } catch (e) {
    probe = (e as { code: string }).code;
  }
  child.stdin.write('go\n');
  await exited;
  expect({ probe, out }).toEqual({ probe: 'SQLITE_BUSY', out: 'read\ncommitted\n' });
  other.pragma('busy_timeout = 5000');
  bump.run();
  expect(other.prepare("SELECT value FROM settings WHERE key = 'counter'").pluck().get()).toBe('11');
  other.close();
});
