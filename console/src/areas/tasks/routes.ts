import type { RouteRecordRaw } from 'vue-router';
import { consoleMerchants } from '@velunor/contract';

export const taskRoutes: RouteRecordRaw[] = [
  { path: 'tasks', name: 'tasks', component: () => import('./TasksPage.vue'), meta: { title: '商家任务', op: consoleMerchants.listTasksOfMerchant } },
  {
    path: 'tasks/:taskId(\\d+)/orders', name: 'taskOrders', component: () => import('./TaskOrdersPage.vue'),
    meta: { title: '任务订单', op: consoleMerchants.listTaskOrders, menu: false },
  },
];
