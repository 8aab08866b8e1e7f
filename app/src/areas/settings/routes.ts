import type { RouteRecordRaw } from 'vue-router';

// Settings, logout and the password change; outside the tab frame.
export const routes: RouteRecordRaw[] = [
  { path: '/personalSettings', name: 'personalSettings', component: () => import('./SettingsPage.vue') },
  { path: '/changePassword', name: 'changePassword', component: () => import('./ChangePasswordPage.vue') },
];
