/*
 * Lazily loaded routes of the personal centre, each with signedInOnly run before entry.
 */
import type { RouteRecordRaw } from 'vue-router';
import { signedInOnly } from '../settings/endLogin.ts';

/**
 * The path has no leading slash, so it resolves under the route this one is nested in; the pages
 * below use absolute paths.
 */
export const tabRoute: RouteRecordRaw = { path: 'personal', name: 'personal', component: () => import('./PersonalPage.vue'), beforeEnter: signedInOnly };

// The personal centre's own pages; settings and the user-name change are areas of their own.
export const routes: RouteRecordRaw[] = [
  { path: '/personalUserLevel', name: 'personalUserLevel', component: () => import('./UserLevelPage.vue'), beforeEnter: signedInOnly },
  { path: '/personalVersionInformation', name: 'personalVersionInformation', component: () => import('./VersionInformationPage.vue'), beforeEnter: signedInOnly },
  { path: '/personalSingleRule', name: 'personalSingleRule', component: () => import('./SingleRulePage.vue'), beforeEnter: signedInOnly },
];
