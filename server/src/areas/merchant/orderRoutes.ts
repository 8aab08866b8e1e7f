/*
 * Registers the operations a merchant's console uses to list, open and step orders and to refuse a
 * review. Each handler derives the merchant id from the caller and passes it down, so an order id
 * in the request is looked up under that merchant.
 */
import type { FastifyInstance } from 'fastify';
import { merchantOrders } from '@velunor/contract';
import { callerOf, registerOp } from '../../plugins/operations.ts';
import { refuseReview } from '../road/merchant.ts';
import { reply } from '../road/orders.ts';
import { merchantOf } from './accounts.ts';
import { actorOfCall } from './routes.ts';
import { listOrders, orderWithProofs, stepOrders } from './orders.ts';

export async function merchantOrderRoutes(app: FastifyInstance): Promise<void> {
  const ops = merchantOrders;
  registerOp(app, ops.listMerchantOrders, async (p, call) => ({
    code: 0, data: await listOrders(call.ctx, merchantOf(callerOf(call)), p.STATE, p.page, p.pageSize),
  }));

  registerOp(app, ops.getMerchantOrder, async (p, call) => {
    const caller = callerOf(call);
    const r = await orderWithProofs(call.ctx, { userId: caller.userId, role: 'merchant', merchantId: merchantOf(caller) }, p.ORDER_ID);
    // A null result covers both a missing order and another merchant's order, so the answer
    // doesn't tell them apart.
    return r ? { code: 0, data: r } : { code: ops.getMerchantOrder.refusal, message: '订单不存在' };
  });

  // Code 0 covers the whole batch; whether each order moved is in its own OK field.
  registerOp(app, ops.stepMerchantOrders, async (p, call) => ({
    code: 0, data: { list: await stepOrders(call.ctx, merchantOf(callerOf(call)), p.ORDER_IDS, p.TASK_STATUS, await actorOfCall(call)) },
  }));

  registerOp(app, ops.refuseMerchantReview, async (p, call) => reply(await refuseReview(call.ctx, p.ORDER_ID, p.reason, merchantOf(callerOf(call)), await actorOfCall(call)), 0));
}
