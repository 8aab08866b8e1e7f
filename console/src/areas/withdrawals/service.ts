/*
 * Wraps the withdrawal operations: the filtered list, and the decisions taken over a batch of ids.
 */
import { consoleWithdrawals } from '@velunor/contract';
import { callOp } from '../../common/request.ts';

export interface PayoutFilters extends Record<string, string> {
  state: string;
  phone: string;
  holder: string;
  from: string;
  to: string;
}

/**
 * The state is sent on each call, "-1" as the number -1. The dates go as a pair or not at all:
 * from without to sends neither.
 */
export function listPayouts(f: PayoutFilters, start: number, pageSize: number) {
  return callOp(consoleWithdrawals.listPayouts, {
    start, pageSize, state: Number(f.state),
    ...(f.phone ? { phone: f.phone } : {}), ...(f.holder ? { holder: f.holder } : {}), ...(f.from && f.to ? { from: f.from, to: f.to } : {}),
  });
}

export const payPayouts = (ids: number[]) => callOp(consoleWithdrawals.payPayouts, { ids });
export const refusePayouts = (ids: number[], reason: string) => callOp(consoleWithdrawals.refusePayouts, { ids, reason });
export const exportPayouts = (ids: number[]) => callOp(consoleWithdrawals.exportPayouts, { ids });
