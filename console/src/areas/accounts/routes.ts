/*
 * Registers the account review page under `accounts`, importing its component only when the route
 * is visited.
 */
import type { RouteRecordRaw } from 'vue-router';
import { consoleAccounts } from '@velunor/contract';

export const accountRoutes: RouteRecordRaw[] = [
  { path: 'accounts', name: 'accounts', component: () => import('./AccountReviewPage.vue'), meta: { title: '买号审核', op: consoleAccounts.listAccountQueue } },
];
