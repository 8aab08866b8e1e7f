import type { RouteRecordRaw } from 'vue-router';
import { merchantTasks } from '@velunor/contract';

export const merchantTaskRoutes: RouteRecordRaw[] = [
  { path: 'shop-tasks', name: 'merchantTasks', component: () => import('./MerchantTasksPage.vue'), meta: { title: '任务管理', op: merchantTasks.listMerchantTasks } },
];
