import { reactive, ref } from 'vue';
import { ElMessage } from 'element-plus';
import { consoleMerchants, type DataOf } from '@velunor/contract';
import { useListQuery, type ListState } from '../../common/listQuery.ts';
import { succeeded } from '../../common/request.ts';
import { listMerchants, recordDeposit } from './service.ts';

type Row = DataOf<typeof consoleMerchants.listMerchants>['rows'][number];
const AMOUNT = /^\d{1,8}(\.\d{1,2})?$/;

/** Merchants with their deposits, and a payment into one deposit. */
export function useMerchants() {
  const rows = ref<Row[]>([]);
  const total = ref(0);
  const state = ref<ListState>('idle');
  // One key per opened form: sending it twice (a double click, a retry) books the payment once.
  const form = reactive({ open: false, busy: false, merchant: null as Row | null, amount: '', key: '' });

  async function load(_f: Record<string, string>, start: number, size: number): Promise<void> {
    state.value = 'loading';
    const r = await listMerchants(start, size).catch(() => null);
    if (!r || !succeeded(consoleMerchants.listMerchants, r) || !r.data) {
      state.value = 'error';
      return;
    }
    rows.value = r.data.rows;
    total.value = r.data.total;
    state.value = 'done';
  }
  const list = useListQuery<Record<string, string>>({}, load);

  function ask(row: Row): void {
    Object.assign(form, { open: true, merchant: row, amount: '', key: crypto.randomUUID().replace(/-/g, '') });
  }

  async function record(): Promise<void> {
    const m = form.merchant;
    if (!m || form.busy) return;
    if (!AMOUNT.test(form.amount) || Number(form.amount) <= 0) return void ElMessage.warning('请输入正确的金额，最多两位小数');
    form.busy = true;
    try {
      const r = await recordDeposit(m.MERCHANT_ID, Number(form.amount), form.key);
      if (!succeeded(consoleMerchants.recordDeposit, r)) return;
      ElMessage.success(r.message || '已入账');
      form.open = false;
      await load({}, list.start.value, list.size.value);
    } finally {
      form.busy = false;
    }
  }
  return { ...list, list, rows, total, state, form, ask, record };
}
