/*
 * Registers the banners page, loaded on first visit, with its title and list operation.
 */
import type { RouteRecordRaw } from 'vue-router';
import { consoleContent } from '@velunor/contract';

export const contentBannerRoutes: RouteRecordRaw[] = [
  { path: 'banners', name: 'banners', component: () => import('./BannersPage.vue'), meta: { title: '轮播图', op: consoleContent.listBannersForEdit } },
];
