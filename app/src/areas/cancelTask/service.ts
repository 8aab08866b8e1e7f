import { road } from '@velunor/contract';
import { callOp } from '../../common/request.ts';

export const cancelService = {
  cancelOrder: (BUSI_ACNT_ID: number, ORDER_ID: number, CANCEL_CAUSE: string) => callOp(road.cancelOrder, { BUSI_ACNT_ID, ORDER_ID, CANCEL_CAUSE }),
};
