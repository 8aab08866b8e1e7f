import type { RouteRecordRaw } from 'vue-router';

export const tabRoute: RouteRecordRaw = { path: 'complainNews', name: 'complainNews', component: () => import('./ComplainNewsPage.vue') };

export const routes: RouteRecordRaw[] = [];
