/*
 * Wraps the three account operations of the contract, leaving optional fields out of the request
 * when they are empty.
 */
import { consoleAccounts } from '@velunor/contract';
import { callOp } from '../../common/request.ts';

export interface AccountFilters extends Record<string, string> {
  state: string;
  phone: string;
  from: string;
  to: string;
}

/**
 * The dates go out only as a pair: with `from` filled and `to` empty, neither is sent.
 */
export const listAccounts = (f: AccountFilters, start: number, pageSize: number) =>
  callOp(consoleAccounts.listAccountQueue, { start, pageSize, state: Number(f.state), ...(f.phone ? { phone: f.phone } : {}), ...(f.from && f.to ? { from: f.from, to: f.to } : {}) });

export const openAccount = (accountId: number) => callOp(consoleAccounts.openAccount, { accountId });

export const decideAccount = (accountId: number, decision: 'approve' | 'refuse', reason = '') =>
  callOp(consoleAccounts.decideAccount, { accountId, decision, ...(reason ? { reason } : {}) });
