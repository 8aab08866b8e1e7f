/*
 * Checks the teaching groups and lessons from both ends: the console operations that edit them and
 * the guide operation the phone reads them with. One server, a buyer and a session for each role
 * are made once and shared. The long test takes a single group from creation through edits and a
 * refused deletion to its removal, so its steps only work in the order written. The audit log is
 * read straight from the database at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleContent, guide, type DataOf, type Operation, type OperatorRole } from '@velunor/contract';
import { WRONG_ROLE } from '../src/plugins/operations.ts';
import { startServer, type Session, type TestServer } from './helpers.ts';
import { makeBuyer } from './buyers.ts';
import { operatorSessions } from './operators.ts';

const ROLES: OperatorRole[] = ['admin', 'review', 'finance', 'service', 'content'];
let s: TestServer;
let buyer: Session;
const sessions = {} as Record<OperatorRole, Session>;

beforeAll(async () => {
  s = await startServer();
  // The role's place in ROLES completes the phone number: the log below shows admin, at 0, as
  // 13713000400 and content, at 4, as 13713000404.
  Object.assign(sessions, await operatorSessions(s, '1371300040'));
  buyer = (await makeBuyer(s.app)).session;
});
afterAll(async () => { await s.close(); });

const c = consoleContent;
const logged = (kind: string) => s.app.ctx.db.selectFrom('audit_log').select(['action', 'target_id', 'actor', 'before_json', 'after_json']).where('target_kind', '=', kind).orderBy('id').execute();
const phoneGroups = async () => (await s.call<DataOf<typeof guide.getTeachingGroups>>(guide.getTeachingGroups, {}, buyer)).data!;

describe('the newcomer teaching in the console', () => {
  const table: [string, Operation][] = [
    ['listLessonGroups', c.listLessonGroups], ['saveLessonGroup', c.saveLessonGroup], ['deleteLessonGroup', c.deleteLessonGroup],
    ['listLessons', c.listLessons], ['saveLesson', c.saveLesson], ['deleteLesson', c.deleteLesson],
  ];
  it.each(table)('%s is open to content and admin only', async (_n, op) => {
    for (const role of ROLES) {
      // The empty request is enough for a wrong role, which must be refused before any field is
      // looked at. An allowed role may still be refused for the missing fields, so only the
      // wrong-role message is ruled out for it.
      const r = await s.call(op, {}, sessions[role]);
      if (role === 'admin' || role === 'content') expect(r.message, role).not.toBe(WRONG_ROLE);
      else expect(r, role).toMatchObject({ code: op.refusal, message: WRONG_ROLE });
    }
  });

  it('a group and its lessons reach the phone in their order; a group goes only once empty; every step recorded', async () => {
    // Sort 99 puts the group behind the others, and the at(-1) reads below rely on that.
    const g = (await s.call<{ GROUP_ID: number }>(c.saveLessonGroup, { name: '进阶教学', sort: 99 }, sessions.content)).data!.GROUP_ID;
    const add = async (title: string, sort: number) =>
      (await s.call<{ LESSON_ID: number }>(c.saveLesson, { groupId: g, title, content: `<p>${title}的内容</p>`, sort }, sessions.content)).data!.LESSON_ID;
    // The lesson meant to come second is saved first and gets the lower id, so a list ordered by
    // id instead of sort would fail.
    const second = await add('第二课', 2);
    const first = await add('第一课', 1);
    expect((await phoneGroups()).at(-1)).toEqual({ name: '进阶教学', items: [
      { ID: first, TITLE: '第一课', CONTENT: '<p>第一课的内容</p>' }, { ID: second, TITLE: '第二课', CONTENT: '<p>第二课的内容</p>' },
    ] });
    // Start counts rows from zero: skipping one passes 第一课 with sort 1 and leaves 第二课 with sort 2,
    // while the total still counts both.
    const page = (await s.call<DataOf<typeof c.listLessons>>(c.listLessons, { groupId: g, start: 1, pageSize: 1 }, sessions.content)).data!;
    expect(page).toEqual({ rows: [{ LESSON_ID: second, GROUP_ID: g, TITLE: '第二课', CONTENT: '<p>第二课的内容</p>', SORT: 2 }], total: 2 });
    const groups = (await s.call<DataOf<typeof c.listLessonGroups>>(c.listLessonGroups, { start: 0, pageSize: 100 }, sessions.content)).data!;
    expect(groups.rows.at(-1)).toEqual({ GROUP_ID: g, NAME: '进阶教学', SORT: 99, LESSONS: 2 });

    // Sort 0 moves this lesson ahead of the one with sort 1. The admin makes the edit so that the
    // log has two different actors to tell apart.
    expect((await s.call(c.saveLesson, { lessonId: second, groupId: g, title: '第二课（新）', content: '<p>改写</p>', sort: 0 }, sessions.admin)).code).toBe(2);
    expect((await phoneGroups()).at(-1)!.items.map((i) => i.TITLE)).toEqual(['第二课（新）', '第一课']);
    expect(await s.call(c.deleteLessonGroup, { groupId: g }, sessions.content)).toMatchObject({ code: 1, message: '分组里还有课程，请先删除或移走课程' });
    // The refused deletion must not have taken the lessons with it.
    expect((await phoneGroups()).at(-1)!.items).toHaveLength(2);
    for (const id of [first, second]) expect((await s.call(c.deleteLesson, { lessonId: id }, sessions.content)).code).toBe(2);
    // The same call that was refused above succeeds now that both lessons are gone.
    expect((await s.call(c.deleteLessonGroup, { groupId: g }, sessions.content)).code).toBe(2);
    expect((await phoneGroups()).map((x) => x.name)).not.toContain('进阶教学');

    // Two rows only: the deletion refused in between leaves no trace in the log.
    expect((await logged('lesson-group')).filter((l) => l.target_id === String(g)).map((l) => l.action)).toEqual(['lesson-group.create', 'lesson-group.delete']);
    const lessonLog = (await logged('lesson')).filter((l) => l.target_id === String(second));
    expect(lessonLog.map((l) => [l.action, l.actor])).toEqual([['lesson.create', '13713000404'], ['lesson.update', '13713000400'], ['lesson.delete', '13713000404']]);
    // Row 1 is the update, and its before side keeps the values from creation, with sort 2 and not
    // the new 0.
    expect(JSON.parse(lessonLog[1].before_json!)).toEqual({ group_id: g, title: '第二课', content: '<p>第二课的内容</p>', sort: 2 });
  });

  it('refuses a lesson for a group that does not exist, and records nothing', async () => {
    // A refused lesson has no id to filter by, so all the lesson rows are counted.
    const before = (await logged('lesson')).length;
    expect(await s.call(c.saveLesson, { groupId: 999999, title: '无处', content: '<p>无</p>', sort: 0 }, sessions.content)).toMatchObject({ code: 1, message: '分组不存在' });
    expect((await logged('lesson')).length).toBe(before);
  });
});
