import { analytics, ANALYTICS_SESSION_HEADER, type DataOf, type Envelope, type Operation } from '@velunor/contract';
import { requestGet } from '../../common/request.ts';
import { localStore } from '../../common/storage.ts';
import { KEYS } from '../../common/strings.ts';

/** Six days back from now, as the readings' window. */
export const WINDOW_MS = 518_400_000;
const DAY_MS = 86_400_000;

export interface Window {
  startTimestamp: number;
  endTimestamp: number;
  tz: number;
}

export function sixDays(now = Date.now()): Window {
  return { startTimestamp: now - WINDOW_MS, endTimestamp: now, tz: new Date(now).getTimezoneOffset() };
}

/** From the same time of day on the first of the month to now. */
export function thisMonth(now = Date.now()): Window {
  return { startTimestamp: now - (new Date(now).getDate() - 1) * DAY_MS, endTimestamp: now, tz: new Date(now).getTimezoneOffset() };
}

/** A reading: a plain request, with the operator's session in its header rather than the form. */
function read<O extends Operation>(op: O, params: Record<string, unknown>): Promise<Envelope<DataOf<O>>> {
  return requestGet<Envelope<DataOf<O>>>(op.path, params, { [ANALYTICS_SESSION_HEADER]: localStore.get(KEYS.sessionId) ?? '' });
}

export const analysisService = {
  trend: (w: Window) => read(analytics.getUsageTrend, { ...w }),
  summary: (w: Window) => read(analytics.getUsageSummary, { ...w }),
  gaps: () => read(analytics.getLastUseGaps, { tz: new Date().getTimezoneOffset() }),
  spread: (w: Window, by: 'device' | 'platform' | 'version') => read(analytics.getUsageSpread, { ...w, by }),
  events: (w: Window) => read(analytics.getUsageEvents, { ...w }),
  eventTrend: (w: Window, p: string) => read(analytics.getEventTrend, { ...w, p }),
};

/** A refused or failed reading as the screen states it. */
export const ANALYSIS_TEXTS = {
  refused: '仅运营人员可查看用户分析',
  failed: '数据加载失败，请下拉刷新重试',
  empty: '暂无数据',
} as const;
