import { ref } from 'vue';
import { merchantMoney, type DataOf } from '@velunor/contract';
import { useListQuery, type ListState } from '../../common/listQuery.ts';
import { succeeded } from '../../common/request.ts';
import { download } from '../../common/download.ts';
import { deposit, exportLedger, ledgerPage, type LedgerFilters } from './service.ts';

type Page = DataOf<typeof merchantMoney.listMerchantLedger>;

/** This month in Beijing time, "yyyy-MM". */
const thisMonth = (): string => new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 7);

/** His deposit (total, reserved, free) and one month of its records, the month in the address; the month exports as CSV. */
export function useMerchantLedger() {
  const data = ref<Page>({ list: [], total: 0 });
  const state = ref<ListState>('idle');
  /** All he holds with the platform, what his tasks hold back of it, and the rest, free for new tasks. */
  const balance = ref<DataOf<typeof merchantMoney.getMerchantDeposit> | null>(null);
  const exporting = ref(false);

  async function load(f: LedgerFilters, start: number, size: number): Promise<void> {
    state.value = 'loading';
    const [r, d] = await Promise.all([ledgerPage(f, start, size).catch(() => null), deposit().catch(() => null)]);
    if (d && succeeded(merchantMoney.getMerchantDeposit, d) && d.data) balance.value = d.data;
    if (!r || !succeeded(merchantMoney.listMerchantLedger, r) || !r.data) {
      state.value = 'error';
      return;
    }
    data.value = r.data;
    state.value = 'done';
  }
  const list = useListQuery<LedgerFilters>({ month: thisMonth() }, load);

  async function exportMonth(): Promise<void> {
    if (exporting.value) return;
    exporting.value = true;
    try {
      const r = await exportLedger(list.filters.month);
      if (succeeded(merchantMoney.exportMerchantLedger, r) && r.data) download(r.data.FILE_NAME, r.data.CSV);
    } finally {
      exporting.value = false;
    }
  }

  return { ...list, data, state, balance, exporting, exportMonth };
}
