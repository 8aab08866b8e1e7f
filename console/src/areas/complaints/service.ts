/*
 * Builds the calls of the complaints desk: the filtered queue, one case, the platform's answer and
 * the closing.
 */
import { complaintOperator, consoleComplaints } from '@velunor/contract';
import { callOp } from '../../common/request.ts';

export interface ComplaintFilters extends Record<string, string> {
  state: string;
  raisedBy: string;
  phone: string;
  orderId: string;
  from: string;
  to: string;
  order: string;
}

export function listComplaints(f: ComplaintFilters, start: number, pageSize: number) {
  // Filters that don't fit are left out instead of being sent: raisedBy "all" is dropped, and an
  // orderId must be a whole number above zero, so "12" goes as 12 while "012" or "12a" is ignored.
  // Any order but "asc" becomes "desc".
  return callOp(consoleComplaints.listComplaintQueue, {
    start, pageSize, state: Number(f.state), order: f.order === 'asc' ? 'asc' : 'desc',
    ...(f.raisedBy === 'user' || f.raisedBy === 'merchant' ? { raisedBy: f.raisedBy } : {}),
    ...(f.phone ? { phone: f.phone } : {}), ...(/^[1-9][0-9]*$/.test(f.orderId) ? { orderId: Number(f.orderId) } : {}),
    ...(f.from && f.to ? { from: f.from, to: f.to } : {}),
  });
}

export const openComplaint = (complainId: number) => callOp(consoleComplaints.openComplaintCase, { complainId });

/** The platform's own step in the negotiation. */
export const answerAsPlatform = (complainId: number, text: string) => callOp(complaintOperator.answerComplaint, { complainId, text, platform: true });

export const closeComplaint = (complainId: number, state: 2 | 3) => callOp(complaintOperator.closeComplaint, { complainId, state });
