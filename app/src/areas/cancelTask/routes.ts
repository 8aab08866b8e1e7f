import type { RouteRecordRaw } from 'vue-router';
import { signedInOnly } from '../settings/endLogin.ts';

// Giving a taken task back.
export const routes: RouteRecordRaw[] = [
  { path: '/cancelTask', name: 'cancelTask', component: () => import('./CancelTaskPage.vue'), beforeEnter: signedInOnly },
];
