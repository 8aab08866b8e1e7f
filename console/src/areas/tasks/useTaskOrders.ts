/*
 * Loads one page of the orders of the task named in the route and turns the counts in the same
 * reply into tab labels. useListQuery calls load when the query changes, so a tab or page choice
 * goes into the address first. A failed load keeps the rows and counts of the last good one.
 */
import { computed, ref } from 'vue';
import { useRoute } from 'vue-router';
import { consoleMerchants, type DataOf } from '@velunor/contract';
import { useListQuery, type ListState } from '../../common/listQuery.ts';
import { succeeded } from '../../common/request.ts';
import { ORDER_STATES } from '../users/names.ts';
import { listTaskOrders, type OrderFilters } from './service.ts';

type Page = DataOf<typeof consoleMerchants.listTaskOrders>;

/** The road's states in its own order, each tab with the count the server gave it. */
const ROAD = [0, 1, 2, 3, 4, 5, -1];

/** One task's orders: one state's tab (or all) in the address, with every state's count. */
export function useTaskOrders() {
  const route = useRoute();
  // Computed, so a load reads the id the route holds at that moment.
  const taskId = computed(() => Number(route.params.taskId));
  const data = ref<Page>({ rows: [], total: 0, COUNTS: [] });
  const state = ref<ListState>('idle');
  const missing = ref('');

  async function load(f: OrderFilters, start: number, size: number): Promise<void> {
    state.value = 'loading';
    const r = await listTaskOrders(taskId.value, f, start, size).catch(() => null);
    if (!r || !succeeded(consoleMerchants.listTaskOrders, r) || !r.data) {
      // The server's own message where there was a reply, empty where the call itself failed.
      missing.value = r?.message ?? '';
      state.value = 'error';
      return;
    }
    data.value = r.data;
    state.value = 'done';
  }
  const list = useListQuery<OrderFilters>({ status: 'all', merchant: '' }, load);

  const tabs = computed(() => {
    const count = (s: number) => data.value.COUNTS.find((c) => c.STATUS === s)?.COUNT ?? 0;
    // Sums the counts as sent: 3 in one state and 2 in another give 全部（5）.
    const all = data.value.COUNTS.reduce((n, c) => n + c.COUNT, 0);
    return [{ value: 'all', label: `全部（${all}）` }, ...ROAD.map((s) => ({ value: String(s), label: `${ORDER_STATES[s]}（${count(s)}）` }))];
  });
  return { ...list, list, taskId, data, state, missing, tabs };
}
