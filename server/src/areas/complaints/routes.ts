/*
 * Connects the complaint operations to the functions of centre.ts. User operations pass the
 * caller's own id and a fixed side, while operator operations pass the order or complaint id and,
 * for answering and closing, the acting operator. Writes hand their outcome to `reply`. Besides
 * the routes it keeps one timer that answers demo complaints: it starts when the server listens
 * and is cleared before the server closes.
 */
import type { FastifyInstance } from 'fastify';
import { complaintCentre, complaintOperator } from '@velunor/contract';
import { callerOf, registerOp } from '../../plugins/operations.ts';
import { reply } from '../road/orders.ts';
import { DEMO_MERCHANT_KEY } from '../road/seed.ts';
import { exclusive } from '../../lib/processLock.ts';
import { consoleActor } from '../console/lists.ts';
import { answerComplaint, closeComplaint, complaintDetail, complaintPage, demoComplaintRound, raiseAgainstUser, sendNegotiation } from './centre.ts';


/** The complaint centre: the user's two lists, the details and negotiation; the merchant's and platform's side for operators. */
export async function complaintRoutes(app: FastifyInstance): Promise<void> {
  registerOp(app, complaintCentre.getMyComplaints, async (p, call) =>
    ({ code: 0, data: await complaintPage(call.ctx.db, callerOf(call).userId, 'user', p.start, p.pageSize) }));
  registerOp(app, complaintCentre.getReceivedComplaints, async (p, call) =>
    ({ code: 0, data: await complaintPage(call.ctx.db, callerOf(call).userId, 'merchant', p.start, p.pageSize) }));
  registerOp(app, complaintCentre.getComplaintDetail, async (p, call) => {
    const d = await complaintDetail(call.ctx, callerOf(call).userId, 'user', p.complainId);
    // A null detail is an ordinary answer with code 1, not a thrown error.
    return d ? { code: 0, data: d } : { code: 1, message: '申诉不存在' };
  });
  registerOp(app, complaintCentre.getReceivedComplaintDetail, async (p, call) => {
    const d = await complaintDetail(call.ctx, callerOf(call).userId, 'merchant', p.complainId);
    return d ? { code: 0, data: d } : { code: 1, message: '申诉不存在' };
  });
  registerOp(app, complaintCentre.sendNegotiationMessage, async (p, call) =>
    reply(await sendNegotiation(call.ctx, callerOf(call).userId, p.complainId, p.negotiationMsg), 3));

  registerOp(app, complaintOperator.raiseComplaint, async (p, { ctx }) => reply(await raiseAgainstUser(ctx, p.orderId, p.complainType, p.complainMsg), 2));
  registerOp(app, complaintOperator.answerComplaint, async (p, call) =>
    reply(await answerComplaint(call.ctx, p.complainId, p.text, p.platform ?? false, await consoleActor(call)), 2));
  registerOp(app, complaintOperator.closeComplaint, async (p, call) =>
    reply(await closeComplaint(call.ctx, p.complainId, p.state, await consoleActor(call)), 2));

  // The demo merchant answers new complaints on the same beat as it moves orders.
  let timer: NodeJS.Timeout | null = null;
  // Tied to listening, so an app that is built and called without opening a port starts no timer.
  app.addHook('onListen', async () => {
    const { ctx } = app;
    const delay = ctx.config.road.demoMerchantMs;
    // A delay of 0 or less turns the demo answers off even when demo data is seeded.
    if (!ctx.config.seedDemo || delay <= 0) return;
    // `setInterval` does not wait for the async round. This flag skips beats while a round of this
    // process still runs, and `finally` clears it after a failure too, so one error does not stop
    // later rounds.
    let busy = false;
    // The beat is a quarter of the delay, held between 100 and 1000 ms: a delay of 2000 gives 500,
    // 200 gives 100 instead of 50, and 10000 gives 1000.
    timer = setInterval(() => {
      if (busy) return;
      busy = true;
      // One process at a time answers, as the merchant would once.
      void exclusive(ctx.db, 'demo-complaints', async () => {
        const mark = await ctx.db.selectFrom('settings').select('value').where('key', '=', DEMO_MERCHANT_KEY).executeTakeFirst();
        // The key is read again on every round, so a mark stored after the start is still picked
        // up; without one the round does nothing.
        if (mark) await demoComplaintRound(ctx, Number(mark.value), delay);
      }).catch((e: unknown) => app.log.error({ err: e }, 'demo complaint answer failed')).finally(() => { busy = false; });
    }, Math.min(1000, Math.max(100, Math.floor(delay / 4))));
    // The timer alone must not keep the process alive.
    timer.unref();
  });
  app.addHook('preClose', async () => {
    if (timer) clearInterval(timer);
  });
}
