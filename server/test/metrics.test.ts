/*
 * Scrapes the metrics of servers set up in different ways and checks who may read them and whether
 * the figures are right. Separate server processes cover the metrics port, the token and the sum
 * over workers; in-process servers cover the public port through injected requests. `get` fetches
 * a page and `figure` picks one series out of its text. The tools `promtool` and `prometheus` are
 * used where they are installed.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account } from '@velunor/contract';
import { buildApp } from '../src/app.ts';
import { dropTestDatabase, startServer, testDatabaseUrl, type TestServer } from './helpers.ts';
import { callAt } from './remote.ts';
import { freePort, spawnServer, until, type ServerProcess } from './processes.ts';

/** A GET on a fresh connection, so that under `WORKERS` each may reach another process. */
function get(url: string, headers: Record<string, string> = {}): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    http.get(url, { agent: false, headers }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      // Any HTTP status resolves, since the refusals are results the tests look at; only a failed
      // connection rejects.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    }).on('error', reject);
  });
}

/** The value of one series in a scrape (its name with its labels as written), or undefined. */
function figure(text: string, series: string): number | undefined {
  // The space after the name ends the match, so a series is not confused with a longer one that
  // begins the same. Labels have to be written in the order the server prints them.
  const line = text.split('\n').find((l) => l.startsWith(series + ' '));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

/**
 * A missing program makes `spawnSync` return a null status instead of throwing, so this is simply
 * false where the tool is not installed.
 */
const hasPrometheus = spawnSync('prometheus', ['--version']).status === 0;
const hasPromtool = spawnSync('promtool', ['--version']).status === 0;

describe('metrics of one server process', () => {
  let dataDir = '';
  let server: ServerProcess;
  let metricsPort = 0;
  let prometheus: ChildProcess | null = null;
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunor-metrics-'));
    metricsPort = await freePort();
    server = await spawnServer(dataDir, { METRICS_PORT: String(metricsPort) });
  }, 60000);
  afterAll(async () => {
    // Prometheus goes first as it is still scraping, then the server, and only then the database
    // it uses. The optional calls cover a setup that failed halfway or a machine without
    // Prometheus.
    prometheus?.kill('SIGTERM');
    await server?.stop();
    await dropTestDatabase(await testDatabaseUrl(dataDir));
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('are on the loopback metrics port only, well-formed, and a real Prometheus reads them', async () => {
    // A code, then a second one for the same number within its minute: the second is refused by a limit.
    const phone = '13712349999';
    expect((await callAt(server.base, account.sendRegisterCode, { phone })).code).toBe(10000);
    expect((await callAt(server.base, account.sendRegisterCode, { phone })).code).not.toBe(10000);

    // Without a token the public port behaves as if the page did not exist; the figures are served
    // on the separate port.
    expect((await get(server.base + '/metrics')).status).toBe(404);
    const scrape = await get(`http://127.0.0.1:${metricsPort}/metrics`);
    expect(scrape.status).toBe(200);
    const t = scrape.text;
    expect(figure(t, 'velunor_limit_refusals_total{limit="sms-gap"}')).toBe(1);
    // Both requests count under status 200: the refusal of the second one travels in the reply's
    // own code, not in the HTTP status.
    expect(figure(t, 'velunor_http_requests_total{operation="sendRegisterCode",status="200"}')).toBe(2);
    expect(figure(t, 'velunor_registered_users')).toBe(2);
    // The refused request used up nothing of the hourly budget.
    expect(figure(t, 'velunor_sms_budget_used{window="hour"}')).toBe(1);
    // The values of these series vary from run to run, so only their presence as numbers is
    // checked. The name is passed as the message to tell which one is missing.
    for (const name of ['velunor_http_request_duration_seconds_count{operation="sendRegisterCode",status="200"}', 'velunor_withdrawals_pending', 'velunor_withdrawals_pending_yuan',
      'velunor_notices_waiting', 'velunor_open_sockets', 'velunor_db_pool_connections{state="total"}', 'velunor_dispatch_round_seconds_count', 'nodejs_eventloop_lag_seconds']) {
      expect(figure(t, name), name).toBeTypeOf('number');
    }

    if (hasPromtool) {
      const check = spawnSync('promtool', ['check', 'metrics'], { input: t, encoding: 'utf8' });
      // Comparing status and output in one object puts the tool's complaint into the failure
      // message; any output counts as a problem, even with status 0.
      expect({ status: check.status, problems: (check.stdout + check.stderr).trim() }).toEqual({ status: 0, problems: '' });
    }

    // Without Prometheus the test ends here and still passes on the checks above.
    if (!hasPrometheus) return;
    const promDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunor-prom-'));
    const promPort = await freePort();
    fs.writeFileSync(path.join(promDir, 'prometheus.yml'), `global:\n  scrape_interval: 1s\nscrape_configs:\n  - job_name: velunor\n    static_configs:\n      - targets: ['127.0.0.1:${metricsPort}']\n`);
    // Kept in the outer variable so that `afterAll` can end the process even when the query below
    // times out.
    prometheus = spawn('prometheus', [`--config.file=${path.join(promDir, 'prometheus.yml')}`, `--storage.tsdb.path=${path.join(promDir, 'data')}`, `--web.listen-address=127.0.0.1:${promPort}`], { stdio: 'ignore' });
    // Null means not yet: Prometheus may still be starting, or may not have scraped the server. A
    // sample is a pair of time and value, with the value as text.
    const query = async (): Promise<number | null> => {
      const r = await get(`http://127.0.0.1:${promPort}/api/v1/query?query=${encodeURIComponent('velunor_limit_refusals_total{job="velunor",limit="sms-gap"}')}`).catch(() => null);
      if (r?.status !== 200) return null;
      const result = (JSON.parse(r.text) as { data: { result: { value: [number, string] }[] } }).data.result;
      return result.length ? Number(result[0].value[1]) : null;
    };
    expect(await until(query, 30000, 'Prometheus has scraped the server')).toBe(1);
  }, 60000);
});

describe('metrics on the public port', () => {
  let s: TestServer;
  beforeAll(async () => { s = await startServer({ seed: false, env: { METRICS_TOKEN: 'scrape-secret-1' } }); });
  afterAll(() => s.close());

  it.each([
    { name: 'no token', headers: {}, status: 401 },
    { name: 'another token', headers: { authorization: 'Bearer scrape-secret-2' }, status: 401 },
    { name: 'the token as another scheme', headers: { authorization: 'Basic scrape-secret-1' }, status: 401 },
    { name: 'the token', headers: { authorization: 'Bearer scrape-secret-1' }, status: 200 },
  ])('answer $name with $status', async ({ headers, status }) => {
    const r = await s.app.inject({ url: '/metrics', headers });
    expect(r.statusCode).toBe(status);
    // Checks the body too, so a refusal that still carried the figures would fail.
    expect(r.body.includes('velunor_http_requests_total')).toBe(status === 200);
  });

  it('are not there without a token', async () => {
    // Needs a server of its own, because the shared one of this group was started with a token.
    const bare = await startServer({ seed: false });
    try {
      expect((await bare.app.inject({ url: '/metrics' })).statusCode).toBe(404);
    } finally {
      await bare.close();
    }
  });
});

describe('metrics behind a token on a listening server', () => {
  let dataDir = '';
  let server: ServerProcess;
  let metricsPort = 0;
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunor-metrics-t-'));
    metricsPort = await freePort();
    server = await spawnServer(dataDir, { METRICS_PORT: String(metricsPort), METRICS_TOKEN: 'scrape-secret-1' });
  }, 60000);
  afterAll(async () => {
    await server?.stop();
    await dropTestDatabase(await testDatabaseUrl(dataDir));
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Near misses of the right header. The token with an extra 0 would pass a comparison that only
  // looks at the beginning, and the last two carry the right token without the Bearer scheme.
  const refused: { name: string; headers: Record<string, string> }[] = [
    { name: 'no token', headers: {} },
    { name: 'another token', headers: { authorization: 'Bearer scrape-secret-2' } },
    { name: 'a longer token that starts with it', headers: { authorization: 'Bearer scrape-secret-10' } },
    { name: 'an empty token', headers: { authorization: 'Bearer ' } },
    { name: 'the token under another scheme', headers: { authorization: 'Basic scrape-secret-1' } },
    { name: 'the token without a scheme', headers: { authorization: 'scrape-secret-1' } },
  ];
  // With a token set both ports serve the page, and the metrics port asks for it as well even
  // though it is reached over loopback.
  it.each(['public', 'metrics'])('the %s port refuses every caller but the token\'s bearer and answers him', async (port) => {
    const url = port === 'public' ? server.base + '/metrics' : `http://127.0.0.1:${metricsPort}/metrics`;
    for (const { name, headers } of refused) {
      const r = await get(url, headers);
      // The name is part of the compared object, so a failure tells which header got through.
      expect({ name, status: r.status, figures: r.text.includes('velunor_') }).toEqual({ name, status: 401, figures: false });
    }
    const r = await get(url, { authorization: 'Bearer scrape-secret-1' });
    expect(r.status).toBe(200);
    expect(figure(r.text, 'velunor_registered_users')).toBeTypeOf('number');
  });
});

describe('metrics under WORKERS', () => {
  let dataDir = '';
  let server: ServerProcess;
  let metricsPort = 0;
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunor-metrics-w-'));
    metricsPort = await freePort();
    server = await spawnServer(dataDir, { WORKERS: '2', METRICS_PORT: String(metricsPort) });
  }, 60000);
  afterAll(async () => {
    await server?.stop();
    await dropTestDatabase(await testDatabaseUrl(dataDir));
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('the primary sums its workers\' figures and counts the platform\'s once', async () => {
    const pids = new Set<number>();
    let sent = 0;
    // Asks until both workers have answered, at most 40 times, as each fresh connection may reach
    // either. `sent` ends as the exact number of requests: answers from pids A, A, B leave it at
    // 3.
    for (; sent < 40 && pids.size < 2; sent++) pids.add((JSON.parse((await get(server.base + '/healthz')).text) as { pid: number }).pid);
    expect(pids.size).toBe(2);
    const t = (await get(`http://127.0.0.1:${metricsPort}/metrics`)).text;
    // Each worker counted only its own share, so the total equals `sent` only if the primary adds
    // them up.
    expect(figure(t, 'velunor_http_requests_total{operation="/healthz",status="200"}')).toBe(sent);
    // Read from the one database by each worker: the sum would say 4.
    const databaseUrl = await testDatabaseUrl(dataDir);
    // A second app on the same database, opened just to count the users directly; it is closed
    // again before the server is stopped.
    const fixture = await buildApp({ env: {}, config: { dataDir, databaseUrl, seedDemo: false, appDir: path.join(dataDir, 'no-app'), logLevel: 'silent' } });
    try {
      const users = await fixture.ctx.db.selectFrom('users').select((e) => e.fn.countAll<number>().as('n')).where('role', '=', 'user').executeTakeFirstOrThrow();
      expect(figure(t, 'velunor_registered_users')).toBe(Number(users.n));
    } finally {
      await fixture.close();
    }
  });
});
