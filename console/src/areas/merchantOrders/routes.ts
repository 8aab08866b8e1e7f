import type { RouteRecordRaw } from 'vue-router';
import { merchantOrders } from '@velunor/contract';

export const merchantOrderRoutes: RouteRecordRaw[] = [
  { path: 'shop-orders', name: 'merchantOrders', component: () => import('./MerchantOrdersPage.vue'), meta: { title: '订单管理', op: merchantOrders.listMerchantOrders } },
];
