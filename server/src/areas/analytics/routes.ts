import type { FastifyInstance } from 'fastify';
import { analytics } from '@velunor/contract';
import { registerOp } from '../../plugins/operations.ts';
import { recordEvents, recordLaunch } from './record.ts';
import { eventTrend, lastUseGaps, usageEvents, usageSpread, usageSummary, usageTrend, type Window } from './aggregate.ts';

/** The server's own offset when a reading names none: China time. */
const DEFAULT_TZ = -480;

const windowOf = (p: { startTimestamp: number; endTimestamp: number; tz?: number }): Window =>
  ({ start: p.startTimestamp, end: p.endTimestamp, tz: p.tz ?? DEFAULT_TZ });

export async function analyticsRoutes(app: FastifyInstance): Promise<void> {
  registerOp(app, analytics.reportDevice, async (p, { ctx }) => {
    await recordLaunch(ctx.db, p, ctx.now());
    return { code: 0, data: null };
  });
  registerOp(app, analytics.reportUsage, async (p, { ctx }) => {
    await recordEvents(ctx.db, p.deviceId, p.events, ctx.now());
    return { code: 0, data: null };
  });
  registerOp(app, analytics.getUsageTrend, async (p, { ctx }) => ({ code: 0, data: await usageTrend(ctx.db, windowOf(p)) }));
  registerOp(app, analytics.getUsageSummary, async (p, { ctx }) => ({ code: 0, data: await usageSummary(ctx.db, windowOf(p)) }));
  registerOp(app, analytics.getLastUseGaps, async (p, { ctx }) => ({ code: 0, data: await lastUseGaps(ctx.db, ctx.now(), p.tz ?? DEFAULT_TZ) }));
  registerOp(app, analytics.getUsageSpread, async (p, { ctx }) => ({ code: 0, data: await usageSpread(ctx.db, windowOf(p), p.by) }));
  registerOp(app, analytics.getUsageEvents, async (p, { ctx }) => ({ code: 0, data: await usageEvents(ctx.db, windowOf(p)) }));
  registerOp(app, analytics.getEventTrend, async (p, { ctx }) => ({ code: 0, data: await eventTrend(ctx.db, windowOf(p), p.p) }));
}
