import autocannon from 'autocannon';

export interface LoadFigures {
  name: string;
  requestsPerSec: number;
  p50Ms: number;
  p99Ms: number;
  /** Connection errors and time-outs. */
  errors: number;
  non2xx: number;
  total: number;
}

export type LoadOptions = Omit<autocannon.Options, 'url'> & { url: string };

/** Runs autocannon against one address; a short warm-up run first, whose figures are dropped. */
export async function load(name: string, opts: LoadOptions, warmupSeconds = 2): Promise<LoadFigures> {
  // The server runs in this process: the load comes from worker threads so that it does not
  // share the server's event loop.
  opts = { workers: 2, ...opts };
  if (warmupSeconds > 0) await autocannon({ ...opts, duration: warmupSeconds });
  const r = await autocannon(opts);
  return {
    name,
    requestsPerSec: r.requests.average,
    p50Ms: r.latency.p50,
    p99Ms: r.latency.p99,
    errors: r.errors + r.timeouts,
    non2xx: r.non2xx,
    total: r.requests.total,
  };
}

export function printFigures(rows: LoadFigures[]): void {
  const w = Math.max(...rows.map((r) => r.name.length));
  for (const r of rows) {
    const faults = r.errors + r.non2xx > 0 ? `   (${r.errors} errors, ${r.non2xx} non-2xx of ${r.total})` : '';
    console.log(`  ${r.name.padEnd(w)}  ${Math.round(r.requestsPerSec).toLocaleString('en').padStart(8)} req/s   p99 ${String(r.p99Ms).padStart(4)} ms${faults}`);
  }
}
