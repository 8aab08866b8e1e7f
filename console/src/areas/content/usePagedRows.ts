/*
 * Shares one paged loader among content screens: useListQuery calls load, which runs the given
 * fetch and fills the refs. Screens call reload after a change.
 */
import { ref } from 'vue';
import type { Envelope, Operation } from '@velunor/contract';
import { useListQuery, type ListState } from '../../common/listQuery.ts';
import { succeeded } from '../../common/request.ts';

/** The content screens' lists: one page of rows from the server, its filters held in the address. */
export function usePagedRows<R, D extends { rows: R[]; total: number }, F extends Record<string, string> = Record<string, string>>(
  op: Operation, fetch: (start: number, size: number, filters: F) => Promise<Envelope<D>>, defaults = {} as F,
) {
  const rows = ref<R[]>([]);
  const total = ref(0);
  const state = ref<ListState>('idle');
  // The whole last answer, for fields beyond rows and total.
  const data = ref<D | null>(null);
  async function load(f: F, start: number, size: number): Promise<void> {
    state.value = 'loading';
    // Filters come last, so a list function that takes only start and size can be passed in
    // directly.
    const r = await fetch(start, size, f).catch(() => null);
    if (!r || !succeeded(op, r) || !r.data) {
      state.value = 'error';
      return;
    }
    data.value = r.data;
    rows.value = r.data.rows;
    total.value = r.data.total;
    state.value = 'done';
  }
  const list = useListQuery<F>(defaults, load);
  const reload = () => load({ ...list.filters }, list.start.value, list.size.value);
  return { list, filters: list.filters, rows, total, state, data, reload };
}
