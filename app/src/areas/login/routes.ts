import type { RouteRecordRaw } from 'vue-router';
import LoginPage from './LoginPage.vue';

export const routes: RouteRecordRaw[] = [{ path: '/login', name: 'login', component: LoginPage }];
