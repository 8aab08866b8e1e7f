import { reactive, ref, watch } from 'vue';
import { ElMessage } from 'element-plus';
import { consoleMerchants, operatorTasks, type DataOf } from '@velunor/contract';
import { succeeded } from '../../common/request.ts';
import { merchantProducts, previewTask, publishTask, type TaskForm } from './service.ts';

type Product = DataOf<typeof consoleMerchants.listTaskProductsOfMerchant>['list'][number];
type Reservation = DataOf<typeof operatorTasks.previewTaskForMerchant>;

const blank = () => ({ KIND: 0, PRODUCT_ID: 0, PLACES: 10, PRICE: 0, COMMISSION: 5, STARTS_AT: '', FINISH_HOURS: 24, REQUIRES: '', REMARK: '', COLLECT: 0, ADD_CART: 0 });

/** The publishing dialog for one merchant: his products, the form, and what it would reserve, asked again as the form changes. */
export function usePublishTask(published: () => Promise<void>) {
  const dialog = reactive({ open: false, busy: false, merchantId: 0, merchantName: '' });
  const form = reactive(blank());
  const products = ref<Product[]>([]);
  const preview = ref<Reservation | null>(null);
  const previewNote = ref('');
  let asked = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const params = (): TaskForm => ({
    KIND: form.KIND, PRODUCT_ID: form.PRODUCT_ID, PLACES: form.PLACES, COMMISSION: form.COMMISSION, FINISH_HOURS: form.FINISH_HOURS,
    ...(form.KIND === 0 ? { PRICE: form.PRICE } : { COLLECT: form.COLLECT, ADD_CART: form.ADD_CART }),
    // The field is the operator's local time; an empty one starts at once.
    ...(form.STARTS_AT ? { STARTS_AT: new Date(form.STARTS_AT).getTime() } : {}),
    ...(form.REQUIRES.trim() ? { REQUIRES: form.REQUIRES.trim() } : {}), ...(form.REMARK.trim() ? { REMARK: form.REMARK.trim() } : {}),
  });

  async function ask(): Promise<void> {
    if (!dialog.open || !form.PRODUCT_ID) return;
    const mine = ++asked;
    const r = await previewTask(dialog.merchantId, params()).catch(() => null);
    // A slower answer to an older form never overwrites the newer one's.
    if (mine !== asked) return;
    if (r && succeeded(operatorTasks.previewTaskForMerchant, r) && r.data) {
      preview.value = r.data;
      previewNote.value = '';
    } else {
      preview.value = null;
      previewNote.value = r?.message ?? '预览失败，请稍后重试';
    }
  }
  watch(form, () => {
    clearTimeout(timer);
    timer = setTimeout(() => void ask(), 250);
  });

  async function open(merchantId: number, merchantName: string): Promise<void> {
    Object.assign(dialog, { open: true, merchantId, merchantName });
    Object.assign(form, blank());
    preview.value = null;
    previewNote.value = '请选择商品';
    const r = await merchantProducts(merchantId);
    products.value = succeeded(consoleMerchants.listTaskProductsOfMerchant, r) && r.data ? r.data.list : [];
    if (products.value.length === 0) previewNote.value = '该商家还没有可发布任务的商品';
    else Object.assign(form, { PRODUCT_ID: products.value[0].PRODUCT_ID, PRICE: products.value[0].PRICE });
  }

  function choose(id: number): void {
    const p = products.value.find((x) => x.PRODUCT_ID === id);
    if (p) form.PRICE = p.PRICE;
  }

  async function publish(): Promise<void> {
    if (dialog.busy) return;
    if (!form.PRODUCT_ID) return void ElMessage.warning('请选择商品');
    dialog.busy = true;
    try {
      const r = await publishTask(dialog.merchantId, params());
      if (!succeeded(operatorTasks.publishTaskForMerchant, r) || !r.data) return;
      ElMessage.success(`任务 ${r.data.TASK_ID} 已发布，冻结 ${r.data.RESERVED.toFixed(2)} 元`);
      dialog.open = false;
      await published();
    } finally {
      dialog.busy = false;
    }
  }
  return { dialog, form, products, preview, previewNote, open, choose, publish };
}
