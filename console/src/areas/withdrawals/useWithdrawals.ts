/*
 * Lists withdrawals and lets the operator mark, export or refuse the chosen ones as a batch. The
 * filters in the address drive load, which also clears the choice. The three decisions go through
 * run, which admits one at a time, reports success and loads the list again. The ids are taken
 * from the chosen rows when the request is made, before that reload empties them.
 */
import { reactive, ref } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import { consoleWithdrawals, WITHDRAWAL_STATUS, type DataOf } from '@velunor/contract';
import { useListQuery, type ListState } from '../../common/listQuery.ts';
import { succeeded } from '../../common/request.ts';
import { download } from '../../common/download.ts';
import { exportPayouts, listPayouts, payPayouts, refusePayouts, type PayoutFilters } from './service.ts';

type Page = DataOf<typeof consoleWithdrawals.listPayouts>;
type Row = Page['rows'][number];

/**
 * The values are strings because they serve as a filter in the address; listPayouts turns them
 * back into numbers.
 */
export const STATES = [
  { value: String(WITHDRAWAL_STATUS.pending), label: '待打款' },
  { value: String(WITHDRAWAL_STATUS.paid), label: '已打款' },
  { value: String(WITHDRAWAL_STATUS.refused), label: '已退回' },
  { value: '-1', label: '全部' },
];
export const stateName = (s: number): string => STATES.find((x) => x.value === String(s))?.label ?? String(s);
export const typeName = (t: number): string => (t === 1 ? '本金' : '佣金');

/** The withdrawals list: filters in the address, rows chosen on the page, decisions over the chosen. */
export function useWithdrawals() {
  // Starts with zero sums, so the page has totals to show before the first reply.
  const data = ref<Page>({ rows: [], total: 0, page: { AMOUNT: 0, ACTUAL: 0 }, filter: { AMOUNT: 0, ACTUAL: 0 } });
  const state = ref<ListState>('idle');
  const chosen = ref<Row[]>([]);
  const refusing = reactive({ open: false, reason: '' });
  const busy = ref(false);

  async function load(f: PayoutFilters, start: number, size: number): Promise<void> {
    state.value = 'loading';
    const r = await listPayouts(f, start, size).catch(() => null);
    if (!r || !succeeded(consoleWithdrawals.listPayouts, r) || !r.data) {
      state.value = 'error';
      return;
    }
    data.value = r.data;
    // A choice belongs to the rows shown; kept past a load, it could send ids that are no longer
    // on the page. A failed load leaves it alone.
    chosen.value = [];
    state.value = 'done';
  }
  // Opens on the pending ones, the state in which rows can be chosen.
  const list = useListQuery<PayoutFilters>({ state: String(WITHDRAWAL_STATUS.pending), phone: '', holder: '', from: '', to: '' }, load);
  const reload = () => load({ ...list.filters }, list.start.value, list.size.value);
  const ids = () => chosen.value.map((w) => w.ID);

  /** Runs one decision over the chosen rows and shows the list as it is afterwards. */
  async function run(work: () => Promise<{ code: number; message?: string | null }>, ok: readonly number[]): Promise<boolean> {
    // A second decision during the first one is dropped, not queued, and reads as not done.
    if (busy.value) return false;
    busy.value = true;
    try {
      const r = await work();
      // Each operation brings its own list of codes that count as success.
      const done = ok.includes(r.code);
      if (done) ElMessage.success(r.message || '已处理');
      // Also after a refusal by the server, so the rows show what really happened. If work throws,
      // this is skipped and only busy is released.
      await reload();
      return done;
    } finally {
      busy.value = false;
    }
  }

  async function pay(): Promise<void> {
    const confirmed = await ElMessageBox.confirm(`确认已向选中的 ${chosen.value.length} 笔提现打款？`, '标记打款', { confirmButtonText: '确认', cancelButtonText: '取消', type: 'warning' })
      .then(() => true, () => false);
    if (confirmed) await run(() => payPayouts(ids()), consoleWithdrawals.payPayouts.success);
  }

  async function exportBatch(): Promise<void> {
    const confirmed = await ElMessageBox.confirm(`导出选中的 ${chosen.value.length} 笔待打款提现为银行批量文件，并同时标记为已打款？`, '导出打款文件',
      { confirmButtonText: '导出并标记', cancelButtonText: '取消', type: 'warning' }).then(() => true, () => false);
    if (!confirmed) return;
    // The file is saved inside the work, before run reloads the list; the reply is passed on so
    // run can judge its code.
    await run(async () => {
      const r = await exportPayouts(ids());
      // No file is saved when DONE is empty, as no withdrawal went through.
      if (succeeded(consoleWithdrawals.exportPayouts, r) && r.data && r.data.DONE.length) download(r.data.FILE_NAME, r.data.CSV);
      return r;
    }, consoleWithdrawals.exportPayouts.success);
  }

  function askRefusal(): void {
    // Clears the reason of an earlier refusal, so it is not sent for other rows.
    refusing.reason = '';
    refusing.open = true;
  }
  async function refuse(): Promise<void> {
    // A reason of spaces alone counts as empty and stops here, before any request.
    if (!refusing.reason.trim()) {
      ElMessage.warning('请填写退回原因');
      return;
    }
    // The dialog closes only on success; otherwise it stays open with the reason still in it.
    if (await run(() => refusePayouts(ids(), refusing.reason.trim()), consoleWithdrawals.refusePayouts.success)) refusing.open = false;
  }

  // Paid and refused rows cannot be ticked, so decisions are offered for pending ones only.
  const choosable = (row: Row) => row.STATUS === WITHDRAWAL_STATUS.pending;

  return { ...list, list, data, state, chosen, refusing, busy, pay, exportBatch, askRefusal, refuse, choosable };
}
