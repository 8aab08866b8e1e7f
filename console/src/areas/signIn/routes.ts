import type { RouteRecordRaw } from 'vue-router';

export const signInRoutes: RouteRecordRaw[] = [
  { path: '/signIn', name: 'signIn', component: () => import('./SignInPage.vue'), meta: { open: true, title: '登录' } },
];
