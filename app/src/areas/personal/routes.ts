import type { RouteRecordRaw } from 'vue-router';

export const tabRoute: RouteRecordRaw = { path: 'personal', name: 'personal', component: () => import('./PersonalPage.vue') };

export const routes: RouteRecordRaw[] = [];
