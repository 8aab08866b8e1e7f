import type { RouteRecordRaw } from 'vue-router';
import { merchantMoney } from '@velunor/contract';

export const merchantMoneyRoutes: RouteRecordRaw[] = [
  { path: 'shop-money', name: 'merchantMoney', component: () => import('./MerchantMoneyPage.vue'), meta: { title: '资金明细', op: merchantMoney.listMerchantLedger } },
];
