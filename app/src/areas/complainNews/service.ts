/*
 * Sends the complaint detail screen's requests: the side chooses between two detail operations,
 * while a negotiation message uses the same operation for sent and received complaints.
 */
import { complaintCentre } from '@velunor/contract';
import { callOp } from '../../common/request.ts';

export type Side = 'sent' | 'received';

export const complainService = {
  detail: (side: Side, complainId: number) =>
    callOp(side === 'sent' ? complaintCentre.getComplaintDetail : complaintCentre.getReceivedComplaintDetail, { complainId }),
  sendNegotiationMessage: (complainId: number, negotiationMsg: string) => callOp(complaintCentre.sendNegotiationMessage, { complainId, negotiationMsg }),
};
