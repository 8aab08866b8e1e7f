import { reactive, ref, watch } from 'vue';
import { ElMessage } from 'element-plus';
import { consoleMerchants, merchantTasks, operatorTasks, type DataOf, type ParamsOf } from '@velunor/contract';
import { callOp, succeeded } from '../../common/request.ts';

/** The operations behind the form: the merchant's own, or an operator's on a merchant's behalf. */
export interface PublishOps {
  products: typeof merchantTasks.listMerchantTaskProducts | typeof consoleMerchants.listTaskProductsOfMerchant;
  preview: typeof merchantTasks.previewMerchantTask | typeof operatorTasks.previewTaskForMerchant;
  publish: typeof merchantTasks.publishMerchantTask | typeof operatorTasks.publishTaskForMerchant;
}
/** Whom an operator publishes for; the merchant himself publishes for none. */
export interface ForMerchant { MERCHANT_ID: number; NAME: string }

type Product = DataOf<typeof merchantTasks.listMerchantTaskProducts>['list'][number];
type Preview = DataOf<typeof merchantTasks.previewMerchantTask>;
type TaskForm = ParamsOf<typeof merchantTasks.publishMerchantTask>;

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
    KIND: d.KIND, PRODUCT_ID: d.PRODUCT_ID, PLACES: d.PLACES, COMMISSION: d.COMMISSION, FINISH_HOURS: d.FINISH_HOURS, MIN_CREDIT: d.MIN_CREDIT,
    ...(d.KIND === 0 ? { PRICE: d.PRICE } : { COLLECT: d.COLLECT ? 1 : 0, ADD_CART: d.ADD_CART ? 1 : 0 }),
    ...(d.startLater && d.STARTS_AT ? { STARTS_AT: d.STARTS_AT } : {}),
    ...(d.REQUIRES.trim() ? { REQUIRES: d.REQUIRES.trim() } : {}), ...(d.REMARK.trim() ? { REMARK: d.REMARK.trim() } : {}),
  };
}

/**
 * The publishing dialog: the merchant's products, the task's form, and the server's figure of what it
 * reserves (principal × places, commissions, the platform's fee) against his free deposit, asked
 * again whenever the form changes, so the refusal shows before publish is pressed.
 */
export function usePublishTask(ops: PublishOps, published: () => void) {
  const open = ref(false);
  const merchant = ref<ForMerchant | null>(null);
  const draft = reactive<Draft>(blank());
  const products = ref<Product[]>([]);
  const preview = ref<Preview | null>(null);
  const problem = ref('');
  const note = ref('');
  const busy = ref(false);
  let asked = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const withMerchant = (form: TaskForm) => (merchant.value ? { MERCHANT_ID: merchant.value.MERCHANT_ID, ...form } : form);

  async function start(forMerchant: ForMerchant | null = null): Promise<void> {
    merchant.value = forMerchant;
    Object.assign(draft, blank());
    preview.value = null;
    problem.value = '';
    note.value = '选择商品后显示需冻结的保证金';
    products.value = [];
    open.value = true;
    const r = await callOp(ops.products, forMerchant ? { merchantId: forMerchant.MERCHANT_ID } : {}).catch(() => null);
    if (!r || !succeeded(ops.products, r) || !r.data) return;
    products.value = r.data.list;
    const first = products.value[0];
    if (!first) note.value = '还没有可发布任务的商品';
    else Object.assign(draft, { PRODUCT_ID: first.PRODUCT_ID, PRICE: first.PRICE });
  }

  async function refresh(): Promise<void> {
    const form = formOf(draft);
    const mine = ++asked;
    if (!open.value || !form) {
      preview.value = null;
      problem.value = '';
      return;
    }
    const r = await callOp(ops.preview, withMerchant(form), { quiet: true }).catch(() => null);
    // A later change has asked again meanwhile: its answer is the one to show.
    if (mine !== asked) return;
    if (r && succeeded(ops.preview, r) && r.data) {
      preview.value = r.data;
      problem.value = r.data.ENOUGH ? '' : `保证金不足：需冻结 ${r.data.TOTAL.toFixed(2)} 元，可用保证金 ${r.data.FREE.toFixed(2)} 元`;
    } else {
      preview.value = null;
      problem.value = r?.message ?? '预览失败，请稍后重试';
    }
  }
  // Typing in a number box changes the form at every key: ask once it settles.
  watch(() => ({ ...draft }), () => {
    clearTimeout(timer);
    timer = setTimeout(() => void refresh(), 250);
  }, { deep: true });

  /** A chosen product brings its price as the prepay task's price. */
  function chooseProduct(id: number): void {
    const p = products.value.find((x) => x.PRODUCT_ID === id);
    if (p) draft.PRICE = p.PRICE;
  }

  async function publish(): Promise<void> {
    const form = formOf(draft);
    if (!form) return void ElMessage.warning('请选择商品');
    if (busy.value) return;
    busy.value = true;
    try {
      const r = await callOp(ops.publish, withMerchant(form));
      if (!succeeded(ops.publish, r) || !r.data) return;
      ElMessage.success(`任务 ${r.data.TASK_ID} 已发布，保证金冻结 ${r.data.RESERVED.toFixed(2)} 元`);
      open.value = false;
      published();
    } finally {
      busy.value = false;
    }
  }

  return { open, merchant, draft, products, preview, problem, note, busy, start, chooseProduct, publish };
}
