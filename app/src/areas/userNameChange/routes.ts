import type { RouteRecordRaw } from 'vue-router';
import { signedInOnly } from '../settings/endLogin.ts';

// The user-name change: the code check, then the new name.
export const routes: RouteRecordRaw[] = [
  { path: '/userNameVerify', name: 'userNameVerify', component: () => import('./UserNameVerifyPage.vue'), beforeEnter: signedInOnly },
  { path: '/userNameChange', name: 'userNameChange', component: () => import('./UserNameChangePage.vue'), beforeEnter: signedInOnly },
];
