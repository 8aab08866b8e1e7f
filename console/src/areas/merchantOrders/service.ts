import { merchantOrders } from '@velunor/contract';
import { callOp } from '../../common/request.ts';

export interface OrderFilters extends Record<string, string> {
  /** A state of the road, or `all`. */
  state: string;
}

export const listOrders = (f: OrderFilters, start: number, size: number) =>
  callOp(merchantOrders.listMerchantOrders, { page: Math.floor(start / size) + 1, pageSize: size, ...(f.state === 'all' ? {} : { STATE: Number(f.state) }) });

export const orderDetail = (orderId: number) => callOp(merchantOrders.getMerchantOrder, { ORDER_ID: orderId });

export const stepOrders = (ids: number[], seen: number) => callOp(merchantOrders.stepMerchantOrders, { ORDER_IDS: ids, TASK_STATUS: seen });

export const refuseReview = (orderId: number, reason: string) => callOp(merchantOrders.refuseMerchantReview, { ORDER_ID: orderId, reason });
