import type { RouteRecordRaw } from 'vue-router';

export const tabRoute: RouteRecordRaw = { path: 'personal', name: 'personal', component: () => import('./PersonalPage.vue') };

// The personal centre's own pages; settings and the user-name change are areas of their own.
export const routes: RouteRecordRaw[] = [
  { path: '/personalUserLevel', name: 'personalUserLevel', component: () => import('./UserLevelPage.vue') },
  { path: '/personalVersionInformation', name: 'personalVersionInformation', component: () => import('./VersionInformationPage.vue') },
  { path: '/personalSingleRule', name: 'personalSingleRule', component: () => import('./SingleRulePage.vue') },
];
