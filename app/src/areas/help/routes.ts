/*
 * Registers the help centre and its list screen, both loaded on demand and both behind the
 * `signedInOnly` guard.
 */
import type { RouteRecordRaw } from 'vue-router';
import { signedInOnly } from '../settings/endLogin.ts';

export const routes: RouteRecordRaw[] = [
  { path: '/helpCentre', name: 'helpCentre', component: () => import('./HelpCentrePage.vue'), beforeEnter: signedInOnly },
  { path: '/helpList', name: 'helpList', component: () => import('./HelpListPage.vue'), beforeEnter: signedInOnly },
];
