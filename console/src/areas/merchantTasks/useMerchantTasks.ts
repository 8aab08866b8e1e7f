import { ref } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import { merchantTasks, type DataOf } from '@velunor/contract';
import { useListQuery, type ListState } from '../../common/listQuery.ts';
import { succeeded } from '../../common/request.ts';
import { changeTask, stateOp, taskPage, type TaskAction } from './service.ts';

type Page = DataOf<typeof merchantTasks.listMerchantTasks>;
export type TaskRow = Page['list'][number];

const ASK: Record<TaskAction, (t: TaskRow) => string> = {
  pause: (t) => `暂停任务 ${t.TASK_ID}？暂停后不再派单，已接的订单照常进行。`,
  resume: (t) => `恢复任务 ${t.TASK_ID}？恢复后买家可以再接这个任务。`,
  stop: (t) => `结束任务 ${t.TASK_ID}？未被接走的 ${t.REMAINING} 个名额的冻结保证金 ${t.RESERVED.toFixed(2)} 元将退回可用余额，结束后不能恢复。`,
};
export const ACTION_NAMES: Record<TaskAction, string> = { pause: '暂停', resume: '恢复', stop: '结束' };

/** What he may do with a task in its state. */
export const actionsOf = (t: TaskRow): TaskAction[] => (t.STATE === 'open' ? ['pause', 'stop'] : t.STATE === 'paused' ? ['resume', 'stop'] : []);

/** The merchant's tasks, a page of them in the address, each paused, resumed or stopped after a confirmation. */
export function useMerchantTasks() {
  const data = ref<Page>({ list: [], total: 0 });
  const state = ref<ListState>('idle');
  const busy = ref(false);

  async function load(_f: Record<string, string>, start: number, size: number): Promise<void> {
    state.value = 'loading';
    const r = await taskPage(start, size).catch(() => null);
    if (!r || !succeeded(merchantTasks.listMerchantTasks, r) || !r.data) {
      state.value = 'error';
      return;
    }
    data.value = r.data;
    state.value = 'done';
  }
  const list = useListQuery<Record<string, string>>({}, load);
  const reload = () => load({}, list.start.value, list.size.value);

  async function act(action: TaskAction, t: TaskRow): Promise<void> {
    if (busy.value) return;
    const name = ACTION_NAMES[action];
    const sure = await ElMessageBox.confirm(ASK[action](t), `${name}任务`, { confirmButtonText: '确认', cancelButtonText: '取消', type: 'warning' })
      .then(() => true, () => false);
    if (!sure) return;
    busy.value = true;
    try {
      const r = await changeTask(action, t.TASK_ID);
      if (succeeded(stateOp(action), r) && r.data) {
        ElMessage.success(r.data.RELEASED > 0 ? `${r.message ?? '已' + name}，退回保证金 ${r.data.RELEASED.toFixed(2)} 元` : (r.message ?? `已${name}`));
      }
      await reload();
    } finally {
      busy.value = false;
    }
  }

  return { ...list, data, state, busy, reload, act };
}
