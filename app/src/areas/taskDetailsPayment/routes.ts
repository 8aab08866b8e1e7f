import type { RouteRecordRaw } from 'vue-router';
import { signedInOnly } from '../settings/endLogin.ts';

const detail = () => import('./TaskDetailPage.vue');

// The two task details share one page (rebuilt on each entry), the route gives the kind; then the
// complaint about a task.
export const routes: RouteRecordRaw[] = [
  { path: '/taskDetailsPayment', name: 'taskDetailsPayment', component: detail, props: { kind: 'prepay' }, beforeEnter: signedInOnly },
  { path: '/taskBrowserDetailPayment', name: 'taskBrowserDetailPayment', component: detail, props: { kind: 'browse' }, beforeEnter: signedInOnly },
  { path: '/tellErr', name: 'tellErr', component: () => import('./TellErrPage.vue'), beforeEnter: signedInOnly },
];
