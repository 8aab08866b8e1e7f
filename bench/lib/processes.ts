// The real server as child processes, built and run as `npm start` runs it: `WORKERS=n` processes behind one
// port, on a database of the benchmark's choosing. The benchmark's own fixtures go through a
// database connection of its own (`openDatabase` on the same folder or PostgreSQL database).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { API_PREFIX } from '../../server/src/plugins/operations.ts';
import { groupAlive, nodeChildren } from './procs.ts';
import { benchClient, type BenchClient } from './server.ts';

/** The built server, as `npm start` runs it (built here first when a source is newer). */
async function builtMain(): Promise<string> {
  const { buildServer, serverBuildIsStale, SERVER_MAIN } = await import('../../scripts/buildServer.mjs');
  if (serverBuildIsStale()) await buildServer();
  return SERVER_MAIN;
}

export interface ProcessOptions {
  /** `WORKERS`: processes behind the one port (1: a single process). */
  workers: number;
  /** `''` for SQLite under the data folder, else a PostgreSQL database. */
  databaseUrl: string;
  /** A folder shared with other servers on the same database; a fresh one (removed at stop) when absent. */
  dataDir?: string;
  /** A port to listen on again (a restart); a free one when absent. */
  port?: number;
  /** Settings on top of the benchmark's defaults (`DISPATCH_ROUND_MS`, `NOTICE_TICK_MS`, …). */
  env?: Record<string, string>;
  /** Options of node itself for the server's process (`--cpu-prof` to profile it under load). */
  nodeArgs?: string[];
}

export interface ServerProcesses extends BenchClient {
  port: number;
  dataDir: string;
  databaseUrl: string;
  /** The process `npm start` would be: the cluster's primary, or the one server process. */
  pid: number;
  /** The processes that serve requests: the workers, or the one process. */
  workers(): number[];
  /** A signal to every process of the server at once (`SIGKILL`: a machine that loses power). */
  kill(signal: NodeJS.Signals): void;
  /** Waits until every process of the server has ended. */
  exited(): Promise<void>;
  /** Stops every process of the server (SIGTERM, SIGKILL after 15 s); removes a data folder of its own. */
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * `BENCH_SERVER_NODE_ARGS`: options of node for every server process a benchmark starts, such as
 * `--cpu-prof --cpu-prof-dir=/tmp/profiles` to see where a benchmark's time goes.
 */
function serverNodeArgs(): string[] {
  return (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter((a) => a !== '');
}

/** Starts the server and answers once every one of its processes listens (its start line) and it answers. */
export async function startServerProcesses(opts: ProcessOptions): Promise<ServerProcesses> {
  const ownDir = !opts.dataDir;
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velunor-bench-'));
  const port = opts.port ?? await freePort();
  const child = spawn(process.execPath, [...(opts.nodeArgs ?? serverNodeArgs()), await builtMain()], {
    env: {
      ...process.env,
      WORKERS: String(opts.workers), PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: opts.databaseUrl,
      APP_DIR: path.join(dataDir, 'no-app'), SEED_DEMO: '1', LOG_LEVEL: 'silent', DISPATCH_ROUND_MS: '0', DEMO_MERCHANT_MS: '0',
      ...opts.env,
    },
    // Its own process group, so that one signal reaches the primary and all its workers.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (b: Buffer) => { stderr = (stderr + b.toString()).slice(-4000); });
  // The start line: under WORKERS the primary prints it once every worker listens.
  let out = '';
  let announced = false;
  child.stdout?.on('data', (b: Buffer) => {
    out = (out + b.toString()).slice(-4000);
    if (out.includes('Velunor 已启动')) announced = true;
  });
  let ended = false;
  const exit = new Promise<void>((resolve) => child.once('exit', () => { ended = true; resolve(); }));
  const pid = child.pid ?? 0;
  const origin = `http://127.0.0.1:${port}`;
  const workers = (): number[] => (opts.workers > 1 ? nodeChildren(pid) : [pid]);
  const kill = (signal: NodeJS.Signals): void => {
    try {
      process.kill(-pid, signal);
    } catch { /* already gone */ }
  };
  const exited = async (): Promise<void> => {
    await exit;
    while (groupAlive(pid)) await sleep(20);
  };
  const stop = async (): Promise<void> => {
    kill('SIGTERM');
    const late = setTimeout(() => kill('SIGKILL'), 15000);
    await exited();
    clearTimeout(late);
    if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    const started = Date.now();
    let publicPem = '';
    while (!announced || !publicPem) {
      if (ended) throw new Error(`server exited before it answered:\n${stderr}`);
      if (Date.now() - started > 180000) throw new Error(`server did not answer within 180 s:\n${stderr}`);
      if (announced) {
        try {
          const res = await fetch(`${origin}${API_PREFIX}/publicKey`);
          if (res.ok) publicPem = ((await res.json()) as { data: string }).data;
        } catch { /* not listening yet */ }
      }
      if (!publicPem) await sleep(100);
    }
    const client = await benchClient(origin, publicPem);
    return { ...client, port, dataDir, databaseUrl: opts.databaseUrl, pid, workers, kill, exited, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}
