/*
 * Declares the two promotion pages; each page's code is imported only when its route is opened,
 * after the signedInOnly guard has let the navigation through.
 */
import type { RouteRecordRaw } from 'vue-router';
import { signedInOnly } from '../settings/endLogin.ts';

export const routes: RouteRecordRaw[] = [
  { path: '/personalExtension', name: 'personalExtension', component: () => import('./PersonalExtensionPage.vue'), beforeEnter: signedInOnly },
  { path: '/extentUser', name: 'extentUser', component: () => import('./ExtentUserPage.vue'), beforeEnter: signedInOnly },
];
