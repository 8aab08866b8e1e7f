/*
 * Reads one distribution, by device, platform or version, over the six-day window and keeps its
 * rows for the charts. Each load replaces the rows, the refusal text and the loaded flag together
 * once the reply is in.
 */
import { ref } from 'vue';
import type { Static } from 'typebox';
import type { SpreadRow } from '@velunor/contract';
import { commonService } from '../../common/commonService.ts';
import { events } from '../../frame/events.ts';
import { refusalOf } from './useMainUserAnalysis.ts';
import { analysisService, sixDays } from './service.ts';

export type Row = Static<typeof SpreadRow>;

/** One reading answers every chart of a distribution screen. */
export function useSpread(by: 'device' | 'platform' | 'version') {
  const rows = ref<Row[]>([]);
  const refused = ref<string | null>(null);
  const loaded = ref(false);

  async function load(): Promise<void> {
    events.emit('showLoading');
    // A rejected request becomes null, so the loading indicator is hidden on failure too and
    // refusalOf can name the lost connection.
    const reply = await analysisService.spread(sixDays(), by).catch(() => null);
    events.emit('hideLoading');
    refused.value = refusalOf(reply);
    if (refused.value) commonService.showToast(refused.value);
    rows.value = reply?.code === 0 && reply.data ? reply.data : [];
    // Set after a failure as well: it means answered, not successful.
    loaded.value = true;
  }

  return { rows, refused, loaded, load };
}

/** The figures the charts show, with their titles. */
export const MEASURES = [
  ['新增用户', 'NEW_USERS'], ['活跃用户', 'ACTIVE_USERS'], ['启动次数', 'LAUNCHES'], ['用户数', 'USERS'],
] as const;
