import type { FastifyInstance } from 'fastify';
import { analytics } from '@velunor/contract';
import { registerOp } from '../../plugins/operations.ts';
import { recordEvents, recordLaunch } from './record.ts';
import { eventTrend, lastUseGaps, usageEvents, usageSpread, usageSummary, usageTrend, type Window } from './aggregate.ts';

const TOO_OFTEN = '操作过于频繁，请稍后再试';

/** The server's own offset when a reading names none: China time. */
const DEFAULT_TZ = -480;

const HOUR = 3_600_000;
/**
 * Reports come from anyone, so each network address may send only so many an hour: a phone
 * starts the app a few times an hour and sends a batch of events at most every half minute, and
 * many phones may share one address (a carrier's, an office's). The limits are high for that;
 * they bound what one address can write, and what is refused is statistics only.
 */
export const REPORT_LIMITS = { device: 1000, usage: 5000 } as const;

const windowOf = (p: { startTimestamp: number; endTimestamp: number; tz?: number }): Window =>
  ({ start: p.startTimestamp, end: p.endTimestamp, tz: p.tz ?? DEFAULT_TZ });

export async function analyticsRoutes(app: FastifyInstance): Promise<void> {
  registerOp(app, analytics.reportDevice, async (p, { ctx, req }) => {
    if (!(await ctx.limits.reserve([{ key: `usage-device:${req.ip}`, max: REPORT_LIMITS.device, windowMs: HOUR }])).ok) return { code: 1, message: TOO_OFTEN };
    await recordLaunch(ctx.db, p, ctx.now());
    return { code: 0, data: null };
  });
  registerOp(app, analytics.reportUsage, async (p, { ctx, req }) => {
    if (!(await ctx.limits.reserve([{ key: `usage-events:${req.ip}`, max: REPORT_LIMITS.usage, windowMs: HOUR }])).ok) return { code: 1, message: TOO_OFTEN };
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
