/*
 * Binds the road's contract operations to the services behind them and runs the two background
 * rounds. The buyer's handlers take the user id from the signed-in caller and the order id from
 * the payload, so a service can answer another user's order as missing. The console's two order
 * steps are not tied to one user and pass an actor for the audit row instead. Where a service
 * returns an Outcome, reply turns it into the success code given here or refusal code 1. The
 * timers share one array, filled on listen and cleared before closing.
 */
import type { FastifyInstance } from 'fastify';
import { complaints, operator, proof, road, ROAD_CODE, wallet } from '@velunor/contract';
import { callerOf, registerOp } from '../../plugins/operations.ts';
import { dateTimeText } from '../../lib/time.ts';
import { submitComplaint } from '../complaints/service.ts';
import { accountRecords } from '../ledger/records.ts';
import { OperatorError, userIdByPhone } from '../operator/service.ts';
import { cancelOrder, expireOverdue } from './cancel.ts';
import { exclusive } from '../../lib/processLock.ts';
import { browseRecord, prepayRecord } from './detail.ts';
import { demoMerchantRound, ordersOfUser, refuseReview, stepOrder, urgeRefund } from './merchant.ts';
import { reply } from './orders.ts';
import { consoleActor } from '../console/lists.ts';
import { putPicture } from './pictures.ts';
import { submitReceipt } from './receipt.ts';
import { checkShop, submitBrowse, submitPrepay } from './submit.ts';


