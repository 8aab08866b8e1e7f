import type { Static } from 'typebox';
import type { SystemMessage } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import { hms, ymd } from '../../lib/time.ts';

export async function markRead(ctx: Ctx, userId: number): Promise<void> {
  await ctx.db.updateTable('system_messages').set({ read_at: ctx.now() }).where('user_id', '=', userId).where('read_at', 'is', null).execute();
}

/** One page, newest first, over the (user, sent) index; the messages tab asks for it on every entry. */
const PAGE_SQL = `SELECT id, content, sent_at FROM system_messages WHERE user_id = ?
  ORDER BY sent_at DESC, id DESC LIMIT ? OFFSET ?`;

/** Newest first, one page. Rows come as plain lists (no record per row to build and drop). */
export async function systemMessages(ctx: Ctx, userId: number, start: number, pageSize: number): Promise<Static<typeof SystemMessage>[]> {
  const [rows] = (await ctx.reader.many([{ sql: PAGE_SQL, params: [userId, pageSize, start], raw: true }])) as [[number, string, number][]];
  return rows.map(([id, content, sentAt]) => ({ MESSAGE_ID: id, SEND_DATE: ymd(sentAt), SEND_TIME: hms(sentAt), CONTENT: content }));
}

export async function sendSystemMessage(ctx: Ctx, userId: number, content: string): Promise<number> {
  const r = await ctx.db.insertInto('system_messages').values({ user_id: userId, content, sent_at: ctx.now(), read_at: null }).returning('id').executeTakeFirstOrThrow();
  return r.id;
}
