// A burst of form POSTs fired at once from several child processes over keep-alive HTTP, so that
// the client is not what limits the figure (one process's fetch tops out near 1,300 requests/s).
// Each child opens its connections before the start signal; the wall time runs from the signal to
// the last answer in any child.
import { fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';

export interface BurstResult {
  /** Each body's reply code, in the order of the bodies; -1 when the connection failed. */
  codes: number[];
  ms: number;
}

type ToChild = { url: string; bodies: string[] } | { go: true };
type FromChild = { ready: true } | { codes: number[]; end: number };

function post(agent: http.Agent, url: URL, body: string): Promise<number> {
  return new Promise((resolve) => {
    const req = http.request(url, { method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => { text += c; });
      res.on('end', () => {
        try {
          resolve((JSON.parse(text) as { code: number }).code);
        } catch {
          resolve(-1);
        }
      });
    });
    req.on('error', () => resolve(-1));
    req.end(body);
  });
}

/** The child: warms one connection per body, waits for the signal, fires everything. */
async function child(): Promise<void> {
  let job: { url: URL; bodies: string[]; agent: http.Agent } | null = null;
  process.on('message', async (m: ToChild) => {
    if ('url' in m) {
      const agent = new http.Agent({ keepAlive: true, maxSockets: m.bodies.length });
      const url = new URL(m.url);
      job = { url, bodies: m.bodies, agent };
      // One open connection per request to come: the burst measures the server, not TCP set-up.
      await Promise.all(m.bodies.map(() => new Promise<void>((resolve) => {
        const req = http.request(new URL('/', url), { agent, method: 'GET' }, (res) => { res.resume(); res.on('end', resolve); });
        req.on('error', () => resolve());
        req.end();
      })));
      process.send?.({ ready: true } satisfies FromChild);
    } else if (job) {
      const { url, bodies, agent } = job;
      const codes = await Promise.all(bodies.map((b) => post(agent, url, b)));
      process.send?.({ codes, end: performance.timeOrigin + performance.now() } satisfies FromChild, () => process.exit(0));
    }
  });
}

function once(c: ChildProcess): Promise<FromChild> {
  return new Promise((resolve, reject) => {
    c.once('message', (m) => resolve(m as FromChild));
    c.once('error', reject);
  });
}

/** Fires every body at `url` at once from `processes` child processes. */
export async function burst(url: string, bodies: string[], processes = 4): Promise<BurstResult> {
  const n = Math.max(1, Math.min(processes, bodies.length));
  const parts = Array.from({ length: n }, (_, i) => bodies.filter((_, j) => j % n === i));
  const children = parts.map(() => fork(import.meta.filename, ['--burst-child'], { execArgv: ['--import', 'tsx'] }));
  try {
    await Promise.all(children.map((c, i) => {
      const ready = once(c);
      c.send({ url, bodies: parts[i] } satisfies ToChild);
      return ready;
    }));
    const done = children.map(once);
    const start = performance.timeOrigin + performance.now();
    for (const c of children) c.send({ go: true } satisfies ToChild);
    const results = (await Promise.all(done)) as { codes: number[]; end: number }[];
    const codes: number[] = new Array(bodies.length);
    results.forEach((r, i) => r.codes.forEach((code, k) => { codes[k * n + i] = code; }));
    return { codes, ms: Math.max(...results.map((r) => r.end)) - start };
  } finally {
    for (const c of children) if (c.exitCode === null) c.kill();
  }
}

if (process.argv.includes('--burst-child')) await child();
