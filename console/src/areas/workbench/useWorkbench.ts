import { onMounted, ref } from 'vue';
import { consoleAccounts, consoleComplaints, consoleIdentities, consoleWithdrawals, consoleWorkbench, type DataOf, type Operation } from '@velunor/contract';
import type { ListState } from '../../common/listQuery.ts';
import { succeeded } from '../../common/request.ts';
import { allowed } from '../../frame/router.ts';
import { getWorkbench } from './service.ts';

type Bench = DataOf<typeof consoleWorkbench.getWorkbench>;

/** Each queue: its name, the screen that works it and the operation that screen lists with. */
const QUEUES: Record<string, { label: string; path: string; op: Operation }> = {
  identities: { label: '待审核身份证', path: '/identities', op: consoleIdentities.listIdentityQueue },
  accounts: { label: '待审核买号', path: '/accounts', op: consoleAccounts.listAccountQueue },
  withdrawals: { label: '待打款提现', path: '/withdrawals', op: consoleWithdrawals.listPayouts },
  complaints: { label: '未处理申诉', path: '/complaints', op: consoleComplaints.listComplaintQueue },
};

/** How long a wait reads: minutes, hours or days. */
export function waited(minutes: number): string {
  if (minutes < 60) return `${minutes} 分钟`;
  if (minutes < 24 * 60) return `${Math.floor(minutes / 60)} 小时 ${minutes % 60} 分钟`;
  return `${Math.floor(minutes / 1440)} 天 ${Math.floor((minutes % 1440) / 60)} 小时`;
}

/** The workbench: what waits (with the screen that works it, where the role may open it) and today's figures. */
export function useWorkbench() {
  const data = ref<Bench | null>(null);
  const state = ref<ListState>('idle');
  async function load(): Promise<void> {
    state.value = 'loading';
    const r = await getWorkbench().catch(() => null);
    if (!r || !succeeded(consoleWorkbench.getWorkbench, r) || !r.data) {
      state.value = 'error';
      return;
    }
    data.value = r.data;
    state.value = 'done';
  }
  onMounted(load);
  const queue = (kind: string) => {
    const q = QUEUES[kind];
    return { label: q?.label ?? kind, path: q && allowed(q.op) ? q.path : null };
  };
  return { data, state, load, queue };
}
