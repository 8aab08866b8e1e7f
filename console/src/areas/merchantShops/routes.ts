import type { RouteRecordRaw } from 'vue-router';
import { merchantShops } from '@velunor/contract';

export const merchantShopRoutes: RouteRecordRaw[] = [
  { path: 'shop-shops', name: 'merchantShops', component: () => import('./ShopsPage.vue'), meta: { title: '店铺管理', op: merchantShops.listMerchantShops } },
  { path: 'shop-products', name: 'merchantProducts', component: () => import('./ProductsPage.vue'), meta: { title: '商品管理', op: merchantShops.listMerchantProducts } },
];
