import type { RouteRecordRaw } from 'vue-router';
import { signedInOnly } from '../settings/endLogin.ts';

export const tabRoute: RouteRecordRaw = { path: 'complainNews', name: 'complainNews', component: () => import('./ComplainNewsPage.vue') };

// One detail page for both sides: they differ in their operation, heading and picture field.
const detail = () => import('./ComplaintDetailPage.vue');
export const routes: RouteRecordRaw[] = [
  { path: '/complainNewsDetail', name: 'complainNewsDetail', component: detail, props: { side: 'sent' }, beforeEnter: signedInOnly },
  { path: '/complainNewsReciveDetail', name: 'complainNewsReciveDetail', component: detail, props: { side: 'received' }, beforeEnter: signedInOnly },
];
