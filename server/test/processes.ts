// Real server processes on one data folder (and, under TEST_DATABASE_URL, one PostgreSQL
// database): what several `npm start` or `WORKERS=n` run, reached over HTTP and WebSocket.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { testDatabaseUrl } from './helpers.ts';

const MAIN = path.join(import.meta.dirname, '../src/main.ts');

export interface ServerProcess {
  proc: ChildProcess;
  /** `http://127.0.0.1:<port>` */
  base: string;
  port: number;
  /** Everything the process wrote, for conditions and failure messages. */
  output(): string;
  /** Resolves when the output matches (or rejects when the process ends first or the time is up). */
  waitFor(pattern: RegExp, ms?: number): Promise<RegExpMatchArray>;
  /** SIGTERM and the exit code. */
  stop(): Promise<number | null>;
}

/**
 * A port nobody listens on now. Workers of one primary that all listen on 0 share one random port,
 * which the primary closes once none of them holds it: a test that kills workers names its port.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

/** Starts `main.ts` on a data folder (port chosen by the system unless `PORT` is given) and waits for its start line. */
export async function spawnServer(dataDir: string, env: NodeJS.ProcessEnv = {}): Promise<ServerProcess> {
  return spawnMain(dataDir, env, [MAIN]);
}

async function spawnMain(dataDir: string, env: NodeJS.ProcessEnv, args: string[]): Promise<ServerProcess> {
  const proc = spawn(process.execPath, ['--import', 'tsx', ...args], {
    env: {
      PATH: process.env.PATH, PORT: '0', DATA_DIR: dataDir, DATABASE_URL: await testDatabaseUrl(dataDir),
      APP_DIR: path.join(dataDir, 'no-app'), LOG_LEVEL: 'warn', ...env,
      ...(env.WORKERS && !env.PORT ? { PORT: String(await freePort()) } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const watchers = new Set<() => void>();
  const grow = (b: Buffer) => {
    out += b.toString();
    for (const w of watchers) w();
  };
  proc.stdout.on('data', grow);
  proc.stderr.on('data', grow);
  const exited = new Promise<number | null>((resolve) => proc.once('exit', (code) => resolve(code)));
  let ended = false;
  void exited.then(() => {
    ended = true;
    for (const w of watchers) w();
  });

  const waitFor = (pattern: RegExp, ms = 20000) => new Promise<RegExpMatchArray>((resolve, reject) => {
    const timer = setTimeout(() => done(new Error(`no ${pattern} within ${ms} ms in:\n${out}`)), ms);
    const check = () => {
      const m = out.match(pattern);
      if (m) done(null, m);
      else if (ended) done(new Error(`the server ended before ${pattern}:\n${out}`));
    };
    const done = (err: Error | null, m?: RegExpMatchArray) => {
      clearTimeout(timer);
      watchers.delete(check);
      if (err) reject(err);
      else resolve(m!);
    };
    watchers.add(check);
    check();
  });

  const started = await waitFor(/已启动: http:\/\/[^:]+:(\d+)/, 30000);
  const port = Number(started[1]);
  return {
    proc, port, base: `http://127.0.0.1:${port}`, output: () => out, waitFor,
    stop: async () => {
      if (!ended) proc.kill('SIGTERM');
      return exited;
    },
  };
}

export interface ServerPair extends ServerProcess {
  /** `http://127.0.0.1:<port>` of each worker, in the order of their settings. */
  bases: string[];
  /** Starts one more worker (with the `later` settings); its start line is tagged with the next number. */
  startAnother(): void;
}

/**
 * Server processes on one data folder, each with its own settings and port, as the workers of one
 * primary that relays their bus (see pair-entry.ts); resolves when all of them listen.
 */
export async function spawnPair(dataDir: string, envs: NodeJS.ProcessEnv[], common: NodeJS.ProcessEnv = {}, later?: NodeJS.ProcessEnv): Promise<ServerPair> {
  // A port each: workers of one primary that all listen on 0 would share one.
  const own = await Promise.all(envs.map(async (e) => ({ ...e, PORT: e.PORT ?? String(await freePort()) })));
  const p = await spawnMain(dataDir, common, [path.join(import.meta.dirname, 'pair-entry.ts'), JSON.stringify(own), JSON.stringify(later ?? null)]);
  const bases: string[] = [];
  for (let i = 0; i < envs.length; i++) bases.push(`http://127.0.0.1:${(await p.waitFor(new RegExp(`\\[${i}\\] Velunor 已启动: http://[^:]+:(\\d+)`)))[1]}`);
  return { ...p, bases, startAnother: () => p.proc.kill('SIGUSR2') };
}

/** The server processes a process started (its children that run `main.ts`), from /proc. */
export function serverChildren(pid: number): number[] {
  const file = `/proc/${pid}/task/${pid}/children`;
  if (!fs.existsSync(file)) return [];
  return fs.readFileSync(file, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number).filter((c) => {
    try {
      return fs.readFileSync(`/proc/${c}/cmdline`, 'utf8').includes('main.ts');
    } catch {
      return false;
    }
  });
}

/** Polls a condition until it holds (or the time is up). */
export async function until<T>(fn: () => T | Promise<T>, ms = 20000, what = 'condition'): Promise<NonNullable<T>> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v) return v as NonNullable<T>;
    if (Date.now() > end) throw new Error(`${what} did not hold within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
