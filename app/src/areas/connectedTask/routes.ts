import type { RouteRecordRaw } from 'vue-router';

export const tabRoute: RouteRecordRaw = { path: 'connectedTask', name: 'connectedTask', component: () => import('./ConnectedTaskPage.vue') };

// The record screens: every one is built anew on entry and reads the user id from storage.
export const routes: RouteRecordRaw[] = [
  { path: '/records/advanceInfoTab', name: 'advanceInfoTab', component: () => import('./AdvanceInfoTabPage.vue') },
  { path: '/records/completeAdvance', name: 'completeAdvance', component: () => import('./CompleteAdvancePage.vue') },
  { path: '/records/cancelAdvance', name: 'cancelAdvance', component: () => import('./CancelAdvancePage.vue') },
  { path: '/records/cancelTaskInfo', name: 'cancelTaskInfo', component: () => import('./CancelTaskInfoPage.vue') },
  { path: '/records/browseTaskTabs', name: 'browseTaskTabs', component: () => import('./BrowseTaskTabsPage.vue') },
  { path: '/records/browseTaskComplere', name: 'browseTaskComplere', component: () => import('./BrowseTaskComplerePage.vue') },
  { path: '/records/cancelBrowseTask', name: 'cancelBrowseTask', component: () => import('./CancelBrowseTaskPage.vue') },
  { path: '/records/cancelBrowseTaskInfo', name: 'cancelBrowseTaskInfo', component: () => import('./CancelBrowseTaskInfoPage.vue') },
];
