/*
 * Reads and changes the teaching groups and their lessons. Page functions run a row query and a
 * count side by side and rename the columns to the contract's upper-case fields. Saves and deletes
 * check their input, then write the row and its audit entry in one transaction, so neither is kept
 * without the other. Failures the operator can correct are thrown as OperatorError, which also
 * rolls back a transaction already open.
 */
import { sql } from 'kysely';
import type { Ctx } from '../../context.ts';
import { OperatorError } from '../operator/service.ts';
import { audit, type Actor } from './audit.ts';

/** The groups in the phone's order, each with how many lessons it holds (counted over the lessons' group index). */
export async function groupPage(ctx: Ctx, start: number, pageSize: number) {
  // The two queries share no transaction, so a group added between them can show in one and not in
  // the other. The total counts groups, not lessons.
  const [rows, total] = await Promise.all([
    ctx.db.selectFrom('teaching_groups as g').select(['g.id', 'g.name', 'g.sort'])
      .select((eb) => eb.selectFrom('teaching_lessons as l').select(eb.fn.countAll<number>().as('n')).whereRef('l.group_id', '=', 'g.id').as('lessons'))
      .orderBy('g.sort').orderBy('g.id').limit(pageSize).offset(start).execute(),
    ctx.db.selectFrom('teaching_groups').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // The number type given to countAll is only a compile-time claim, and some drivers return counts
  // as strings, so Number() makes the value a real number.
  return { rows: rows.map((r) => ({ GROUP_ID: r.id, NAME: r.name, SORT: r.sort, LESSONS: Number(r.lessons ?? 0) })), total: Number(total.n) };
}

/**
 * An undefined id inserts and any other id updates. The trimmed name is what gets stored, so a
 * name of spaces alone counts as empty.
 */
export async function saveGroup(ctx: Ctx, actor: Actor, g: { id?: number; name: string; sort: number }): Promise<number> {
  const name = g.name.trim();
  if (!name) throw new OperatorError('分组名称不能为空');
  const now = ctx.now();
  // The same object feeds the write and the audit entry, which keeps the record equal to what was
  // stored.
  const after = { name, sort: g.sort };
  return ctx.db.transaction().execute(async (trx) => {
    if (g.id === undefined) {
      const r = await trx.insertInto('teaching_groups').values(after).returning('id').executeTakeFirstOrThrow();
      await audit(trx, actor, { action: 'lesson-group.create', target: { kind: 'lesson-group', id: r.id }, after }, now);
      return r.id;
    }
    // Read before the update, since the old values are gone afterwards and the audit entry needs
    // them. It also tells a missing group apart, as an update matching no row would not throw by
    // itself.
    const before = await trx.selectFrom('teaching_groups').select(['name', 'sort']).where('id', '=', g.id).executeTakeFirst();
    if (!before) throw new OperatorError('分组不存在');
    await trx.updateTable('teaching_groups').set(after).where('id', '=', g.id).execute();
    await audit(trx, actor, { action: 'lesson-group.update', target: { kind: 'lesson-group', id: g.id }, before, after }, now);
    return g.id;
  });
}

/** Removes a group that holds no lesson, in one statement, so a lesson written meanwhile is never taken with it. */
export async function deleteGroup(ctx: Ctx, actor: Actor, id: number): Promise<void> {
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    // The condition that no lesson points at the group is part of the delete itself, and returning
    // hands back the removed row for the audit entry.
    const before = await trx.deleteFrom('teaching_groups').where('id', '=', id)
      .where(({ not, exists, selectFrom }) => not(exists(selectFrom('teaching_lessons').select(sql.lit(1).as('one')).where('group_id', '=', id))))
      .returning(['name', 'sort']).executeTakeFirst();
    // No row came back either because the group is missing or because it still holds lessons. The
    // second lookup serves only to choose the message.
    if (!before) {
      const there = await trx.selectFrom('teaching_groups').select('id').where('id', '=', id).executeTakeFirst();
      throw new OperatorError(there ? '分组里还有课程，请先删除或移走课程' : '分组不存在');
    }
    await audit(trx, actor, { action: 'lesson-group.delete', target: { kind: 'lesson-group', id }, before }, now);
  });
}

