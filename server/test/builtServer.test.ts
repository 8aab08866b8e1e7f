// `npm start` runs the server as one built JavaScript file: it must start, migrate, seed and sign
// a user in through the RSA worker exactly as the TypeScript sources do, alone and as workers.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { session } from '@velunor/contract';
import { buildServer } from '../../scripts/buildServer.mjs';
import { API_PREFIX } from '../src/plugins/operations.ts';
import { DEMO_USER_PHONE } from '../src/seed/index.ts';
import { freePort } from './processes.ts';
import { testDatabaseUrl } from './helpers.ts';

let outDir = '';
beforeAll(async () => {
  // Inside the repository, where the packages left outside the bundle resolve from node_modules.
  const dist = path.join(import.meta.dirname, '../dist');
  // The parent must exist before mkdtempSync can make a folder in it; with recursive set, an
  // existing dist is no error.
  fs.mkdirSync(dist, { recursive: true });
  // The random suffix gives this run its own folder, so removing outDir afterwards leaves the rest
  // of dist alone.
  outDir = fs.mkdtempSync(path.join(dist, 'test-'));
  await buildServer(outDir);
}, 120000);
afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

/** Starts the built file, waits for its start line, runs `check` against it, and stops it. */
async function withBuilt(env: Record<string, string>, check: (base: string) => Promise<void>): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunor-built-data-'));
  const port = await freePort();
  // The env object replaces the parent's environment rather than adding to it, so a developer's
  // own settings don't leak in. The case's env is spread last and can override a default or add to
  // it, as WORKERS does.
  const proc = spawn(process.execPath, [path.join(outDir, 'main.mjs')], {
    env: { PATH: process.env.PATH, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: await testDatabaseUrl(dataDir), APP_DIR: path.join(dataDir, 'no-app'), LOG_LEVEL: 'warn', DEMO_MERCHANT_MS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  // Listening starts right after the spawn: a listener added in the finally block would miss an
  // exit that had already happened, and the wait there would hang.
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start line in:\n${out}`)), 60000);
      const grow = (b: Buffer): void => {
        // The output is collected because a chunk can end in the middle of the start line; the
        // same text explains a timeout or an early exit.
        out += b.toString();
        if (out.includes('Velunor 已启动')) {
          clearTimeout(timer);
          resolve();
        }
      };
      proc.stdout.on('data', grow);
      proc.stderr.on('data', grow);
      proc.once('exit', () => reject(new Error(`the built server ended:\n${out}`)));
    });
    await check(`http://127.0.0.1:${port}`);
  } finally {
    proc.kill('SIGTERM');
    // The data directory goes only after the process has ended, since until then it may still have
    // files open there.
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Fetches the server's public key, encrypts the password with it and returns the reply's code, so
 * a sign-in succeeds only if the server can decrypt what its own key encrypted.
 */
async function signInDemo(base: string): Promise<number> {
  const key = ((await (await fetch(`${base}${API_PREFIX}/publicKey`)).json()) as { data: string }).data;
  const password = crypto.publicEncrypt({ key, padding: crypto.constants.RSA_PKCS1_PADDING }, Buffer.from('demo1234')).toString('base64');
  const res = await fetch(`${base}${API_PREFIX}${session.signIn.path}`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone: DEMO_USER_PHONE, password }).toString(),
  });
  return ((await res.json()) as { code: number }).code;
}

describe('the built server', () => {
  it.each([
    ['one process', {}],
    ['two workers started from the built file', { WORKERS: '2' }],
  ])('starts as %s, seeds the demo and signs the demo user in', async (_name, env) => {
    await withBuilt(env, async (base) => {
      expect(await signInDemo(base)).toBe(4);
    });
  }, 120000);
});
