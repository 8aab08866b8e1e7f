import cluster from 'node:cluster';
import type http from 'node:http';
import type { FastifyInstance } from 'fastify';
import { AggregatorRegistry, Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { WITHDRAWAL_STATUS } from '@velunor/contract';
import { budgetUse } from '../areas/account/codes.ts';
import { balanceOf } from '../areas/ledger/ledger.ts';
import { PENDING_PAYOUTS } from '../areas/withdrawal/service.ts';
import { openPools } from '../db/index.ts';
import { bearerMatches, serveMetrics, type MetricsSettings } from './metricsServer.ts';
import { RequestFigures } from './requestFigures.ts';
import type { Ctx } from '../context.ts';

/** Platform-wide figures read from the database: every process reads the same, so a sum over workers would count them n times. */
const ONCE = { aggregator: 'max' as const };

function platformGauges(registry: Registry, ctx: Ctx): void {
  const { db } = ctx;
  const one = async (q: Promise<{ n: number | string | null } | undefined>): Promise<number> => Number((await q)?.n ?? 0);
  new Gauge({ name: 'velunor_registered_users', help: 'Registered users (operators and merchants not counted).', registers: [registry], ...ONCE,
    async collect() { this.set(await one(db.selectFrom('users').select((e) => e.fn.countAll<number>().as('n')).where('role', '=', 'user').executeTakeFirst())); } });
  new Gauge({ name: 'velunor_notices_waiting', help: 'Live-channel notices recorded and not yet delivered.', registers: [registry], ...ONCE,
    async collect() { this.set(await one(db.selectFrom('channel_notices').select((e) => e.fn.countAll<number>().as('n')).where('delivered_at', 'is', null).executeTakeFirst())); } });
  new Gauge({ name: 'velunor_withdrawals_pending', help: 'Withdrawals waiting for an operator.', registers: [registry], ...ONCE,
    async collect() { this.set(await one(db.selectFrom('withdrawals').select((e) => e.fn.countAll<number>().as('n')).where('status', '=', WITHDRAWAL_STATUS.pending).executeTakeFirst())); } });
  new Gauge({ name: 'velunor_withdrawals_pending_yuan', help: 'Money of the withdrawals waiting for an operator, in yuan.', registers: [registry], ...ONCE,
    async collect() { this.set((await balanceOf(db, PENDING_PAYOUTS)) / 100); } });
  new Gauge({ name: 'velunor_sms_budget_used', help: 'Code messages sent in the current budget window.', labelNames: ['window'], registers: [registry], ...ONCE,
    async collect() {
      const { hour, day } = await budgetUse(ctx);
      this.set({ window: 'hour' }, hour.used);
      this.set({ window: 'day' }, day.used);
    } });
  new Gauge({ name: 'velunor_sms_budget_max', help: 'Code messages the platform may send per window.', labelNames: ['window'], registers: [registry], ...ONCE,
    collect() {
      this.set({ window: 'hour' }, ctx.config.account.smsPerHour);
      this.set({ window: 'day' }, ctx.config.account.smsPerDay);
    } });
}

function processGauges(registry: Registry, ctx: Ctx): void {
  new Gauge({ name: 'velunor_open_sockets', help: 'Registered live-channel sockets held by this process.', registers: [registry],
    collect() { this.set(ctx.hub.size); } });
  new Gauge({ name: 'velunor_db_pool_connections', help: 'PostgreSQL connections of this process by state (none on SQLite).', labelNames: ['state'], registers: [registry],
    collect() {
      let total = 0; let idle = 0; let waiting = 0;
      for (const p of openPools) {
        // An ended pool holds nothing; pg marks it, its types do not say so.
        if ((p as typeof p & { ended?: boolean }).ended) {
          openPools.delete(p);
          continue;
        }
        total += p.totalCount; idle += p.idleCount; waiting += p.waitingCount;
      }
      this.set({ state: 'total' }, total);
      this.set({ state: 'idle' }, idle);
      this.set({ state: 'waiting' }, waiting);
    } });
}

/** Counts every refusal of a limit by the limit's kind (the part of its key before the first colon). */
function countRefusals(registry: Registry, ctx: Ctx): void {
  const refusals = new Counter({ name: 'velunor_limit_refusals_total', help: 'Requests refused by a limit (sign-in, codes, lookups, …), by limit.', labelNames: ['limit'], registers: [registry] });
  const reserve = ctx.limits.reserve.bind(ctx.limits);
  ctx.limits.reserve = async (rules) => {
    const r = await reserve(rules);
    if (!r.ok) refusals.inc({ limit: r.key.split(':')[0] });
    return r;
  };
}

function countRounds(registry: Registry, ctx: Ctx): void {
  const seconds = new Histogram({ name: 'velunor_dispatch_round_seconds', help: 'Duration of dispatch rounds that ran here.', buckets: [0.01, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30], registers: [registry] });
  const users = new Counter({ name: 'velunor_dispatch_round_users_total', help: 'Users taking orders that the rounds went through.', registers: [registry] });
  const assigned = new Counter({ name: 'velunor_dispatch_tasks_assigned_total', help: 'Tasks the rounds assigned.', registers: [registry] });
  const skipped = new Counter({ name: 'velunor_dispatch_rounds_skipped_total', help: 'Rounds skipped because another process\'s round was running.', registers: [registry] });
  const { dispatcher } = ctx;
  const round = dispatcher.round.bind(dispatcher);
  dispatcher.round = async () => {
    const end = seconds.startTimer();
    const n = await round();
    if (n === null) {
      skipped.inc();
      return n;
    }
    end();
    users.inc(dispatcher.roundUsers ?? 0);
    assigned.inc(n);
    return n;
  };
}

/**
 * The figures of this process in the Prometheus text format, kept with prom-client: requests
 * per operation and status, the live channel, dispatch rounds, limits, the text-message budget,
 * withdrawals waiting, database connections and the runtime's own (event-loop lag among them).
 * They go out on the metrics port (see `serveMetrics`), or on `/metrics` of the public port
 * to holders of `METRICS_TOKEN`; never to anyone else.
 */
export function metricsRoutes(app: FastifyInstance, settings: MetricsSettings): void {
  if (!settings.enabled) return;
  const registry = new Registry();
  const { ctx } = app;
  collectDefaultMetrics({ register: registry });
  // Gauges named like counters, which Prometheus's own check refuses; the per-kind ones stay.
  for (const name of ['nodejs_active_handles_total', 'nodejs_active_requests_total', 'nodejs_active_resources_total']) registry.removeSingleMetric(name);
  platformGauges(registry, ctx);
  processGauges(registry, ctx);
  countRefusals(registry, ctx);
  countRounds(registry, ctx);

  const figures = new RequestFigures([0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5]);
  figures.register(registry,
    { requests: 'velunor_http_requests_total', duration: 'velunor_http_request_duration_seconds' },
    { requests: 'Requests answered, by operation and HTTP status.', duration: 'Time to answer a request, by operation and HTTP status.' });
  app.addHook('onResponse', (req, reply, done) => {
    // An operation by its contract name; other routes by their pattern, so an address a caller
    // makes up cannot grow the label set.
    const route = req.routeOptions;
    const op = (route.config as { operation?: string } | undefined)?.operation ?? route.url ?? 'unmatched';
    figures.add(op, reply.statusCode, reply.elapsedTime / 1000);
    done();
  });

  const read = async () => ({ text: await registry.metrics(), type: registry.contentType });
  if (cluster.isWorker) {
    // The primary asks every worker for its figures and serves their sum.
    // (Making one is what sets up a worker's answer to that.)
    new AggregatorRegistry();
    AggregatorRegistry.setRegistries([registry]);
  } else if (settings.port !== null) {
    let server: http.Server | null = null;
    app.addHook('onListen', async () => {
      // The service goes on without its figures rather than not at all.
      server = await serveMetrics(settings, read).catch((err: unknown) => {
        app.log.error({ err }, 'metrics port not opened');
        return null;
      });
    });
    app.addHook('onClose', async () => {
      await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
    });
  }
  if (settings.token) {
    app.get('/metrics', { logLevel: 'warn' }, async (req, reply) => {
      if (!bearerMatches(req.headers.authorization, settings.token)) return reply.status(401).header('www-authenticate', 'Bearer').send({ code: -1, message: '需要访问令牌' });
      const { text, type } = await read();
      return reply.type(type).send(text);
    });
  }
}
