/*
 * Maps the task centre tab and eight record screens to pages that load on demand. The static props
 * carry the kind, heading and empty text, so a page needs no check of its own address. Other code
 * navigates by route name, from `ENTRY_SCREENS` and `INFO_SCREENS` for example, so a renamed route
 * must change there too.
 */
import type { RouteRecordRaw } from 'vue-router';
import { EMPTY, TITLES } from './strings.ts';

/**
 * The path is relative to a parent route. `goTaskCentre` tests the previous address for the prefix
 * `/tab/connectedTask`, so a changed path would make that test fail.
 */
export const tabRoute: RouteRecordRaw = { path: 'connectedTask', name: 'connectedTask', component: () => import('./ConnectedTaskPage.vue') };

const tabbed = () => import('./TaskTabsPage.vue');
const completed = () => import('./CompletedListPage.vue');
const cancelled = () => import('./CancelledListPage.vue');
/**
 * This page reads its row from the history entry's state; entered without one, it shows empty
 * texts.
 */
const cancelledInfo = () => import('./CancelledInfoPage.vue');

// The record screens: every one is built anew on entry and reads the user id from storage. The
// two kinds of tabbed, completed and cancelled screens share a page; the route gives each its kind.
export const routes: RouteRecordRaw[] = [
  { path: '/records/advanceInfoTab', name: 'advanceInfoTab', component: tabbed, props: { kind: 'prepay' } },
  { path: '/records/browseTaskTabs', name: 'browseTaskTabs', component: tabbed, props: { kind: 'browse' } },
  {
    path: '/records/completeAdvance', name: 'completeAdvance', component: completed,
    props: { kind: 'prepay', title: TITLES.completeAdvance, emptyText: EMPTY.prepayCompleted, back: 'history' },
  },
  {
    path: '/records/browseTaskComplere', name: 'browseTaskComplere', component: completed,
    props: { kind: 'browse', title: TITLES.browseTaskComplere, emptyText: EMPTY.browseCompleted, back: 'centre' },
  },
  { path: '/records/cancelAdvance', name: 'cancelAdvance', component: cancelled, props: { kind: 'prepay', title: TITLES.cancelAdvance, emptyText: EMPTY.prepayCancelled } },
  { path: '/records/cancelBrowseTask', name: 'cancelBrowseTask', component: cancelled, props: { kind: 'browse', title: TITLES.cancelBrowseTask, emptyText: EMPTY.browseCancelled } },
  { path: '/records/cancelTaskInfo', name: 'cancelTaskInfo', component: cancelledInfo, props: { kind: 'prepay', title: TITLES.cancelAdvance } },
  { path: '/records/cancelBrowseTaskInfo', name: 'cancelBrowseTaskInfo', component: cancelledInfo, props: { kind: 'browse', title: TITLES.cancelBrowseTask } },
];
