import { reactive, ref, watch } from 'vue';
import { ElMessage } from 'element-plus';
import { merchantTasks, type DataOf } from '@velunor/contract';
import { succeeded } from '../../common/request.ts';
import { previewTask, publishTask, taskProducts, type TaskForm } from './service.ts';

type Product = DataOf<typeof merchantTasks.listMerchantTaskProducts>['list'][number];
type Preview = DataOf<typeof merchantTasks.previewMerchantTask>;

/** The form as the dialog holds it: the start is "now" or a later instant picked on the calendar. */
export interface Draft {
  KIND: 0 | 1;
  PRODUCT_ID: number | null;
  PLACES: number;
  PRICE: number;
  COMMISSION: number;
  startLater: boolean;
  STARTS_AT: number | null;
  FINISH_HOURS: number;
  REQUIRES: string;
  MIN_CREDIT: number;
  REMARK: string;
  COLLECT: boolean;
  ADD_CART: boolean;
}

const blank = (): Draft => ({
  KIND: 0, PRODUCT_ID: null, PLACES: 1, PRICE: 0, COMMISSION: 5, startLater: false, STARTS_AT: null,
  FINISH_HOURS: 24, REQUIRES: '', MIN_CREDIT: 0, REMARK: '', COLLECT: false, ADD_CART: false,
});

export function formOf(d: Draft): TaskForm | null {
  if (d.PRODUCT_ID === null) return null;
  return {
    KIND: d.KIND, PRODUCT_ID: d.PRODUCT_ID, PLACES: d.PLACES, COMMISSION: d.COMMISSION, FINISH_HOURS: d.FINISH_HOURS,
    REQUIRES: d.REQUIRES, MIN_CREDIT: d.MIN_CREDIT, REMARK: d.REMARK,
    ...(d.KIND === 0 ? { PRICE: d.PRICE } : { COLLECT: d.COLLECT ? 1 : 0, ADD_CART: d.ADD_CART ? 1 : 0 }),
    ...(d.startLater && d.STARTS_AT ? { STARTS_AT: d.STARTS_AT } : {}),
  };
}

/**
 * The publishing dialog: his shops' products, the task's form, and the server's figure of what it
 * reserves (principal × places, commissions, the platform's fee) against his free deposit,
 * asked again whenever the form changes, so the refusal shows before he presses publish.
 */
export function usePublishTask(published: () => void) {
  const open = ref(false);
  const draft = reactive<Draft>(blank());
  const products = ref<Product[]>([]);
  const preview = ref<Preview | null>(null);
  const problem = ref('');
  const busy = ref(false);
  let asked = 0;

  async function start(): Promise<void> {
    Object.assign(draft, blank());
    preview.value = null;
    problem.value = '';
    open.value = true;
    const r = await taskProducts().catch(() => null);
    if (r && succeeded(merchantTasks.listMerchantTaskProducts, r) && r.data) products.value = r.data.list;
  }

  async function refresh(): Promise<void> {
    const form = formOf(draft);
    const mine = ++asked;
    if (!form) {
      preview.value = null;
      problem.value = '';
      return;
    }
    const r = await previewTask(form).catch(() => null);
    // A later change has asked again meanwhile: its answer is the one to show.
    if (mine !== asked) return;
    if (r && succeeded(merchantTasks.previewMerchantTask, r) && r.data) {
      preview.value = r.data;
      problem.value = r.data.ENOUGH ? '' : `保证金不足：需冻结 ${r.data.TOTAL.toFixed(2)} 元，可用保证金 ${r.data.FREE.toFixed(2)} 元`;
    } else {
      preview.value = null;
      problem.value = r?.message ?? '';
    }
  }
  watch(() => ({ ...draft }), () => void refresh(), { deep: true });

  /** A chosen product brings its price as the prepay task's price. */
  function chooseProduct(id: number): void {
    const p = products.value.find((x) => x.PRODUCT_ID === id);
    if (p && draft.KIND === 0 && !draft.PRICE) draft.PRICE = p.PRICE;
  }

  async function publish(): Promise<void> {
    const form = formOf(draft);
    if (!form) {
      ElMessage.warning('请选择商品');
      return;
    }
    if (busy.value) return;
    busy.value = true;
    try {
      const r = await publishTask(form);
      if (!succeeded(merchantTasks.publishMerchantTask, r) || !r.data) return;
      ElMessage.success(`任务 ${r.data.TASK_ID} 已发布，冻结保证金 ${r.data.RESERVED.toFixed(2)} 元`);
      open.value = false;
      published();
    } finally {
      busy.value = false;
    }
  }

  return { open, draft, products, preview, problem, busy, start, chooseProduct, publish };
}
