// The bare anchor process and the alternating rounds that measure against it.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

/** The anchor's program, for benchmarks that start it themselves. */
export const ANCHOR_SERVER = path.join(import.meta.dirname, 'anchorServer.mjs');

export interface Anchor {
  /** The do-nothing POST route's full address. */
  url: string;
  stop(): Promise<void>;
}

/** Starts the bare Fastify process and answers once it listens. */
export function startAnchor(): Promise<Anchor> {
  const child = spawn(process.execPath, [ANCHOR_SERVER], { stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`anchor exited (${code}) before it listened`)));
    child.stdout.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /anchor (\d+)/.exec(out);
      if (!m) return;
      resolve({
        url: `http://127.0.0.1:${m[1]}/anchor`,
        stop: async () => {
          child.kill('SIGTERM');
          await exited;
        },
      });
    });
  });
}

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** "load 23.4" – the one-minute load average, printed beside every round. */
export const loadAverage = (): string => `load ${os.loadavg()[0].toFixed(1)}`;

/**
 * Runs `rounds` rounds of the anchor and each measured series, taking turns: odd rounds start with
 * the anchor, even rounds end with it, so a change of load hits both sides alike. Answers each
 * series' figures, the anchor's first.
 */
export async function alternate<T>(rounds: number, anchor: () => Promise<T>, series: (() => Promise<T>)[], onRound?: (round: number, figures: T[]) => void): Promise<T[][]> {
  const out: T[][] = [[], ...series.map(() => [])];
  for (let r = 1; r <= rounds; r++) {
    const order = [anchor, ...series].map((f, i) => ({ f, i }));
    if (r % 2 === 0) order.push(order.shift()!);
    const figures: T[] = [];
    for (const { f, i } of order) figures[i] = await f();
    figures.forEach((x, i) => out[i].push(x));
    onRound?.(r, figures);
  }
  return out;
}
