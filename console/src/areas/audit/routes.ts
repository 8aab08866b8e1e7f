/*
 * Registers the audit log page, loaded on first visit, with its title and operation.
 */
import type { RouteRecordRaw } from 'vue-router';
import { consoleAudit } from '@velunor/contract';

export const auditRoutes: RouteRecordRaw[] = [
  { path: 'audit', name: 'audit', component: () => import('./AuditLogPage.vue'), meta: { title: '操作日志', op: consoleAudit.listAudit } },
];
