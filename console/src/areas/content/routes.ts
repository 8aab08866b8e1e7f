/*
 * Registers the content page, loaded on first visit, with its title and bulletin operation.
 */
import type { RouteRecordRaw } from 'vue-router';
import { consoleContent } from '@velunor/contract';

export const contentRoutes: RouteRecordRaw[] = [
  { path: 'content', name: 'content', component: () => import('./ContentPage.vue'), meta: { title: '内容管理', op: consoleContent.listBulletinsForEdit } },
];
