import type { Static } from 'typebox';
import type { BulletinRecord, LessonGroup } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { ymd } from '../../lib/time.ts';

/** One page of bulletins, newest first; the order is the index's, read backwards. */
export function bulletinPage(db: Db, start: number, pageSize: number) {
  return db.selectFrom('bulletins').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(pageSize).offset(start);
}

export async function bulletins(ctx: Ctx, start = 0, pageSize = 100): Promise<Static<typeof BulletinRecord>[]> {
  const rows = await bulletinPage(ctx.db, start, pageSize).execute();
  return rows.map((b) => ({ ID: b.id, TITLE: b.title, CONTENT: b.content, CREATED_DATE: ymd(b.created_at), CREATED_TIME: b.created_at }));
}

export async function teachingGroups(ctx: Ctx): Promise<Static<typeof LessonGroup>[]> {
  const [groups, lessons] = await Promise.all([
    ctx.db.selectFrom('teaching_groups').selectAll().orderBy('sort').orderBy('id').execute(),
    ctx.db.selectFrom('teaching_lessons').selectAll().orderBy('sort').orderBy('id').execute(),
  ]);
  return groups.map((g) => ({
    name: g.name,
    items: lessons.filter((l) => l.group_id === g.id).map((l) => ({ TITLE: l.title, CONTENT: l.content })),
  }));
}
