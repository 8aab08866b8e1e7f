import { onBeforeUnmount, reactive, ref } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import { merchantShops, type DataOf } from '@velunor/contract';
import { useListQuery, type ListState } from '../../common/listQuery.ts';
import { succeeded } from '../../common/request.ts';
import { deleteProduct, productPage, saveProduct, shopPage } from './service.ts';
import { uploadPicture } from './upload.ts';

type Product = DataOf<typeof merchantShops.listMerchantProducts>['list'][number];
type Shop = DataOf<typeof merchantShops.listMerchantShops>['list'][number];

/** The sort orders a buyer can pick in the platform's search. */
export const ORDER_BYS = ['综合排序', '销量优先', '价格从低到高', '价格从高到低', '信用排序'];

interface Form {
  SHOP_ID: number | null; TITLE: string; PICTURE: string; PRICE: number | null; KEY_WORD: string;
  ORDER_BY: string; LOCATION: string; MIN_PRICE: number | null; MAX_PRICE: number | null;
}
const blank = (shopId: number | null): Form => ({ SHOP_ID: shopId, TITLE: '', PICTURE: '', PRICE: null, KEY_WORD: '', ORDER_BY: ORDER_BYS[0], LOCATION: '', MIN_PRICE: null, MAX_PRICE: null });
const given = (v: number | null): number | undefined => (v === null ? undefined : v);

/** His products: a table paged by the server and filtered by shop in the address, one dialog to add or edit, and delete. */
export function useProducts() {
  const data = ref<{ list: Product[]; total: number }>({ list: [], total: 0 });
  const state = ref<ListState>('idle');
  const shops = ref<Shop[]>([]);
  const dialog = reactive({ open: false, busy: false, uploading: false, id: null as number | null, preview: '', form: blank(null) });
  let localPreview = '';

  async function load(f: { shop: string }, start: number, size: number): Promise<void> {
    state.value = 'loading';
    const r = await productPage(Number(f.shop) || undefined, start, size).catch(() => null);
    if (!r || !succeeded(merchantShops.listMerchantProducts, r) || !r.data) {
      state.value = 'error';
      return;
    }
    data.value = r.data;
    state.value = 'done';
  }
  const list = useListQuery<{ shop: string }>({ shop: '' }, load);
  const reload = () => load({ ...list.filters }, list.start.value, list.size.value);
  // The shop choices: his first hundred shops, enough for one merchant's console.
  void shopPage(0, 100).then((r) => { if (succeeded(merchantShops.listMerchantShops, r) && r.data) shops.value = r.data.list; }, () => undefined);

  function showPreview(address: string): void {
    if (localPreview) URL.revokeObjectURL(localPreview);
    localPreview = address.startsWith('blob:') ? address : '';
    dialog.preview = address;
  }
  onBeforeUnmount(() => showPreview(''));

  function open(p?: Product): void {
    const form = p
      ? { SHOP_ID: p.SHOP_ID, TITLE: p.TITLE, PICTURE: p.PICTURE, PRICE: p.PRICE, KEY_WORD: p.KEY_WORD, ORDER_BY: p.ORDER_BY, LOCATION: p.LOCATION, MIN_PRICE: p.MIN_PRICE, MAX_PRICE: p.MAX_PRICE }
      : blank(Number(list.filters.shop) || shops.value[0]?.SHOP_ID || null);
    Object.assign(dialog, { open: true, id: p?.PRODUCT_ID ?? null, form });
    showPreview(p?.PICTURE ?? '');
  }

  async function pick(ev: Event): Promise<void> {
    const input = ev.target as HTMLInputElement;
    const file = input.files?.[0];
    input.value = '';
    if (!file) return;
    dialog.uploading = true;
    try {
      const address = await uploadPicture(file);
      if (address === null) return;
      dialog.form.PICTURE = address;
      // The store shows a new picture to anyone only once a product holds it: show the file itself meanwhile.
      showPreview(URL.createObjectURL(file));
    } finally {
      dialog.uploading = false;
    }
  }

  function problem(f: Form): string | null {
    if (f.SHOP_ID === null) return '请选择店铺';
    if (f.TITLE.trim() === '') return '请填写商品标题';
    if (f.PICTURE === '') return '请上传商品图片';
    if (f.PRICE === null || f.PRICE <= 0) return '请填写商品价格';
    if (f.KEY_WORD.trim() === '') return '请填写搜索关键词';
    if (f.MIN_PRICE !== null && f.MAX_PRICE !== null && f.MIN_PRICE > f.MAX_PRICE) return '最低价不能高于最高价';
    return null;
  }

  async function save(): Promise<void> {
    const f = dialog.form;
    const wrong = problem(f);
    if (wrong) return void ElMessage.warning(wrong);
    dialog.busy = true;
    try {
      const r = await saveProduct(dialog.id, {
        SHOP_ID: f.SHOP_ID!, TITLE: f.TITLE.trim(), PICTURE: f.PICTURE, PRICE: f.PRICE!, KEY_WORD: f.KEY_WORD.trim(), ORDER_BY: f.ORDER_BY,
        LOCATION: f.LOCATION.trim(), MIN_PRICE: given(f.MIN_PRICE), MAX_PRICE: given(f.MAX_PRICE),
      });
      if (!succeeded(merchantShops.createMerchantProduct, r)) return;
      ElMessage.success(r.message || '已保存');
      dialog.open = false;
      await reload();
    } finally {
      dialog.busy = false;
    }
  }

  async function remove(p: Product): Promise<void> {
    const sure = await ElMessageBox.confirm(`删除商品「${p.TITLE}」？`, '确认删除', { confirmButtonText: '删除', cancelButtonText: '取消', type: 'warning' }).then(() => true, () => false);
    if (!sure) return;
    const r = await deleteProduct(p.PRODUCT_ID);
    if (succeeded(merchantShops.deleteMerchantProduct, r)) ElMessage.success(r.message || '已删除');
    await reload();
  }

  return { ...list, data, state, shops, dialog, open, pick, save, remove };
}
