import type { FastifyInstance } from 'fastify';
import { guide, tasks } from '@velunor/contract';
import { dateTimeText } from '../../lib/time.ts';
import { callerOf, registerOp } from '../../plugins/operations.ts';
import { bulletin, bulletins, lesson, teachingGroups } from './guide.ts';
import { taskHall } from './hall.ts';
import { taskNotice } from './notice.ts';
import { takeTask } from './take.ts';

export async function taskRoutes(app: FastifyInstance): Promise<void> {
  registerOp(app, tasks.getTaskList, async (p, call) => {
    const r = await taskHall(call.ctx, callerOf(call).userId, p.busiId, p.start, p.offset);
    return r.ok ? { code: 0, data: r.page } : { code: tasks.getTaskList.refusal, message: r.message };
  });

  registerOp(app, tasks.takeTask, async (p, call) => {
    const r = await takeTask(call.ctx, callerOf(call).userId, p.busiId, p.orderId);
    if (!r.ok) return { code: r.code, message: r.message };
    return {
      code: 0,
      data: { TASK_KIND: r.kind, TASK_ID: String(r.taskId), ORDER_ID: String(r.orderId), startDate: r.startsAt === null ? '' : dateTimeText(r.startsAt) },
    };
  });

  registerOp(app, tasks.getTaskNotice, async (p, call) => {
    const n = await taskNotice(call.ctx, callerOf(call).userId, p.taskId, p.orderId);
    return n ? { code: 0, data: n } : { code: tasks.getTaskNotice.refusal, message: '任务不存在' };
  });

  registerOp(app, guide.getBulletins, async (p, call) => ({ code: 0, data: await bulletins(call.ctx, p.start, p.pageSize) }));
  registerOp(app, guide.getBulletin, async (p, call) => {
    const b = await bulletin(call.ctx, p.ID);
    return b ? { code: 0, data: b } : { code: guide.getBulletin.refusal, message: '公告不存在' };
  });
  registerOp(app, guide.getTeachingGroups, async (_p, call) => ({ code: 0, data: await teachingGroups(call.ctx) }));
  registerOp(app, guide.getLesson, async (p, call) => {
    const l = await lesson(call.ctx, p.ID);
    return l ? { code: 0, data: l } : { code: guide.getLesson.refusal, message: '教学内容不存在' };
  });
}
