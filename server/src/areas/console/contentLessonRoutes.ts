/*
 * Binds the console's lesson operations to the functions that do the database work. List handlers
 * answer code 0 with a page; save and delete handlers resolve the acting console user first, pass
 * it on for the audit record and answer code 2. Those changes run inside refusing, which is given
 * the operation's own refusal code.
 */
import type { FastifyInstance } from 'fastify';
import { consoleContent } from '@velunor/contract';
import { registerOp } from '../../plugins/operations.ts';
import { refusing } from '../operator/service.ts';
import { consoleActor } from './lists.ts';
import { deleteGroup, deleteLesson, groupPage, lessonPage, saveGroup, saveLesson } from './contentLessons.ts';

/** The newcomer teaching's groups and lessons. */
export async function contentLessonRoutes(app: FastifyInstance): Promise<void> {
  const c = consoleContent;
  registerOp(app, c.listLessonGroups, async (p, { ctx }) => ({ code: 0, data: await groupPage(ctx, p.start, p.pageSize) }));
  // One operation both adds and edits: without a groupId saveGroup inserts and returns the new id,
  // with one it updates and returns the same id.
  registerOp(app, c.saveLessonGroup, async (p, call) => refusing(c.saveLessonGroup.refusal, async () => ({
    code: 2, message: p.groupId ? '分组已更新' : '分组已添加',
    data: { GROUP_ID: await saveGroup(call.ctx, await consoleActor(call), { id: p.groupId, name: p.name, sort: p.sort }) },
  })));
  registerOp(app, c.deleteLessonGroup, async (p, call) => refusing(c.deleteLessonGroup.refusal, async () => {
    await deleteGroup(call.ctx, await consoleActor(call), p.groupId);
    return { code: 2, message: '分组已删除', data: null };
  }));
  // groupId may be absent, and the page then runs over the lessons of all groups.
  registerOp(app, c.listLessons, async (p, { ctx }) => ({ code: 0, data: await lessonPage(ctx, p.groupId, p.start, p.pageSize) }));
  registerOp(app, c.saveLesson, async (p, call) => refusing(c.saveLesson.refusal, async () => ({
    code: 2, message: p.lessonId ? '课程已更新' : '课程已添加',
    data: { LESSON_ID: await saveLesson(call.ctx, await consoleActor(call), { id: p.lessonId, groupId: p.groupId, title: p.title, content: p.content, sort: p.sort }) },
  })));
  registerOp(app, c.deleteLesson, async (p, call) => refusing(c.deleteLesson.refusal, async () => {
    // Awaited before the answer is built, so a lesson that does not exist throws and the success
    // message is not reached.
    await deleteLesson(call.ctx, await consoleActor(call), p.lessonId);
    return { code: 2, message: '课程已删除', data: null };
  }));
}
