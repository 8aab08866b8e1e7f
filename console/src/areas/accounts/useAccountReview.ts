/*
 * Holds the state of the account review page and ties list, opened account and decisions together.
 * A filter or page change runs `load`, which replaces the rows and opens one of them; `decide`
 * sends the verdict and then loads the same page again. Both `approve` and `refuse` go through
 * `decide`, so they share its guard against a second decision.
 */
import { computed, reactive, ref } from 'vue';
import { ElMessage } from 'element-plus';
import { ACCOUNT_REFUSALS, ACCOUNT_REVIEW, consoleAccounts, type DataOf } from '@velunor/contract';
import { useListQuery, type ListState } from '../../common/listQuery.ts';
import { succeeded } from '../../common/request.ts';
import { useShortcuts } from '../../common/keys.ts';
import { decideAccount, listAccounts, openAccount, type AccountFilters } from './service.ts';

type Row = DataOf<typeof consoleAccounts.listAccountQueue>['rows'][number];
type Opened = DataOf<typeof consoleAccounts.openAccount>;

export const STATES = [
  { value: String(ACCOUNT_REVIEW.inReview), label: '待审核' },
  { value: String(ACCOUNT_REVIEW.approved), label: '已通过' },
  { value: String(ACCOUNT_REVIEW.notApproved), label: '未通过' },
  { value: '-1', label: '全部' },
];
export const stateName = (s: number): string => STATES.find((x) => x.value === String(s))?.label ?? String(s);
export const platformName = (p: number): string => (p === 1 ? '京东' : '淘宝');

/** The buyer-account queue: the list, the opened account beside it, decisions by button or key. */
export function useAccountReview() {
  const rows = ref<Row[]>([]);
  const total = ref(0);
  const state = ref<ListState>('idle');
  const current = ref<Opened | null>(null);
  // -1 means no row is chosen; `move(1)` from there opens row 0.
  const index = ref(-1);
  const refusing = reactive({ open: false, reason: '' });
  const deciding = ref(false);

  // An index outside the page is ignored, so moving past the first or last row changes nothing.
  async function open(i: number): Promise<void> {
    const row = rows.value[i];
    if (!row) return;
    index.value = i;
    const r = await openAccount(row.ACCOUNT_ID);
    // An unsuccessful answer empties the panel instead of keeping the previous account.
    current.value = succeeded(consoleAccounts.openAccount, r) && r.data ? r.data : null;
  }

  async function load(f: AccountFilters, start: number, size: number, keep = 0): Promise<void> {
    state.value = 'loading';
    // A rejected call becomes null and ends in the same 'error' state as an unsuccessful answer;
    // the old rows stay in place.
    const r = await listAccounts(f, start, size).catch(() => null);
    if (!r || !succeeded(consoleAccounts.listAccountQueue, r) || !r.data) {
      state.value = 'error';
      return;
    }
    rows.value = r.data.rows;
    total.value = r.data.total;
    state.value = 'done';
    current.value = null;
    index.value = -1;
    // `keep` is capped at the last row: with 20 rows, 20 opens index 19. An empty page opens
    // nothing.
    if (rows.value.length) await open(Math.min(keep, rows.value.length - 1));
  }
  const list = useListQuery<AccountFilters>({ state: String(ACCOUNT_REVIEW.inReview), phone: '', from: '', to: '' }, (f, start, size) => load(f, start, size));
  const inReview = computed(() => current.value?.STATUS === ACCOUNT_REVIEW.inReview);

  async function decide(decision: 'approve' | 'refuse', reason = ''): Promise<void> {
    const c = current.value;
    if (!c || deciding.value) return;
    // Set before the first await, so a second key press finds it true and returns; `finally`
    // clears it even when a call throws.
    deciding.value = true;
    try {
      const r = await decideAccount(c.ACCOUNT_ID, decision, reason);
      if (succeeded(consoleAccounts.decideAccount, r)) ElMessage.success(r.message || '已处理');
      refusing.open = false;
      // Under the in-review filter a decided row leaves the list and the next one moves up into
      // its index, so 3 stays 3. Under other filters the row can remain, so 3 becomes 4.
      const keep = list.filters.state === String(ACCOUNT_REVIEW.inReview) ? index.value : index.value + 1;
      await load({ ...list.filters }, list.start.value, list.size.value, keep);
    } finally {
      deciding.value = false;
    }
  }
  const approve = () => (inReview.value ? decide('approve') : undefined);
  function askRefusal(): void {
    if (!inReview.value) return;
    // Clears the reason left from the previous refusal.
    refusing.reason = '';
    refusing.open = true;
  }
  async function refuse(): Promise<void> {
    // A reason of spaces only counts as missing, and the dialog stays open.
    if (!refusing.reason.trim()) {
      ElMessage.warning('请选择或填写驳回原因');
      return;
    }
    await decide('refuse', refusing.reason.trim());
  }
  const move = (by: number) => open(index.value + by);
  // The last argument is true while the refusal dialog is open or a decision is under way.
  useShortcuts({ a: () => void approve(), r: askRefusal, j: () => void move(1), k: () => void move(-1) }, () => refusing.open || deciding.value);

  return { ...list, rows, total, state, current, index, refusing, deciding, inReview, reasons: ACCOUNT_REFUSALS, open, approve, askRefusal, refuse, move };
}
