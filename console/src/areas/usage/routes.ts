/*
 * Registers the usage page, whose component is loaded when the route is first opened.
 */
import type { RouteRecordRaw } from 'vue-router';
import { analytics } from '@velunor/contract';

export const usageRoutes: RouteRecordRaw[] = [
  { path: 'usage', name: 'usage', component: () => import('./UsagePage.vue'), meta: { title: '使用分析', op: analytics.getUsageTrend } },
];
