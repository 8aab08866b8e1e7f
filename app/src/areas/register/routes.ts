import type { RouteRecordRaw } from 'vue-router';

// Registration, recovery and the agreements.
export const routes: RouteRecordRaw[] = [
  { path: '/register', name: 'register', component: () => import('./RegisterPage.vue') },
  { path: '/registerXy', name: 'registerXy', component: () => import('./AgreementPage.vue'), props: { title: '注册协议' } },
  { path: '/serviceItem', name: 'serviceItem', component: () => import('./AgreementPage.vue'), props: { title: '服务条款' } },
  { path: '/forgetPassWord', name: 'forgetPassWord', component: () => import('./ForgetPassWordPage.vue') },
];
