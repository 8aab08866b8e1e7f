import type { Static } from 'typebox';
import type { BulletinRecord, Lesson, LessonGroup } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { ymd } from '../../lib/time.ts';

function bulletinRecord(b: { id: number; title: string; content: string; created_at: number }): Static<typeof BulletinRecord> {
  return { ID: b.id, TITLE: b.title, CONTENT: b.content, CREATED_DATE: ymd(b.created_at), CREATED_TIME: b.created_at };
}

export async function bulletin(ctx: Ctx, id: number): Promise<Static<typeof BulletinRecord> | null> {
  const b = await ctx.db.selectFrom('bulletins').selectAll().where('id', '=', id).executeTakeFirst();
  return b ? bulletinRecord(b) : null;
}

export async function lesson(ctx: Ctx, id: number): Promise<Static<typeof Lesson> | null> {
  const l = await ctx.db.selectFrom('teaching_lessons').select(['id', 'title', 'content']).where('id', '=', id).executeTakeFirst();
  return l ? { ID: l.id, TITLE: l.title, CONTENT: l.content } : null;
}

/** One page of bulletins, newest first; the order is the index's, read backwards. */
export function bulletinPage(db: Db, start: number, pageSize: number) {
  return db.selectFrom('bulletins').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(pageSize).offset(start);
}

export async function bulletins(ctx: Ctx, start = 0, pageSize = 100): Promise<Static<typeof BulletinRecord>[]> {
  const rows = await bulletinPage(ctx.db, start, pageSize).execute();
  return rows.map(bulletinRecord);
}

export async function teachingGroups(ctx: Ctx): Promise<Static<typeof LessonGroup>[]> {
  const [groups, lessons] = await Promise.all([
    ctx.db.selectFrom('teaching_groups').selectAll().orderBy('sort').orderBy('id').execute(),
    ctx.db.selectFrom('teaching_lessons').selectAll().orderBy('sort').orderBy('id').execute(),
  ]);
  return groups.map((g) => ({
    name: g.name,
    items: lessons.filter((l) => l.group_id === g.id).map((l) => ({ ID: l.id, TITLE: l.title, CONTENT: l.content })),
  }));
}
