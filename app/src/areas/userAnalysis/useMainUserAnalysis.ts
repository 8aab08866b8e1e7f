/*
 * Loads the usage figures for the trend screen and turns the chosen series into a chart option. A
 * load reads the daily trend first and goes on to the gaps and the month's summary only when that
 * reading succeeded with data. The series and totals it fills are shared refs, and the option is
 * recomputed from them and from the chosen id. Loading events bracket the whole run.
 */
import { computed, reactive, ref } from 'vue';
import type { Envelope } from '@velunor/contract';
import { chartDates } from '../../common/chartDates.ts';
import { commonService } from '../../common/commonService.ts';
import { events } from '../../frame/events.ts';
import { lineOption } from './charts.ts';
import { analysisService, ANALYSIS_TEXTS, sixDays, thisMonth } from './service.ts';

export interface Series {
  id: number;
  name: string;
  data: number[];
}

/** The nine trend series: 4 to 7 are ratios, shown with two decimals. */
export const SERIES_NAMES = ['新增用户', '活跃用户', '启动次数', '累计用户', '人均启动次数', '人均使用次数', '新用户占比(%)', '每次启动使用次数', '最近使用分布'];
const GAP_SERIES = 8;

const round2 = (n: number): number => Math.round(n * 100) / 100;
/**
 * A zero divisor gives 0 instead of Infinity or NaN: 7 launches by 3 users give 2.33, by 0 users
 * 0.
 */
const ratio = (a: number, b: number): number => (b > 0 ? round2(a / b) : 0);

/** Why a reading gave nothing: the server's refusal or a lost connection. */
export function refusalOf(reply: Envelope<unknown> | null): string | null {
  if (!reply) return ANALYSIS_TEXTS.failed;
  return reply.code === 0 ? null : ANALYSIS_TEXTS.refused;
}

export function useMainUserAnalysis() {
  const series = ref<Series[]>([]);
  const chosen = ref(0);
  const totals = reactive({ allUser: 0, newUser: 0, activeUser: 0, startTime: 0 });
  const refused = ref<string | null>(null);
  const labels = ref(chartDates.getTimeDate());

  // Null until a series with the chosen id exists; the gap series takes its own axis labels
  // because its points are not days.
  const option = computed(() => {
    const s = series.value.find((x) => x.id === chosen.value);
    if (!s) return null;
    return lineOption(s.name, s.id === GAP_SERIES ? chartDates.getGapX() : labels.value, s.data);
  });

  async function load(): Promise<void> {
    events.emit('showLoading');
    try {
      labels.value = chartDates.getTimeDate();
      const w = sixDays();
      const trend = await analysisService.trend(w).catch(() => null);
      refused.value = refusalOf(trend);
      // Leaving here keeps the series and totals of an earlier load; the finally block still runs
      // and shows the toast if there is a refusal.
      if (refused.value || !trend?.data) return;
      // The server's days are the same seven days; a day it does not name counts zero.
      const byDay = new Map(trend.data.map((d) => [d.DAY, d]));
      const days = labels.value.map((l) => byDay.get(l) ?? { NEW_USERS: 0, ACTIVE_USERS: 0, LAUNCHES: 0, ALL_USERS: 0, EVENTS: 0 });
      const gaps = await analysisService.gaps().catch(() => null);
      // A position in this list becomes the series id, so the order must match SERIES_NAMES and
      // GAP_SERIES. Failed gaps become seven zeros without a toast.
      series.value = [
        days.map((d) => d.NEW_USERS), days.map((d) => d.ACTIVE_USERS), days.map((d) => d.LAUNCHES), days.map((d) => d.ALL_USERS),
        days.map((d) => ratio(d.LAUNCHES, d.ACTIVE_USERS)), days.map((d) => ratio(d.EVENTS, d.ACTIVE_USERS)),
        days.map((d) => ratio(d.NEW_USERS * 100, d.ACTIVE_USERS)), days.map((d) => ratio(d.EVENTS, d.LAUNCHES)),
        gaps?.code === 0 && gaps.data ? gaps.data : [0, 0, 0, 0, 0, 0, 0],
      ].map((data, id) => ({ id, name: SERIES_NAMES[id], data }));
      const month = await analysisService.summary(thisMonth()).catch(() => null);
      totals.newUser = month?.data?.NEW_USERS ?? 0;
      totals.activeUser = month?.data?.ACTIVE_USERS ?? 0;
      totals.startTime = month?.data?.LAUNCHES ?? 0;
      // The seventh day of series 3, the cumulative users, so it must follow the series
      // assignment.
      totals.allUser = series.value[3]?.data[6] ?? 0;
    } finally {
      events.emit('hideLoading');
      if (refused.value) commonService.showToast(refused.value);
    }
  }

  return { series, chosen, totals, refused, option, load, names: SERIES_NAMES };
}
