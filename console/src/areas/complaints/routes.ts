/*
 * Registers the complaints page, loaded on first visit, with its title and the queue operation.
 */
import type { RouteRecordRaw } from 'vue-router';
import { consoleComplaints } from '@velunor/contract';

export const complaintRoutes: RouteRecordRaw[] = [
  { path: 'complaints', name: 'complaints', component: () => import('./ComplaintsPage.vue'), meta: { title: '申诉处理', op: consoleComplaints.listComplaintQueue } },
];