/** Lessons of one group, or all of them group by group, over the (group, sort, id) index. */
export async function lessonPage(ctx: Ctx, groupId: number | undefined, start: number, pageSize: number) {
  // Kysely builders are immutable, so each where must be assigned back. Both queries need the same
  // filter, or the total would not match the rows being paged.
  let rows = ctx.db.selectFrom('teaching_lessons').select(['id', 'group_id', 'title', 'content', 'sort']);
  let count = ctx.db.selectFrom('teaching_lessons').select((eb) => eb.fn.countAll<number>().as('n'));
  if (groupId !== undefined) {
    rows = rows.where('group_id', '=', groupId);
    count = count.where('group_id', '=', groupId);
  }
  // The id settles ties between lessons with equal sort, so pages neither repeat nor skip rows
  // while the data stands still. With start 20 and pageSize 10 the 21st to 30th lessons come back.
  const [list, total] = await Promise.all([
    rows.orderBy('group_id').orderBy('sort').orderBy('id').limit(pageSize).offset(start).execute(),
    count.executeTakeFirstOrThrow(),
  ]);
  return { rows: list.map((r) => ({ LESSON_ID: r.id, GROUP_ID: r.group_id, TITLE: r.title, CONTENT: r.content, SORT: r.sort })), total: Number(total.n) };
}

/**
 * Without an id the input describes a new lesson. An update replaces all four other fields, so a
 * caller must send the unchanged ones too.
 */
export interface LessonInput { id?: number; groupId: number; title: string; content: string; sort: number }

export async function saveLesson(ctx: Ctx, actor: Actor, l: LessonInput): Promise<number> {
  const title = l.title.trim();
  // Content is trimmed only for this test and stored as given, while the title is stored trimmed.
  if (!title || !l.content.trim()) throw new OperatorError('课程标题和内容不能为空');
  const now = ctx.now();
  const after = { group_id: l.groupId, title, content: l.content, sort: l.sort };
  return ctx.db.transaction().execute(async (trx) => {
    // Checked for updates as well as new lessons, because an update may move the lesson to another
    // group.
    const group = await trx.selectFrom('teaching_groups').select('id').where('id', '=', l.groupId).executeTakeFirst();
    if (!group) throw new OperatorError('分组不存在');
    if (l.id === undefined) {
      const r = await trx.insertInto('teaching_lessons').values(after).returning('id').executeTakeFirstOrThrow();
      await audit(trx, actor, { action: 'lesson.create', target: { kind: 'lesson', id: r.id }, after }, now);
      return r.id;
    }
    const before = await trx.selectFrom('teaching_lessons').select(['group_id', 'title', 'content', 'sort']).where('id', '=', l.id).executeTakeFirst();
    if (!before) throw new OperatorError('课程不存在');
    await trx.updateTable('teaching_lessons').set(after).where('id', '=', l.id).execute();
    await audit(trx, actor, { action: 'lesson.update', target: { kind: 'lesson', id: l.id }, before, after }, now);
    return l.id;
  });
}

export async function deleteLesson(ctx: Ctx, actor: Actor, id: number): Promise<void> {
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    // Deleting with returning yields the old row in one step, so no earlier read is needed, and an
    // undefined result means the lesson did not exist.
    const before = await trx.deleteFrom('teaching_lessons').where('id', '=', id).returning(['group_id', 'title', 'content', 'sort']).executeTakeFirst();
    if (!before) throw new OperatorError('课程不存在');
    await audit(trx, actor, { action: 'lesson.delete', target: { kind: 'lesson', id }, before }, now);
  });
}
