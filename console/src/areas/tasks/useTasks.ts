/*
 * Lists the tasks of one chosen merchant, page by page, and carries out a pause, resume or stop on
 * a row. The merchant and state filters sit in the address, and useListQuery calls load from
 * there. A change asks first, then calls the server, then loads the same page again.
 */
import { ref } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import { consoleMerchants, type DataOf } from '@velunor/contract';
import { useListQuery, type ListState } from '../../common/listQuery.ts';
import { succeeded } from '../../common/request.ts';
import { changeOp, changeTask, listTasks, merchantChoices, type TaskChange, type TaskFilters } from './service.ts';

export type TaskRow = DataOf<typeof consoleMerchants.listTasksOfMerchant>['rows'][number];
type Merchant = DataOf<typeof consoleMerchants.listMerchants>['rows'][number];

export const TASK_STATES = [{ value: 'open', label: '进行中' }, { value: 'paused', label: '已暂停' }, { value: 'closed', label: '已结束' }];

/**
 * Keyed by TaskChange, so a new kind of change does not compile until it has a question here.
 */
const ASK: Record<TaskChange, (t: TaskRow) => string> = {
  pause: (t) => `暂停任务 ${t.TASK_ID}？暂停后任务大厅不再展示它，已接的订单照常进行。`,
  resume: (t) => `恢复任务 ${t.TASK_ID}？恢复后它重新出现在任务大厅。`,
  stop: (t) => `结束任务 ${t.TASK_ID}？剩余 ${t.REMAINING} 个名额的冻结金额 ${t.RESERVED.toFixed(2)} 元将退回保证金，结束后不能恢复。`,
};

/** One merchant's tasks (the merchant and a state in the address) and the operator's pause, resume and stop. */
export function useTasks() {
  const rows = ref<TaskRow[]>([]);
  const total = ref(0);
  const state = ref<ListState>('idle');
  const merchants = ref<Merchant[]>([]);

  async function load(f: TaskFilters, start: number, size: number): Promise<void> {
    // With no merchant chosen there is nothing to ask for: the list is emptied and counts as done,
    // not as failed.
    if (!f.merchantId) {
      rows.value = [];
      total.value = 0;
      state.value = 'done';
      return;
    }
    state.value = 'loading';
    const r = await listTasks(f, start, size).catch(() => null);
    if (!r || !succeeded(consoleMerchants.listTasksOfMerchant, r) || !r.data) {
      state.value = 'error';
      return;
    }
    rows.value = r.data.rows;
    total.value = r.data.total;
    state.value = 'done';
  }
  // Runs load at once, so the refs that load writes must be declared above this line.
  const list = useListQuery<TaskFilters>({ merchantId: '', state: '' }, load);
  // Loads the same page directly, because an unchanged address would not set off a load.
  const reload = () => load({ ...list.filters }, list.start.value, list.size.value);

  void merchantChoices().then((r) => {
    if (succeeded(consoleMerchants.listMerchants, r) && r.data) merchants.value = r.data.rows;
  }, (e: unknown) => console.warn('merchants not loaded', e));

  async function change(t: TaskRow, how: TaskChange): Promise<void> {
    // Cancelling or closing the box rejects its promise, which is read here as a plain no.
    const sure = await ElMessageBox.confirm(ASK[how](t), '确认操作', { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' }).then(() => true, () => false);
    if (!sure) return;
    const r = await changeTask(t.TASK_ID, how);
    if (succeeded(changeOp(how), r)) {
      // A stop also tells the amount released: 12.5 reads 12.50 元.
      const back = how === 'stop' && r.data ? `，退回保证金 ${r.data.RELEASED.toFixed(2)} 元` : '';
      ElMessage.success((r.message || '已更新') + back);
    }
    // Runs after a refused change too, so the row shows the state the server holds.
    await reload();
  }
  return { ...list, list, rows, total, state, merchants, change, reload };
}
