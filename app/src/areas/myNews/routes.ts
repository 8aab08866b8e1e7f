/*
 * Lazily loaded child route of the message tab, with a relative path.
 */
import type { RouteRecordRaw } from 'vue-router';

export const tabRoute: RouteRecordRaw = { path: 'myNews', name: 'myNews', component: () => import('./MyNewsPage.vue') };
