/*
 * Registers the users page, whose component is loaded when the route is first opened.
 */
import type { RouteRecordRaw } from 'vue-router';
import { consoleUsers } from '@velunor/contract';

export const userRoutes: RouteRecordRaw[] = [
  { path: 'users', name: 'users', component: () => import('./UsersPage.vue'), meta: { title: '用户管理', op: consoleUsers.listUsers } },
];
