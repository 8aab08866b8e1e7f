// `npm start` on a data folder that already exists, to its first answer, against the bare anchor
// (a Fastify process with the form-body plugin) started the same way to its first answer.
// A first start, not counted, seeds the folder and makes any build that is due; then anchor and
// server take turns, median of 3.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ANCHOR_SERVER, loadAverage, median } from './lib/anchor.ts';
import { numberOption } from './lib/args.ts';
import { ROOT } from './lib/browser.ts';
import { freePort } from './lib/processes.ts';
import { groupAlive } from './lib/procs.ts';

const GOAL = 4;
const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Starts `args` in a process group of its own and answers the milliseconds until `url` answers. */
async function timeToAnswer(args: string[], env: Record<string, string>, url: string, method: 'GET' | 'POST'): Promise<number> {
  const t0 = performance.now();
  const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...env }, detached: true, stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (b: Buffer) => { stderr = (stderr + b.toString()).slice(-4000); });
  const pid = child.pid ?? 0;
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${args.join(' ')} exited:\n${stderr}`);
      if (performance.now() - t0 > 300000) throw new Error(`${args.join(' ')} did not answer in 300 s`);
      const ok = await fetch(url, { method }).then((r) => r.status < 500, () => false);
      if (ok) return performance.now() - t0;
      await sleep(5);
    }
  } finally {
    try {
      process.kill(-pid, 'SIGTERM');
    } catch { /* gone */ }
    while (groupAlive(pid)) await sleep(20);
  }
}

export async function run(args: string[]): Promise<number> {
  const rounds = numberOption(args, 'rounds', 3);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunor-startup-'));
  try {
    const port = await freePort();
    const serverEnv = { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'silent', WORKERS: '1' };
    const server = (): Promise<number> => timeToAnswer([path.join(ROOT, 'scripts/start.mjs')], serverEnv, `http://127.0.0.1:${port}/api/publicKey`, 'GET');
    const anchor = (): Promise<number> => timeToAnswer([ANCHOR_SERVER], { PORT: String(port) }, `http://127.0.0.1:${port}/anchor`, 'POST');
    console.log(`startup: npm start (scripts/start.mjs) on an existing data folder to its first answer, against the bare anchor, ${rounds} alternating rounds, Node ${process.version}, ${os.availableParallelism()} CPUs, ${loadAverage()}`);
    console.log(`  first start (seeds the folder, builds what is due; not counted): ${Math.round(await server())} ms`);
    const anchors: number[] = [];
    const starts: number[] = [];
    for (let r = 1; r <= rounds; r++) {
      if (r % 2 === 0) anchors.push(await anchor());
      starts.push(await server());
      if (r % 2 === 1) anchors.push(await anchor());
      console.log(`  round ${r}: npm start ${Math.round(starts[r - 1])} ms   bare anchor ${Math.round(anchors[r - 1])} ms   ${(starts[r - 1] / anchors[r - 1]).toFixed(1)}×   ${loadAverage()}`);
    }
    const ratio = median(starts) / median(anchors);
    console.log(`  median: npm start ${Math.round(median(starts))} ms; bare anchor ${Math.round(median(anchors))} ms; ratio ${ratio.toFixed(1)}× (goal ≤ ${GOAL}×: ${ratio <= GOAL ? 'met' : 'not met'})`);
    return 0;
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
