import { merchantComplaints } from '@velunor/contract';
import { callOp } from '../../common/request.ts';

export interface ComplaintFilters extends Record<string, string> {
  /** `user`: raised by buyers about his orders; `merchant`: raised by him. */
  side: string;
  state: string;
}

export const complaintPage = (f: ComplaintFilters, start: number, size: number) => callOp(merchantComplaints.listMerchantComplaints, {
  RAISED_BY: f.side === 'merchant' ? 'merchant' : 'user', STATE: Number(f.state) || 1, page: Math.floor(start / size) + 1, pageSize: size,
});
export const complaintCase = (id: number) => callOp(merchantComplaints.getMerchantComplaint, { COMPLAIN_ID: id });
export const answer = (id: number, text: string) => callOp(merchantComplaints.answerMerchantComplaint, { COMPLAIN_ID: id, TEXT: text });
export const raise = (orderId: number, type: number, text: string) =>
  callOp(merchantComplaints.raiseMerchantComplaint, { ORDER_ID: orderId, COMPLAIN_TYPE: type, COMPLAIN_MSG: text });
