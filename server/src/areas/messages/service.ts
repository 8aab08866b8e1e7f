import type { Static } from 'typebox';
import { NOTICE_KIND_NEW_MESSAGE, type SystemMessage } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { ymdHms } from '../../lib/time.ts';

export async function markRead(ctx: Ctx, userId: number): Promise<void> {
  await ctx.db.updateTable('system_messages').set({ read_at: ctx.now() }).where('user_id', '=', userId).where('read_at', 'is', null).execute();
}

/**
 * One page, newest first, over the (user, sent) index; the messages tab asks for it on every entry.
 * The bounds are casts rather than bare parameters: SQLite plans a bare `?` in LIMIT/OFFSET with
 * its value, which makes the prepared statement compile itself again on every run (a third of
 * the statement's time); a cast keeps the one plan. Still bound, never written into the text.
 */
const PAGE_SQL = `SELECT id, content, sent_at FROM system_messages WHERE user_id = ?
  ORDER BY sent_at DESC, id DESC LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)`;

/** Newest first, one page. Rows come as plain lists (no record per row to build and drop). */
export async function systemMessages(ctx: Ctx, userId: number, start: number, pageSize: number): Promise<Static<typeof SystemMessage>[]> {
  const rows = (await ctx.reader.all({ sql: PAGE_SQL, params: [userId, pageSize, start], raw: true })) as [number, string, number][];
  return rows.map(([id, content, sentAt]) => {
    const [date, time] = ymdHms(sentAt);
    return { MESSAGE_ID: id, SEND_DATE: date, SEND_TIME: time, CONTENT: content };
  });
}

/** The user's unread messages: his stored counter, one row by its key. */
export async function unreadCount(ctx: Ctx, userId: number): Promise<number> {
  const row = await ctx.reader.one<{ unread: number }>({ sql: 'SELECT unread FROM user_counters WHERE user_id = ?', params: [userId] });
  return Number(row?.unread ?? 0);
}

/** Stores a message without telling anyone (history, such as the demo platform's). */
export async function storeMessage(db: Db, userId: number, content: string, at: number): Promise<number> {
  const r = await db.insertInto('system_messages').values({ user_id: userId, content, sent_at: at, read_at: null }).returning('id').executeTakeFirstOrThrow();
  return r.id;
}

/**
 * Records a system message inside the caller's transaction (the event's own, so the message and
 * the event commit or vanish together) with its live-channel notice, which the process holding
 * the user's channel sends once this commits: his app then reads its unread count anew.
 */
export async function recordMessage(trx: Db, userId: number, content: string, at: number): Promise<number> {
  const id = await storeMessage(trx, userId, content, at);
  await trx.insertInto('channel_notices').values({ user_id: userId, kind: NOTICE_KIND_NEW_MESSAGE, task_id: null, order_id: null, created_at: at, delivered_at: null }).execute();
  return id;
}

export async function sendSystemMessage(ctx: Ctx, userId: number, content: string): Promise<number> {
  return recordMessage(ctx.db, userId, content, ctx.now());
}
