import type { RouteRecordRaw } from 'vue-router';

// Loads when first opened: a stored user starts on home, a new one on the guide.
export const routes: RouteRecordRaw[] = [{ path: '/login', name: 'login', component: () => import('./LoginPage.vue') }];
