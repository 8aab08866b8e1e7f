import { computed, reactive, ref } from 'vue';
import { ElMessage } from 'element-plus';
import { consoleIdentities, IDENTITY_REFUSALS, REAL_NAME_STATUS, type DataOf } from '@velunor/contract';
import { useListQuery, type ListState } from '../../common/listQuery.ts';
import { succeeded } from '../../common/request.ts';
import { useShortcuts } from '../../common/keys.ts';
import { decideIdentity, listIdentities, openIdentity, type IdentityFilters } from './service.ts';

type Row = DataOf<typeof consoleIdentities.listIdentityQueue>['rows'][number];
type Record = DataOf<typeof consoleIdentities.openIdentity>;

export const STATES = [
  { value: String(REAL_NAME_STATUS.inReview), label: '待审核' },
  { value: String(REAL_NAME_STATUS.approved), label: '已通过' },
  { value: String(REAL_NAME_STATUS.refused), label: '已驳回' },
  { value: '-1', label: '全部' },
];
export const stateName = (s: number): string => STATES.find((x) => x.value === String(s))?.label ?? String(s);

/** The identity queue: a paged list, the record beside it, decisions by button or key. */
export function useIdentityReview() {
  const rows = ref<Row[]>([]);
  const total = ref(0);
  const state = ref<ListState>('idle');
  const current = ref<Record | null>(null);
  const index = ref(-1);
  const refusing = reactive({ open: false, reason: '' });
  const deciding = ref(false);

  async function open(i: number): Promise<void> {
    const row = rows.value[i];
    if (!row) return;
    index.value = i;
    const r = await openIdentity(row.OWNER_ID);
    current.value = succeeded(consoleIdentities.openIdentity, r) && r.data ? r.data : null;
  }

  async function load(f: IdentityFilters, start: number, size: number, keep = 0): Promise<void> {
    state.value = 'loading';
    const r = await listIdentities(f, start, size).catch(() => null);
    if (!r || !succeeded(consoleIdentities.listIdentityQueue, r) || !r.data) {
      state.value = 'error';
      return;
    }
    rows.value = r.data.rows;
    total.value = r.data.total;
    state.value = 'done';
    current.value = null;
    index.value = -1;
    // The next one opens at once: the first of the page, or the one that took the decided one's place.
    if (rows.value.length) await open(Math.min(keep, rows.value.length - 1));
  }

  const list = useListQuery<IdentityFilters>({ state: String(REAL_NAME_STATUS.inReview), phone: '', name: '', from: '', to: '', order: 'asc' }, (f, start, size) => load(f, start, size));

  const inReview = computed(() => current.value?.STATUS === REAL_NAME_STATUS.inReview);

  async function decide(decision: 'approve' | 'refuse', reason = ''): Promise<void> {
    const c = current.value;
    if (!c || deciding.value) return;
    deciding.value = true;
    try {
      const r = await decideIdentity(c.OWNER_ID, c.VERSION, decision, reason);
      if (succeeded(consoleIdentities.decideIdentity, r)) ElMessage.success(r.message || '已处理');
      refusing.open = false;
      // A decided one leaves the review queue, so the next one takes its index; other lists keep it.
      const keep = list.filters.state === String(REAL_NAME_STATUS.inReview) ? index.value : index.value + 1;
      await load({ ...list.filters }, list.start.value, list.size.value, keep);
    } finally {
      deciding.value = false;
    }
  }

  const approve = () => (inReview.value ? decide('approve') : undefined);
  function askRefusal(): void {
    if (!inReview.value) return;
    refusing.reason = '';
    refusing.open = true;
  }
  async function refuse(): Promise<void> {
    if (!refusing.reason.trim()) {
      ElMessage.warning('请选择或填写驳回原因');
      return;
    }
    await decide('refuse', refusing.reason.trim());
  }
  const move = (by: number) => open(index.value + by);

  useShortcuts({ a: () => void approve(), r: askRefusal, j: () => void move(1), k: () => void move(-1) }, () => refusing.open || deciding.value);

  return { ...list, rows, total, state, current, index, refusing, deciding, inReview, reasons: IDENTITY_REFUSALS, open, approve, askRefusal, refuse, move };
}
