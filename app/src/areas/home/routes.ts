import type { RouteRecordRaw } from 'vue-router';
import HomePage from './HomePage.vue';

export const tabRoute: RouteRecordRaw = { path: 'home', name: 'home', component: HomePage };

// Order taking, the task hall and bulletins.
export const routes: RouteRecordRaw[] = [
  { path: '/indexNoBindingAccount', name: 'indexNoBindingAccount', component: () => import('./OrderTakingPage.vue') },
  { path: '/orders', name: 'orders', component: () => import('./AccountOrdersPage.vue') },
  { path: '/bulletin', name: 'bulletin', component: () => import('./BulletinsPage.vue') },
  { path: '/bulletinList', name: 'bulletinList', component: () => import('./BulletinPage.vue') },
  { path: '/taskList', name: 'taskList', component: () => import('./TaskListPage.vue') },
];
