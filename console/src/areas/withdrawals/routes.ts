/*
 * Registers the withdrawals page, whose component is loaded when the route is first opened.
 */
import type { RouteRecordRaw } from 'vue-router';
import { consoleWithdrawals } from '@velunor/contract';

export const withdrawalRoutes: RouteRecordRaw[] = [
  { path: 'withdrawals', name: 'withdrawals', component: () => import('./WithdrawalsPage.vue'), meta: { title: '提现管理', op: consoleWithdrawals.listPayouts } },
];
