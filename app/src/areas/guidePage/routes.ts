/*
 * Registers the guide page, whose component loads on first visit.
 */
import type { RouteRecordRaw } from 'vue-router';

export const routes: RouteRecordRaw[] = [
  { path: '/guide', name: 'guidePage', component: () => import('./GuidePage.vue') },
];
