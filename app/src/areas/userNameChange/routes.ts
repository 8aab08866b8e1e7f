import type { RouteRecordRaw } from 'vue-router';

// The user-name change: the code check, then the new name.
export const routes: RouteRecordRaw[] = [
  { path: '/userNameVerify', name: 'userNameVerify', component: () => import('./UserNameVerifyPage.vue') },
  { path: '/userNameChange', name: 'userNameChange', component: () => import('./UserNameChangePage.vue') },
];
