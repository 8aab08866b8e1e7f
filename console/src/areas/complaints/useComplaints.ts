/*
 * Runs the complaints desk: a filtered list and a drawer holding one case. useListQuery drives
 * load, which fills rows, total and state. A case must be opened first, because send and close
 * both act on current and return at once when it is null. After a successful step they open the
 * case again, so the drawer shows the server's answer and not a local guess.
 */
import { reactive, ref } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import { COMPLAINT_ACTOR, COMPLAINT_STATE, COMPLAINT_TYPES, complaintOperator, consoleComplaints, type DataOf } from '@velunor/contract';
import { useListQuery, type ListState } from '../../common/listQuery.ts';
import { succeeded } from '../../common/request.ts';
import { answerAsPlatform, closeComplaint, listComplaints, openComplaint, type ComplaintFilters } from './service.ts';

type Row = DataOf<typeof consoleComplaints.listComplaintQueue>['rows'][number];
type Case = DataOf<typeof consoleComplaints.openComplaintCase>;

export const STATES = [
  { value: String(COMPLAINT_STATE.open), label: '处理中' },
  { value: String(COMPLAINT_STATE.done), label: '已完成' },
  { value: String(COMPLAINT_STATE.withdrawn), label: '已撤销' },
];
export const SIDES = [
  { value: 'all', label: '全部' },
  { value: 'user', label: '用户发起' },
  { value: 'merchant', label: '商家发起' },
];
/**
 * Options hold strings for the filter, so the number is converted before matching. An unknown
 * state shows its number.
 */
export const stateName = (s: number): string => STATES.find((x) => x.value === String(s))?.label ?? String(s);
/**
 * Any value other than "merchant" reads as raised by the user.
 */
export const sideName = (s: string): string => (s === 'merchant' ? '商家发起' : '用户发起');
export const typeName = (t: number): string => COMPLAINT_TYPES.find((x) => x.id === t)?.name ?? String(t);
export const actorName = (a: number): string =>
  ({ [COMPLAINT_ACTOR.merchant]: '商家', [COMPLAINT_ACTOR.user]: '用户', [COMPLAINT_ACTOR.platform]: '平台' } as Record<number, string>)[a] ?? String(a);

/** The service desk: complaints by state, one opened in a drawer to answer as the platform or close. */
export function useComplaints() {
  const rows = ref<Row[]>([]);
  const total = ref(0);
  const state = ref<ListState>('idle');
  const current = ref<Case | null>(null);
  const drawer = ref(false);
  const answer = reactive({ text: '', busy: false });

  async function load(f: ComplaintFilters, start: number, size: number): Promise<void> {
    state.value = 'loading';
    const r = await listComplaints(f, start, size).catch(() => null);
    if (!r || !succeeded(consoleComplaints.listComplaintQueue, r) || !r.data) {
      state.value = 'error';
      return;
    }
    rows.value = r.data.rows;
    total.value = r.data.total;
    state.value = 'done';
  }

  const list = useListQuery<ComplaintFilters>({ state: String(COMPLAINT_STATE.open), raisedBy: 'all', phone: '', orderId: '', from: '', to: '', order: 'desc' }, load);
  // Fetches the same page again with the present filters, so the operator keeps his place in the
  // list.
  const reload = () => load({ ...list.filters }, list.start.value, list.size.value);

  async function open(id: number): Promise<void> {
    const r = await openComplaint(id);
    if (!succeeded(consoleComplaints.openComplaintCase, r) || !r.data) return;
    current.value = r.data;
    // The draft belongs to the case shown before, so it must not carry over to this one.
    answer.text = '';
    drawer.value = true;
  }

  async function send(): Promise<void> {
    // Kept for the whole send, so the answer and the reopening concern the same case even if
    // current changes while waiting.
    const c = current.value;
    // Without the busy check a second click would post the answer twice.
    if (!c || answer.busy) return;
    if (!answer.text.trim()) {
      ElMessage.warning('请填写处理意见');
      return;
    }
    answer.busy = true;
    try {
      const r = await answerAsPlatform(c.COMPLAIN_ID, answer.text.trim());
      // A refusal leaves the typed text in place to be sent again.
      if (!succeeded(complaintOperator.answerComplaint, r)) return;
      ElMessage.success(r.message || '已回复');
      await open(c.COMPLAIN_ID);
    } finally {
      answer.busy = false;
    }
  }

  async function close(to: 2 | 3): Promise<void> {
    const c = current.value;
    if (!c) return;
    const what = to === COMPLAINT_STATE.done ? '完成' : '撤销';
    // The confirm box rejects when it is cancelled or dismissed; mapping both outcomes to a
    // boolean keeps that from surfacing as an error.
    const sure = await ElMessageBox.confirm(`确定将申诉 ${c.COMPLAIN_ID} 标记为已${what}吗？结束后不能再协商。`, `${what}申诉`, {
      confirmButtonText: `确定${what}`, cancelButtonText: '取消', type: 'warning',
    }).then(() => true, () => false);
    if (!sure) return;
    const r = await closeComplaint(c.COMPLAIN_ID, to);
    if (!succeeded(complaintOperator.closeComplaint, r)) return;
    ElMessage.success(r.message || '已处理');
    await open(c.COMPLAIN_ID);
    // The list follows the drawer, since the closed complaint may no longer match the state
    // filter.
    await reload();
  }

  return { ...list, list, rows, total, state, current, drawer, answer, open, send, close };
}
