/*
 * Fetches the usage figures for the chosen number of days and turns them into chart options. A
 * change of days starts load, which builds one window and sends seven requests with it side by
 * side. The totals and charts are replaced only after the seven have answered, so a rejected
 * request leaves the former ones in place.
 */
import { ref, shallowRef, watch } from 'vue';
import type { ChartOption } from '../../../../app/src/areas/userAnalysis/charts.ts';
import { events, gaps, spread, summary, trend, windowOf } from './service.ts';
import { bars, eventName, lines, ring } from './options.ts';

type Totals = { NEW_USERS: number; ACTIVE_USERS: number; LAUNCHES: number };
export const WINDOWS = [{ value: 7, label: '近7天' }, { value: 30, label: '近30天' }, { value: 90, label: '近90天' }];
/**
 * Matched by position with the figures in the reply: the first is drawn as 6天及以上, the seventh as
 * 今天. Reordering these names would mislabel the bars.
 */
const GAP_NAMES = ['6天及以上', '5天前', '4天前', '3天前', '2天前', '1天前', '今天'];

/** The phone's analysis figures for one window of days, drawn as desktop charts. */
export function useUsage() {
  const days = ref(7);
  const state = ref<'idle' | 'loading' | 'done' | 'error'>('idle');
  const totals = ref<Totals | null>(null);
  // Shallow, so Vue does not track the inside of the options; a chart redraws when the whole
  // record is replaced, as load does.
  const charts = shallowRef<Record<'trend' | 'gaps' | 'device' | 'platform' | 'version' | 'events', ChartOption | null>>({
    trend: null, gaps: null, device: null, platform: null, version: null, events: null,
  });

  async function load(): Promise<void> {
    state.value = 'loading';
    const w = windowOf(days.value);
    try {
      const [t, s, g, d, p, v, e] = await Promise.all([trend(w), summary(w), gaps(w), spread(w, 'device'), spread(w, 'platform'), spread(w, 'version'), events(w)]);
      totals.value = s.data ?? null;
      const rows = t.data ?? [];
      // Gives names and launches as two parallel arrays, the form ring takes; an empty name reads
      // 未知.
      const byName = (r: typeof d) => [(r.data ?? []).map((x) => x.NAME || '未知'), (r.data ?? []).map((x) => x.LAUNCHES)] as const;
      // The events chart takes the first 15 rows in the order received, cutting names and counts
      // alike so they still match.
      charts.value = {
        trend: lines(rows.map((r) => r.DAY), [{ name: '新增用户', data: rows.map((r) => r.NEW_USERS) }, { name: '活跃用户', data: rows.map((r) => r.ACTIVE_USERS) }]),
        gaps: bars('用户数', GAP_NAMES, g.data ?? []),
        device: ring('设备', ...byName(d)),
        platform: ring('平台', ...byName(p)),
        version: ring('版本', ...byName(v)),
        events: bars('次数', (e.data ?? []).slice(0, 15).map((x) => eventName(x.EVENT)), (e.data ?? []).slice(0, 15).map((x) => x.COUNT)),
      };
      state.value = 'done';
    } catch (err) {
      console.warn('usage figures not loaded', err);
      state.value = 'error';
    }
  }
  // Immediate, so the first 7 days load without a choice being made.
  watch(days, () => void load(), { immediate: true });
  return { days, state, totals, charts, load };
}
