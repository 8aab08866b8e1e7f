import cluster, { type Worker } from 'node:cluster';
import { relayAmongWorkers } from './lib/bus.ts';
import { metricsSettings, serveClusterMetrics } from './plugins/metricsServer.ts';

/** Most server processes `WORKERS` may ask for on one machine. */
export const MAX_WORKERS = 64;

/** `WORKERS` as a number of processes; unset or empty is one. A value that is not a whole number in range is refused. */
export function parseWorkers(value: string | undefined): number | Error {
  if (value === undefined || value.trim() === '') return 1;
  const n = Number(value.trim());
  if (!Number.isInteger(n) || n < 1 || n > MAX_WORKERS) return new Error(`WORKERS 应为 1 到 ${MAX_WORKERS} 之间的整数，收到 "${value}"`);
  return n;
}

/** A worker that dies this soon after its start is restarted after a growing pause, not in a tight loop. */
const STEADY_MS = 10_000;
const FIRST_PAUSE_MS = 500;
const LONGEST_PAUSE_MS = 30_000;
/** Workers get this long to close their connections on a stop before they are killed. */
const STOP_GRACE_MS = 10_000;

/**
 * The primary of `WORKERS=n`: it serves nothing itself. The first worker starts alone, so the
 * migrations, the demo seed and the generated key files happen once; the others are forked when
 * it listens, and all share the one port. A worker that dies is forked again; SIGINT/SIGTERM stop
 * every worker through its own graceful close.
 */
export function runPrimary(count: number): void {
  let stopping = false;
  let started = false;
  let pause = FIRST_PAUSE_MS;
  const bornAt = new Map<Worker, number>();
  const restarted = new Set<Worker>();

  // The workers' bus: what one tells the others passes through here.
  relayAmongWorkers();
  // The figures of all workers, summed, on the metrics port: the workers keep none of their own there.
  serveClusterMetrics(metricsSettings(process.env)).catch((err: unknown) => console.error('metrics port not opened:', err));
  const fork = (): Worker => {
    const w = cluster.fork();
    bornAt.set(w, Date.now());
    return w;
  };

  // The start line waits for every worker: the port then answers on all of them.
  let startLines: string[] | null = null;
  let listening = 0;
  const announce = () => {
    if (startLines && listening === count) console.log(startLines.join('\n'));
  };
  cluster.on('message', (_w, msg: { startLines?: string[] }) => {
    if (!startLines && Array.isArray(msg?.startLines)) {
      startLines = msg.startLines;
      announce();
    }
  });
  cluster.on('listening', (worker) => {
    if (restarted.delete(worker)) console.error(`工作进程 ${worker.process.pid} 已重启`);
    if (++listening === 1) {
      started = true;
      for (let i = 1; i < count; i++) fork();
    }
    if (listening === count) announce();
  });

  fork();

  cluster.on('exit', (worker, code, signal) => {
    const born = bornAt.get(worker) ?? Date.now();
    bornAt.delete(worker);
    restarted.delete(worker);
    if (stopping) {
      if (bornAt.size === 0) process.exit(0);
      return;
    }
    if (!started) {
      // The first worker failed before it listened (a bad setting, an unreachable database):
      // forking again would fail the same way.
      console.error(`Velunor 未能启动 (工作进程退出: ${signal ?? code})`);
      process.exit(typeof code === 'number' && code !== 0 ? code : 1);
    }
    // A worker that had run steadily is back at once; one that keeps dying waits longer each time.
    if (Date.now() - born >= STEADY_MS) pause = FIRST_PAUSE_MS;
    const wait = pause;
    pause = Math.min(pause * 2, LONGEST_PAUSE_MS);
    console.error(`工作进程 ${worker.process.pid} 已退出 (${signal ?? code})，${wait} ms 后重启`);
    setTimeout(() => {
      if (!stopping) restarted.add(fork());
    }, wait).unref();
  });

  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      if (stopping) return;
      stopping = true;
      if (bornAt.size === 0) process.exit(0);
      for (const w of bornAt.keys()) w.process.kill('SIGTERM');
      setTimeout(() => {
        for (const w of bornAt.keys()) w.process.kill('SIGKILL');
        process.exit(1);
      }, STOP_GRACE_MS).unref();
    });
  }
}
