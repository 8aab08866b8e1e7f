import type { FastifyInstance } from 'fastify';
import { records, TASK_STATUS as S } from '@velunor/contract';
import { callerOf, registerOp, type Call } from '../../plugins/operations.ts';
import { cancelledRows, taskRows, UNFINISHED, type ListFilter } from './service.ts';

const PREPAY = 0;
const BROWSE = 1;

export async function recordRoutes(app: FastifyInstance): Promise<void> {
  const whole = (f: ListFilter) => async (_p: unknown, call: Call) => ({ code: 0, data: await taskRows(call.ctx, callerOf(call).userId, f) });
  const paged = (f: ListFilter) => async (p: { start: number; pageSize: number }, call: Call) =>
    ({ code: 0, data: await taskRows(call.ctx, callerOf(call).userId, f, { start: p.start, size: p.pageSize }) });
  const cancelled = (kind: 0 | 1) => async (p: { start: number; pageSize: number }, call: Call) =>
    ({ code: 0, data: await cancelledRows(call.ctx, callerOf(call).userId, kind, p.start, p.pageSize) });

  registerOp(app, records.listPrepayToOperate, whole({ kind: PREPAY, statuses: [S.toOperate] }));
  registerOp(app, records.listPrepayAwaitingRefund, whole({ kind: PREPAY, statuses: [S.awaitingRefund] }));
  registerOp(app, records.listPrepayInDelivery, whole({ kind: PREPAY, statuses: [S.inDelivery] }));
  registerOp(app, records.listPrepayToReview, whole({ kind: PREPAY, statuses: [S.awaitingReview] }));
  registerOp(app, records.listPrepayAll, paged({ kind: PREPAY, statuses: UNFINISHED }));
  registerOp(app, records.listPrepayCompleted, paged({ kind: PREPAY, statuses: [S.completed] }));
  registerOp(app, records.listPrepayCancelled, cancelled(PREPAY));
  registerOp(app, records.listBrowseToOperate, whole({ kind: BROWSE, statuses: [S.toOperate] }));
  registerOp(app, records.listBrowseToConfirm, whole({ kind: BROWSE, statuses: [S.awaitingConfirmation] }));
  registerOp(app, records.listBrowseAll, paged({ kind: BROWSE, statuses: UNFINISHED }));
  registerOp(app, records.listBrowseCompleted, paged({ kind: BROWSE, statuses: [S.completed] }));
  registerOp(app, records.listBrowseCancelled, cancelled(BROWSE));
}
