import type { RouteRecordRaw } from 'vue-router';
import { signedInOnly } from '../settings/endLogin.ts';

// The two task details (rebuilt on each entry) and the complaint about a task.
export const routes: RouteRecordRaw[] = [
  { path: '/taskDetailsPayment', name: 'taskDetailsPayment', component: () => import('./TaskDetailsPaymentPage.vue'), beforeEnter: signedInOnly },
  { path: '/taskBrowserDetailPayment', name: 'taskBrowserDetailPayment', component: () => import('./TaskBrowserDetailPaymentPage.vue'), beforeEnter: signedInOnly },
  { path: '/tellErr', name: 'tellErr', component: () => import('./TellErrPage.vue'), beforeEnter: signedInOnly },
];
