/*
 * Registers the task operations on the Fastify app twice: first for a merchant, whose id comes
 * from the caller through merchantOf, then for operators, who name a merchant or a task in the
 * parameters. The handlers stay thin: they work out the merchant and the actor, hand over to the
 * task services and wrap the result in an envelope. Operations that carry a refusal code run
 * inside refusing, which turns an OperatorError into that code and lets other errors through.
 */
import type { FastifyInstance } from 'fastify';
import { merchantTasks, operatorTasks } from '@velunor/contract';
import { callerOf, registerOp } from '../../plugins/operations.ts';
import { refusing } from '../operator/service.ts';
import { publishTask } from '../tasks/publish.ts';
import { yuan } from '../tasks/money.ts';
import { merchantOf } from './accounts.ts';
import { actorOfCall } from './routes.ts';
import { changeTaskState, previewTask, taskOfForm, taskProducts, tasksPage, type TaskAction } from './tasks.ts';

/**
 * Shared by both state loops below, so merchants and operators get the same reply shape. The
 * message is the one changeTaskState gives back.
 */
const stateReply = (taskId: number, r: { state: string; released: number; message: string }) =>
  ({ code: 0, message: r.message, data: { TASK_ID: taskId, STATE: r.state, RELEASED: yuan(r.released) } });

/** The merchant's tasks, and the same service for operators acting for a merchant named by id. */
export async function merchantTaskRoutes(app: FastifyInstance): Promise<void> {
  const ops = merchantTasks;
  registerOp(app, ops.listMerchantTaskProducts, async (_p, call) => ({ code: 0, data: { list: await taskProducts(call.ctx, merchantOf(callerOf(call))) } }));
  // merchantOf and taskOfForm run inside the callback on purpose: an OperatorError thrown while
  // resolving the merchant or reading the form becomes a refusal too.
  registerOp(app, ops.previewMerchantTask, (p, call) => refusing(ops.previewMerchantTask.refusal, async () => ({
    code: 0, data: await previewTask(call.ctx, merchantOf(callerOf(call)), taskOfForm(p)),
  })));
  registerOp(app, ops.publishMerchantTask, (p, call) => refusing(ops.publishMerchantTask.refusal, async () => {
    // The merchant is taken from the caller, never from the form, so a merchant cannot publish
    // under another's id by sending one.
    const r = await publishTask(call.ctx, taskOfForm(p), { actor: await actorOfCall(call), merchantId: merchantOf(callerOf(call)) });
    return { code: 0, message: '任务已发布', data: { TASK_ID: r.id, RESERVED: yuan(r.reservation.total) } };
  }));
  registerOp(app, ops.listMerchantTasks, async (p, call) => ({ code: 0, data: await tasksPage(call.ctx, merchantOf(callerOf(call)), p.page, p.pageSize) }));
  const own: [typeof ops.pauseMerchantTask | typeof ops.resumeMerchantTask | typeof ops.stopMerchantTask, TaskAction][] =
    [[ops.pauseMerchantTask, 'pause'], [ops.resumeMerchantTask, 'resume'], [ops.stopMerchantTask, 'stop']];
  for (const [op, action] of own) {
    // The merchant id as last argument is the one difference from the operator loop below; without
    // it both calls would be the same.
    registerOp(app, op, (p, call) => refusing(op.refusal, async () =>
      stateReply(p.TASK_ID, await changeTaskState(call.ctx, p.TASK_ID, action, await actorOfCall(call), merchantOf(callerOf(call))))));
  }

  const desk = operatorTasks;
  registerOp(app, desk.previewTaskForMerchant, (p, call) => refusing(desk.previewTaskForMerchant.refusal, async () => ({
    code: 0, data: await previewTask(call.ctx, p.MERCHANT_ID, taskOfForm(p)),
  })));
  registerOp(app, desk.publishTaskForMerchant, (p, call) => refusing(desk.publishTaskForMerchant.refusal, async () => {
    // Here actor and merchant are separate people: the actor comes from the call, the merchant
    // from MERCHANT_ID.
    const r = await publishTask(call.ctx, taskOfForm(p), { actor: await actorOfCall(call), merchantId: p.MERCHANT_ID });
    return { code: 0, message: '任务已发布', data: { TASK_ID: r.id, RESERVED: yuan(r.reservation.total) } };
  }));
  const any: [typeof desk.pauseTaskAsOperator | typeof desk.resumeTaskAsOperator | typeof desk.stopTaskAsOperator, TaskAction][] =
    [[desk.pauseTaskAsOperator, 'pause'], [desk.resumeTaskAsOperator, 'resume'], [desk.stopTaskAsOperator, 'stop']];
  for (const [op, action] of any) {
    registerOp(app, op, (p, call) => refusing(op.refusal, async () =>
      stateReply(p.TASK_ID, await changeTaskState(call.ctx, p.TASK_ID, action, await actorOfCall(call)))));
  }
}
