import { reactive, ref } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import { merchantOrders, type DataOf } from '@velunor/contract';
import { useListQuery, type ListState } from '../../common/listQuery.ts';
import { succeeded } from '../../common/request.ts';
import { useOrderNews } from './live.ts';
import { listOrders, orderDetail, refuseReview, stepOrders, type OrderFilters } from './service.ts';

type Page = DataOf<typeof merchantOrders.listMerchantOrders>;
export type Row = Page['list'][number];
type Detail = DataOf<typeof merchantOrders.getMerchantOrder>;

/** The road's states as the merchant's tabs show them; `all` is every state. */
export const STATES = [
  { value: '0', label: '待操作' }, { value: '1', label: '已提交待返款' }, { value: '2', label: '已返款待发货' },
  { value: '3', label: '已发货待评价' }, { value: '4', label: '已评价待确认' }, { value: '5', label: '已完成' },
  { value: '-1', label: '已取消' }, { value: 'all', label: '全部' },
];
export const stateName = (s: number): string => STATES.find((x) => x.value === String(s))?.label ?? String(s);

/** His step from each state, as its button reads; a state without one has no button. */
export function stepName(kind: number, status: number): string {
  if (kind === 0 && status === 1) return '确认并返款';
  if (kind === 0 && status === 2) return '发货';
  return status === 4 ? '确认评价' : '';
}

export const GROUP_NAMES: Record<number, string> = { 1: '货比三家', 2: '浏览店铺', 3: '聊天与付款', 6: '收货与评价', 8: '收藏加购' };

/** The merchant's orders: one state's tab in the address, orders chosen on the page, his steps over the chosen. */
export function useMerchantOrders() {
  const data = ref<Page>({ list: [], total: 0 });
  const state = ref<ListState>('idle');
  const chosen = ref<Row[]>([]);
  const busy = ref(false);
  const detail = reactive<{ open: boolean; order: Detail | null }>({ open: false, order: null });
  const refusing = reactive({ open: false, orderId: 0, reason: '' });

  async function load(f: OrderFilters, start: number, size: number): Promise<void> {
    state.value = 'loading';
    const r = await listOrders(f, start, size).catch(() => null);
    if (!r || !succeeded(merchantOrders.listMerchantOrders, r) || !r.data) {
      state.value = 'error';
      return;
    }
    data.value = r.data;
    chosen.value = [];
    state.value = 'done';
  }
  const list = useListQuery<OrderFilters>({ state: '1' }, load);
  const reload = () => load({ ...list.filters }, list.start.value, list.size.value);
  // New and moved orders show without a reload of the page; a step in progress reloads by itself.
  const { live } = useOrderNews(() => {
    if (!busy.value) void reload();
  });

  async function open(row: Row): Promise<void> {
    const r = await orderDetail(row.ORDER_ID);
    if (!succeeded(merchantOrders.getMerchantOrder, r) || !r.data) return;
    detail.order = r.data;
    detail.open = true;
  }

  /** His step on the given orders, all seen in one state; each order's outcome is counted. */
  async function step(rows: Row[]): Promise<void> {
    if (busy.value || rows.length === 0) return;
    const name = stepName(rows[0].TASK_KIND, rows[0].TASK_STATUS);
    const money = name === '确认并返款' ? `，本金共 ${rows.reduce((n, r) => n + r.PAID_MONEY, 0).toFixed(2)} 元从保证金返给买家` : '';
    const sure = await ElMessageBox.confirm(`对 ${rows.length} 个订单${name}${money}？`, name, { confirmButtonText: '确认', cancelButtonText: '取消', type: 'warning' })
      .then(() => true, () => false);
    if (!sure) return;
    busy.value = true;
    try {
      const r = await stepOrders(rows.map((o) => o.ORDER_ID), rows[0].TASK_STATUS);
      if (succeeded(merchantOrders.stepMerchantOrders, r) && r.data) {
        const failed = r.data.list.filter((o) => o.OK !== 1);
        if (failed.length) ElMessage.warning(`${failed.length} 个订单未处理：${failed[0].MESSAGE}`);
        else ElMessage.success(`已处理 ${r.data.list.length} 个订单`);
      }
      detail.open = false;
      await reload();
    } finally {
      busy.value = false;
    }
  }

  function askRefusal(orderId: number): void {
    Object.assign(refusing, { open: true, orderId, reason: '' });
  }
  async function refuse(): Promise<void> {
    if (!refusing.reason.trim()) {
      ElMessage.warning('请填写退回理由');
      return;
    }
    busy.value = true;
    try {
      const r = await refuseReview(refusing.orderId, refusing.reason.trim());
      if (!succeeded(merchantOrders.refuseMerchantReview, r)) return;
      ElMessage.success('已退回，买家将重新上传');
      refusing.open = false;
      detail.open = false;
      await reload();
    } finally {
      busy.value = false;
    }
  }

  /** Rows may be chosen together only in one state that has a step. */
  const choosable = (row: Row) => stepName(row.TASK_KIND, row.TASK_STATUS) !== '' && list.filters.state !== 'all';

  return { ...list, data, state, chosen, busy, live, detail, refusing, reload, open, step, askRefusal, refuse, choosable };
}
