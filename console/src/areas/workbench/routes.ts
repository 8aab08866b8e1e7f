/*
 * Registers the workbench page, whose component is loaded when the route is first opened.
 */
import type { RouteRecordRaw } from 'vue-router';
import { consoleWorkbench } from '@velunor/contract';

export const workbenchRoutes: RouteRecordRaw[] = [
  { path: 'workbench', name: 'workbench', component: () => import('./WorkbenchPage.vue'), meta: { title: '工作台', op: consoleWorkbench.getWorkbench } },
];