/** The task road: details, proof pictures, submitting, cancelling, receipt, complaints, money records, the merchant's steps. */
export async function roadRoutes(app: FastifyInstance): Promise<void> {
  registerOp(app, road.getPrepayTaskDetail, async (p, call) => {
    const r = await prepayRecord(call.ctx, callerOf(call).userId, p.taskId, p.orderId);
    return r ? { code: 0, data: r } : { code: 1, message: '任务不存在' };
  });
  registerOp(app, road.getBrowseTaskDetail, async (p, call) => {
    const r = await browseRecord(call.ctx, callerOf(call).userId, p.taskId, p.orderId);
    return r ? { code: 0, data: r } : { code: 1, message: '任务不存在' };
  });
  registerOp(app, road.checkProductUrl, async (p, call) => reply(await checkShop(call.ctx, callerOf(call).userId, p.taskId, p.productUrl, p.orderId), 0));
  registerOp(app, road.submitPrepayTask, async (p, call) =>
    reply(await submitPrepay(call.ctx, callerOf(call).userId, p.ORDER_ID, p.USER_RESULT_MONEY), ROAD_CODE.prepaySubmitted));
  registerOp(app, road.submitBrowseTask, async (p, call) => reply(await submitBrowse(call.ctx, callerOf(call).userId, p.ORDER_ID), ROAD_CODE.done));
  registerOp(app, road.cancelOrder, async (p, call) =>
    reply(await cancelOrder(call.ctx, callerOf(call).userId, p.ORDER_ID, p.CANCEL_CAUSE ?? '', p.BUSI_ACNT_ID), ROAD_CODE.done));
  registerOp(app, road.urgeRefund, async (p, call) => reply(await urgeRefund(call.ctx, callerOf(call).userId, p.orderId), 0));
  // The argument order matters: goodsImg1 is kept as the logistics screenshot (group 6, place 1)
  // and goodsImg2 as the review (place 2).
  registerOp(app, road.submitReceiptProof, async (p, call) =>
    reply(await submitReceipt(call.ctx, callerOf(call).userId, p.orderId, p.goodsImg1, p.goodsImg2), ROAD_CODE.done));

  // COUNT is the picture's place within its group, counted from 1, not a quantity; putPicture
  // refuses a place the group does not have.
  registerOp(app, proof.reportProofPicture, async (p, call) =>
    reply(await putPicture(call.ctx, callerOf(call).userId, p.ORDER_ID, p.TRACK_IMAGE_TYPE, p.COUNT, p.PIC, false), 0));
  registerOp(app, proof.updateProofPicture, async (p, call) => {
    // The place is told by which field is present: PIC3 alone gives [3], so place 3 is replaced.
    // An empty text still counts as present.
    const keys = ([1, 2, 3, 4] as const).filter((n) => p[`PIC${n}`] !== undefined);
    if (keys.length !== 1) return { code: 1, message: '每次只能更换一张图片' };
    const n = keys[0];
    return reply(await putPicture(call.ctx, callerOf(call).userId, p.ORDER_ID, p.TRACK_IMAGE_TYPE, n, p[`PIC${n}`]!, true), 0);
  });

  registerOp(app, complaints.submitComplaint, async (p, call) =>
    reply(await submitComplaint(call.ctx, callerOf(call).userId, { orderId: p.orderId, type: p.complainType, text: p.complainMsg, picture: p.img1, extra: p.img2 ?? '' }), 5));

  registerOp(app, wallet.listCommissionRecords, async (p, call) => ({ code: 0, data: await accountRecords(call.ctx, callerOf(call).userId, 'commission', p.start, p.pageSize) }));
  registerOp(app, wallet.listPrincipalRecords, async (p, call) => ({ code: 0, data: await accountRecords(call.ctx, callerOf(call).userId, 'principal', p.start, p.pageSize) }));

  registerOp(app, operator.listUserOrders, async (p, { ctx }) => {
    try {
      const rows = await ordersOfUser(ctx, await userIdByPhone(ctx, p.phone));
      return {
        code: 2,
        data: rows.map((r) => ({ ORDER_ID: r.id, TASK_KIND: r.kind, TASK_STATUS: r.status, TASK_ID: r.task_id, URGED_AT: r.urged_at === null ? '' : dateTimeText(r.urged_at) })),
      };
    } catch (e) {
      // Only the operator service's own error becomes a refusal with its message; anything else is
      // rethrown, so a failure is not passed off as an answer.
      if (e instanceof OperatorError) return { code: 1, message: e.message };
      throw e;
    }
  });
  // The state the console saw makes a repeat harmless: sent twice with 1, the first call refunds
  // and moves the order to 2, and the second finds 2 > 1 and answers 2 without booking again.
  registerOp(app, operator.stepOrder, async (p, call) => reply(await stepOrder(call.ctx, p.ORDER_ID, { expected: p.TASK_STATUS, actor: await consoleActor(call) }), 2));
  // The undefined stands for the merchant id, so an order of any merchant is found.
  registerOp(app, operator.refuseReview, async (p, call) => reply(await refuseReview(call.ctx, p.ORDER_ID, p.reason, undefined, await consoleActor(call)), 2));

  // Timers run only in a listening server; tests call the rounds themselves. A round that is still
  // running when the next is due makes that one skip, so rounds never overlap; nor do they across
  // processes: one running elsewhere makes this one skip too.
  const timers: NodeJS.Timeout[] = [];
  const every = (ms: number, name: string, work: () => Promise<unknown>, what: string): void => {
    // One flag per timer, so a slow round holds back only its own next tick.
    let busy = false;
    timers.push(setInterval(() => {
      if (busy) return;
      busy = true;
      // The flag is cleared after a failure too; otherwise one failed round would stop this
      // timer's work until a restart.
      void exclusive(app.ctx.db, name, work).catch((e: unknown) => app.log.error({ err: e }, what)).finally(() => { busy = false; });
    }, ms));
  };
  app.addHook('onListen', async () => {
    const { ctx } = app;
    const { deadlineSweepMs, demoMerchantMs } = ctx.config.road;
    if (deadlineSweepMs > 0) every(deadlineSweepMs, 'deadline-sweep', () => expireOverdue(ctx), 'deadline sweep failed');
    if (ctx.config.seedDemo && demoMerchantMs > 0) {
      // Checks at a quarter of the delay, held between 100 and 1000 ms: 2000 gives 500, 10000
      // gives 1000, 200 gives 100. The full delay still decides which orders are due.
      every(Math.min(1000, Math.max(100, Math.floor(demoMerchantMs / 4))), 'demo-merchant', () => demoMerchantRound(ctx, demoMerchantMs), 'demo merchant failed');
    }
    // Unreferenced timers do not keep the process alive by themselves.
    for (const t of timers) t.unref();
  });
  app.addHook('preClose', async () => {
    for (const t of timers) clearInterval(t);
  });
}
