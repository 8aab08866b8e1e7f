/*
 * Turns the audit filters into one list call, sending just the fields that are filled in.
 */
import { consoleAudit } from '@velunor/contract';
import { callOp } from '../../common/request.ts';

export interface AuditFilters extends Record<string, string> {
  actor: string;
  action: string;
  targetKind: string;
  targetId: string;
  from: string;
  to: string;
}

export function listAudit(f: AuditFilters, start: number, pageSize: number) {
  const given = Object.fromEntries(Object.entries({ actor: f.actor, action: f.action, targetKind: f.targetKind, targetId: f.targetId }).filter(([, v]) => v !== ''));
  // The dates go only as a pair: with from set and to empty, neither is sent.
  return callOp(consoleAudit.listAudit, { start, pageSize, ...given, ...(f.from && f.to ? { from: f.from, to: f.to } : {}) });
}
