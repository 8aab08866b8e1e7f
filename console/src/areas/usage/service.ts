/*
 * Calls the usage analytics operations for a window of days built by windowOf.
 */
import { analytics } from '@velunor/contract';
import { callOp } from '../../common/request.ts';

/** A window of whole days ending today, in the browser's time zone (as the phone asks). */
export function windowOf(days: number, now = Date.now()): { startTimestamp: number; endTimestamp: number; tz: number } {
  const end = new Date(now);
  // Hour 24 rolls over to the next midnight, so today counts in full: on the 10th, 7 days run from
  // the start of the 4th to the end of the 10th.
  end.setHours(24, 0, 0, 0);
  // getTimezoneOffset is negative east of UTC, so the sign is turned: UTC+8 gives 480.
  return { startTimestamp: end.getTime() - days * 86400000, endTimestamp: end.getTime(), tz: -end.getTimezoneOffset() };
}

type Window = ReturnType<typeof windowOf>;
export const trend = (w: Window) => callOp(analytics.getUsageTrend, w);
export const summary = (w: Window) => callOp(analytics.getUsageSummary, w);
export const gaps = (w: Window) => callOp(analytics.getLastUseGaps, { tz: w.tz });
export const spread = (w: Window, by: 'device' | 'platform' | 'version') => callOp(analytics.getUsageSpread, { ...w, by });
export const events = (w: Window) => callOp(analytics.getUsageEvents, w);
