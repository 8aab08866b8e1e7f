/*
 * Connects the merchant's complaint operations to their services. Lists and single cases are read
 * through this area's queries, while raising and answering go to the shared complaint centre and
 * come back through `reply`. Every handler takes the merchant from the session with `merchantOf`,
 * not from the request's parameters.
 */
import type { FastifyInstance } from 'fastify';
import { merchantComplaints } from '@velunor/contract';
import { callerOf, registerOp } from '../../plugins/operations.ts';
import { answerComplaint, raiseAgainstUser } from '../complaints/centre.ts';
import { reply } from '../road/orders.ts';
import { merchantOf } from './accounts.ts';
import { merchantComplaintCase, merchantComplaintPage } from './complaints.ts';
import { actorOfCall } from './routes.ts';

/** His side of the complaint centre, through the same service and state rules as the buyers' and the operators'. */
export async function merchantComplaintRoutes(app: FastifyInstance): Promise<void> {
  const ops = merchantComplaints;
  registerOp(app, ops.listMerchantComplaints, async (p, call) => ({
    code: 0, data: await merchantComplaintPage(call.ctx, merchantOf(callerOf(call)), p.RAISED_BY, p.STATE, p.page, p.pageSize),
  }));

  registerOp(app, ops.getMerchantComplaint, async (p, call) => {
    const caller = callerOf(call);
    const c = await merchantComplaintCase(call.ctx, { userId: caller.userId, role: 'merchant', merchantId: merchantOf(caller) }, p.COMPLAIN_ID);
    // Null covers both an unknown id and another merchant's complaint, so the refusal does not
    // reveal which it was.
    return c ? { code: 0, data: c } : { code: ops.getMerchantComplaint.refusal, message: '申诉不存在' };
  });

  registerOp(app, ops.raiseMerchantComplaint, async (p, call) =>
    reply(await raiseAgainstUser(call.ctx, p.ORDER_ID, p.COMPLAIN_TYPE, p.COMPLAIN_MSG, merchantOf(callerOf(call))), 0));

  // The actor is resolved before the answer is made, and the merchant id goes along so that the
  // service knows whose side is calling.
  registerOp(app, ops.answerMerchantComplaint, async (p, call) =>
    reply(await answerComplaint(call.ctx, p.COMPLAIN_ID, p.TEXT, false, await actorOfCall(call), merchantOf(callerOf(call))), 0));
}
