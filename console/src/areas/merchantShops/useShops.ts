import { reactive, ref } from 'vue';
import { ElMessage } from 'element-plus';
import { merchantShops, SHOP_PLATFORMS, type DataOf } from '@velunor/contract';
import { useListQuery, type ListState } from '../../common/listQuery.ts';
import { succeeded } from '../../common/request.ts';
import { saveShop, shopPage, type ShopForm } from './service.ts';

type Shop = DataOf<typeof merchantShops.listMerchantShops>['list'][number];

export const platformName = (id: number): string => SHOP_PLATFORMS.find((p) => p.id === id)?.name ?? '';

const blank = (): ShopForm => ({ SHOP_NAME: '', PLATFORM: 2, SHOP_CODE: '', WANGWANG: '' });

/** His shops: a server-paged table and one dialog that adds a shop or edits the one chosen. */
export function useShops() {
  const data = ref<{ list: Shop[]; total: number }>({ list: [], total: 0 });
  const state = ref<ListState>('idle');
  const dialog = reactive({ open: false, busy: false, id: null as number | null, form: blank() });

  async function load(_f: Record<string, string>, start: number, size: number): Promise<void> {
    state.value = 'loading';
    const r = await shopPage(start, size).catch(() => null);
    if (!r || !succeeded(merchantShops.listMerchantShops, r) || !r.data) {
      state.value = 'error';
      return;
    }
    data.value = r.data;
    state.value = 'done';
  }
  const list = useListQuery<Record<string, string>>({}, load);

  function open(shop?: Shop): void {
    Object.assign(dialog, { open: true, id: shop?.SHOP_ID ?? null, form: shop ? { SHOP_NAME: shop.SHOP_NAME, PLATFORM: shop.PLATFORM, SHOP_CODE: shop.SHOP_CODE, WANGWANG: shop.WANGWANG } : blank() });
  }

  async function save(): Promise<void> {
    const f = dialog.form;
    if (f.SHOP_NAME.trim() === '') return void ElMessage.warning('请填写店铺名称');
    if (f.SHOP_CODE !== '' && !/^[0-9]{4,20}$/.test(f.SHOP_CODE)) return void ElMessage.warning('店铺编号为4-20位数字');
    dialog.busy = true;
    try {
      const r = await saveShop(dialog.id, { ...f, SHOP_NAME: f.SHOP_NAME.trim(), WANGWANG: f.WANGWANG.trim() });
      if (!succeeded(merchantShops.createMerchantShop, r)) return;
      ElMessage.success(r.message || '已保存');
      dialog.open = false;
      await load({}, list.start.value, list.size.value);
    } finally {
      dialog.busy = false;
    }
  }

  return { ...list, data, state, dialog, open, save };
}
