/*
 * Playwright runs the exported function once before the tests and the function it returns once
 * after them. In between, the spawned server serves every worker, and its address and data folder
 * reach the tests through E2E_BASE_URL and E2E_DATA_DIR.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

/** Builds the app and the console when missing, then starts the real server on a free port and a fresh data folder. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const built = ['app', 'console'].every((w) => fs.existsSync(path.join(root, w, 'dist/index.html')));
  // Only the presence of the two built pages is checked, so changed sources are not picked up
  // until E2E_REBUILD is 1.
  if (!built || process.env.E2E_REBUILD === '1') {
    const b = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
    if (b.status !== 0) throw new Error('app build failed');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunor-e2e-'));
  const server = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'error', DEMO_TIMERS: '0', DEMO_MERCHANT_MS: '1500' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // With PORT at 0 the system picks the port, so the address can be learned only from what the
  // server prints.
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 60000);
    server.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = out.match(/http:\/\/127\.0\.0\.1:\d+/);
      if (m) {
        clearTimeout(timer);
        resolve(m[0]);
      }
    });
    // After the address has resolved the promise this reject has no effect, so the teardown's
    // SIGTERM raises no error here.
    server.on('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
  process.env.E2E_BASE_URL = url;
  process.env.E2E_DATA_DIR = dataDir;
  return async () => {
    server.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
