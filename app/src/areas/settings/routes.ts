import type { RouteRecordRaw } from 'vue-router';
import { signedInOnly } from './endLogin.ts';

// Settings, logout and the password change; outside the tab frame.
export const routes: RouteRecordRaw[] = [
  { path: '/personalSettings', name: 'personalSettings', component: () => import('./SettingsPage.vue'), beforeEnter: signedInOnly },
  { path: '/changePassword', name: 'changePassword', component: () => import('./ChangePasswordPage.vue'), beforeEnter: signedInOnly },
];
