import { reactive, ref } from 'vue';
import { ElMessage } from 'element-plus';
import { merchantComplaints, type DataOf } from '@velunor/contract';
import { useListQuery, type ListState } from '../../common/listQuery.ts';
import { succeeded } from '../../common/request.ts';
import { answer, complaintCase, complaintPage, raise, type ComplaintFilters } from './service.ts';

type Row = DataOf<typeof merchantComplaints.listMerchantComplaints>['list'][number];
type Case = DataOf<typeof merchantComplaints.getMerchantComplaint>;

export const SIDES = [{ value: 'user', label: '买家发起' }, { value: 'merchant', label: '我发起的' }];

/** Complaints about his orders by side and state; one opened in a drawer to answer; a dialog raises one against a buyer. */
export function useMerchantComplaints() {
  const data = ref<{ list: Row[]; total: number }>({ list: [], total: 0 });
  const state = ref<ListState>('idle');
  const current = ref<Case | null>(null);
  const drawer = ref(false);
  const reply = reactive({ text: '', busy: false });
  const raising = reactive({ open: false, busy: false, orderId: '', type: 2, text: '' });

  async function load(f: ComplaintFilters, start: number, size: number): Promise<void> {
    state.value = 'loading';
    const r = await complaintPage(f, start, size).catch(() => null);
    if (!r || !succeeded(merchantComplaints.listMerchantComplaints, r) || !r.data) {
      state.value = 'error';
      return;
    }
    data.value = r.data;
    state.value = 'done';
  }
  const list = useListQuery<ComplaintFilters>({ side: 'user', state: '1' }, load);
  const reload = () => load({ ...list.filters }, list.start.value, list.size.value);

  async function open(id: number): Promise<void> {
    const r = await complaintCase(id);
    if (!succeeded(merchantComplaints.getMerchantComplaint, r) || !r.data) return;
    current.value = r.data;
    reply.text = '';
    drawer.value = true;
  }

  async function send(): Promise<void> {
    const c = current.value;
    if (!c || reply.busy) return;
    if (reply.text.trim() === '') return void ElMessage.warning('请填写回复内容');
    reply.busy = true;
    try {
      const r = await answer(c.COMPLAIN_ID, reply.text.trim());
      if (!succeeded(merchantComplaints.answerMerchantComplaint, r)) return;
      ElMessage.success(r.message || '已回复');
      await open(c.COMPLAIN_ID);
    } finally {
      reply.busy = false;
    }
  }

  async function raiseOne(): Promise<void> {
    const orderId = Number(raising.orderId);
    if (!Number.isInteger(orderId) || orderId <= 0) return void ElMessage.warning('请填写订单编号');
    if (raising.text.trim() === '') return void ElMessage.warning('请填写申诉说明');
    raising.busy = true;
    try {
      const r = await raise(orderId, raising.type, raising.text.trim());
      if (!succeeded(merchantComplaints.raiseMerchantComplaint, r)) return;
      ElMessage.success(r.message || '申诉已发起');
      Object.assign(raising, { open: false, orderId: '', text: '' });
      if (list.filters.side === 'merchant') await reload();
    } finally {
      raising.busy = false;
    }
  }

  return { ...list, list, data, state, current, drawer, reply, raising, open, send, raiseOne };
}
