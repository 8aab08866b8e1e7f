import type { RouteRecordRaw } from 'vue-router';
import { signedInOnly } from '../settings/endLogin.ts';

// Receipt and review proof, built from its navigation parameters on each entry.
export const routes: RouteRecordRaw[] = [
  { path: '/showGoods', name: 'showGoods', component: () => import('./ShowGoodsPage.vue'), beforeEnter: signedInOnly },
];
