import { computed, reactive, ref, shallowRef } from 'vue';
import { ElMessage } from 'element-plus';
import type { Envelope, Operation } from '@velunor/contract';
import { useListQuery, type ListState } from './listQuery.ts';
import { succeeded } from './request.ts';
import { useShortcuts } from './keys.ts';

export type Decision = 'approve' | 'refuse';

/** What differs between the queues operators review (identities, buyer accounts): their operations and states. */
export interface ReviewKind<F extends { state: string }, Row, Opened> {
  /** The filters as first shown, the state filter on the waiting ones. */
  filters: F;
  /** The state of a record that waits for a decision. */
  waiting: number;
  /** Common refusal causes the refusal dialog offers. */
  reasons: readonly string[];
  ops: { list: Operation; open: Operation; decide: Operation };
  list(f: F, start: number, size: number): Promise<Envelope<{ rows: Row[]; total: number }>>;
  open(row: Row): Promise<Envelope<Opened>>;
  decide(record: Opened, decision: Decision, reason: string): Promise<Envelope>;
  status(record: Opened): number;
}

/** A review queue: a paged list, the opened record beside it, decisions by button or key (A, R, J, K). */
export function useReviewQueue<F extends Record<string, string> & { state: string }, Row, Opened>(kind: ReviewKind<F, Row, Opened>) {
  const rows = shallowRef<Row[]>([]);
  const total = ref(0);
  const state = ref<ListState>('idle');
  const current = shallowRef<Opened | null>(null);
  const index = ref(-1);
  const refusing = reactive({ open: false, reason: '' });
  const deciding = ref(false);

  async function open(i: number): Promise<void> {
    const row = rows.value[i];
    if (!row) return;
    index.value = i;
    const r = await kind.open(row);
    current.value = succeeded(kind.ops.open, r) && r.data ? r.data : null;
  }

  async function load(f: F, start: number, size: number, keep = 0): Promise<void> {
    state.value = 'loading';
    const r = await kind.list(f, start, size).catch(() => null);
    if (!r || !succeeded(kind.ops.list, r) || !r.data) {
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

  const list = useListQuery<F>(kind.filters, (f, start, size) => load(f, start, size));
  const inReview = computed(() => current.value !== null && kind.status(current.value) === kind.waiting);

  async function decide(decision: Decision, reason = ''): Promise<void> {
    const c = current.value;
    if (!c || deciding.value) return;
    deciding.value = true;
    try {
      // A second decision on the same record is refused with "已处理过", which the request layer shows.
      const r = await kind.decide(c, decision, reason);
      if (succeeded(kind.ops.decide, r)) ElMessage.success(r.message || '已处理');
      refusing.open = false;
      // A decided one leaves the waiting list, so the next one takes its index; other lists keep it.
      const keep = list.filters.state === String(kind.waiting) ? index.value : index.value + 1;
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

  return { list, filters: list.filters, range: list.range, rows, total, state, current, index, refusing, deciding, inReview, reasons: kind.reasons, open, approve, askRefusal, refuse, move };
}

export type ReviewQueue<Row, Opened> = ReturnType<typeof useReviewQueue<Record<string, string> & { state: string }, Row, Opened>>;
