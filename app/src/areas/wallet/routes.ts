import type { RouteRecordRaw } from 'vue-router';
import { signedInOnly } from '../settings/endLogin.ts';

// The order-taker's money: the account screen, the two withdrawals and their records.
export const routes: RouteRecordRaw[] = [
  { path: '/orderTaker', name: 'orderTaker', component: () => import('./OrderTakerPage.vue'), beforeEnter: signedInOnly },
  { path: '/withdrawalBrokerage', name: 'withdrawalBrokerage', component: () => import('./WithdrawalPage.vue'), props: { kind: 'commission' }, beforeEnter: signedInOnly },
  { path: '/withdrawalPrincipal', name: 'withdrawalPrincipal', component: () => import('./WithdrawalPage.vue'), props: { kind: 'principal' }, beforeEnter: signedInOnly },
  { path: '/withdrawalBrokerageDetail', name: 'withdrawalBrokerageDetail', component: () => import('./RecordsPage.vue'), props: { kind: 'commission' }, beforeEnter: signedInOnly },
  { path: '/withdrawalPrincipalDetail', name: 'withdrawalPrincipalDetail', component: () => import('./RecordsPage.vue'), props: { kind: 'principal' }, beforeEnter: signedInOnly },
];
