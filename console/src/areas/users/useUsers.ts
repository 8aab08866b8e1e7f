/*
 * Runs the user search: useListQuery reads the filters and page from the address and hands them to
 * load, which fills the rows and total. A failed load changes only the state, so the last rows
 * remain.
 */
import { ref } from 'vue';
import { consoleUsers, type DataOf } from '@velunor/contract';
import { useListQuery, type ListState } from '../../common/listQuery.ts';
import { succeeded } from '../../common/request.ts';
import { listUsers, type UserFilters } from './service.ts';

type Row = DataOf<typeof consoleUsers.listUsers>['rows'][number];

/** The user search: phone, name or id in the address, a server-paged table. */
export function useUsers() {
  const rows = ref<Row[]>([]);
  const total = ref(0);
  const state = ref<ListState>('idle');

  async function load(f: UserFilters, start: number, size: number): Promise<void> {
    state.value = 'loading';
    const r = await listUsers(f, start, size).catch(() => null);
    if (!r || !succeeded(consoleUsers.listUsers, r) || !r.data) {
      state.value = 'error';
      return;
    }
    rows.value = r.data.rows;
    total.value = r.data.total;
    state.value = 'done';
  }

  // Calls load at once, so the refs above must already exist.
  const list = useListQuery<UserFilters>({ phone: '', name: '', id: '' }, load);
  // Repeats the current page after a change to a user, when the address stays the same.
  const reload = () => load({ ...list.filters }, list.start.value, list.size.value);
  return { ...list, list, rows, total, state, reload };
}
