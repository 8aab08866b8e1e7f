import type { RouteRecordRaw } from 'vue-router';
// Loaded with the tab frame, not with the start page: a signed-out user never sees it.
export const tabRoute: RouteRecordRaw = { path: 'home', name: 'home', component: () => import('./HomePage.vue') };

// Order taking, the task hall and bulletins.
export const routes: RouteRecordRaw[] = [
  { path: '/indexNoBindingAccount', name: 'indexNoBindingAccount', component: () => import('./OrderTakingPage.vue') },
  { path: '/orders', name: 'orders', component: () => import('./AccountOrdersPage.vue') },
  { path: '/bulletin', name: 'bulletin', component: () => import('./BulletinsPage.vue') },
  { path: '/bulletinList', name: 'bulletinList', component: () => import('./BulletinPage.vue') },
  { path: '/taskList', name: 'taskList', component: () => import('./TaskListPage.vue') },
];
