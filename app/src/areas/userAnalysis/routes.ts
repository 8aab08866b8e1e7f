import type { RouteRecordRaw } from 'vue-router';

// The operators' view of the app's usage; no screen links here, the state is opened by name.
// The chart library loads with these screens only.
export const routes: RouteRecordRaw[] = [
  { path: '/mainUserAnalysis', name: 'mainUserAnalysis', component: () => import('./MainUserAnalysisPage.vue') },
  { path: '/appDevice', name: 'appDevice', component: () => import('./AppDevicePage.vue') },
  { path: '/appPlatform', name: 'appPlatform', component: () => import('./SpreadPage.vue'), props: { by: 'platform' } },
  { path: '/appVersion', name: 'appVersion', component: () => import('./SpreadPage.vue'), props: { by: 'version' } },
  { path: '/appFunctionUse', name: 'appFunctionUse', component: () => import('./AppFunctionUsePage.vue') },
];
