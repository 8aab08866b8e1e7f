import type { RouteRecordRaw } from 'vue-router';

export const tabRoute: RouteRecordRaw = { path: 'connectedTask', name: 'connectedTask', component: () => import('./ConnectedTaskPage.vue') };

export const routes: RouteRecordRaw[] = [];
