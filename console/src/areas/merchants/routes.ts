import type { RouteRecordRaw } from 'vue-router';
import { consoleMerchants } from '@velunor/contract';

export const merchantRoutes: RouteRecordRaw[] = [
  { path: 'merchants', name: 'merchants', component: () => import('./MerchantsPage.vue'), meta: { title: '商家保证金', op: consoleMerchants.listMerchants } },
];
