import { consoleIdentities } from '@velunor/contract';
import { callOp } from '../../common/request.ts';

export interface IdentityFilters extends Record<string, string> {
  state: string;
  phone: string;
  name: string;
  from: string;
  to: string;
  order: string;
}

export function listIdentities(f: IdentityFilters, start: number, pageSize: number) {
  return callOp(consoleIdentities.listIdentityQueue, {
    start, pageSize, state: Number(f.state), order: f.order === 'desc' ? 'desc' : 'asc',
    ...(f.phone ? { phone: f.phone } : {}), ...(f.name ? { name: f.name } : {}), ...(f.from && f.to ? { from: f.from, to: f.to } : {}),
  });
}

export const openIdentity = (ownerId: number) => callOp(consoleIdentities.openIdentity, { ownerId });

export const decideIdentity = (ownerId: number, version: number, decision: 'approve' | 'refuse', reason = '') =>
  callOp(consoleIdentities.decideIdentity, { ownerId, version, decision, ...(reason ? { reason } : {}) });
