import { CHANNEL_CLOSE, NOTICE_FIELDS } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import type { Channel, Hub } from './hub.ts';

const DAY = 24 * 60 * 60 * 1000;
/** Ids per `in (…)` list, well inside every database's limit of bound values. */
const CHUNK = 500;

/** The list in pieces of at most `size`. */
export const chunked = <T>(xs: T[], size: number): T[][] => Array.from({ length: Math.ceil(xs.length / size) }, (_v, i) => xs.slice(i * size, (i + 1) * size));
const chunks = <T>(xs: T[]): T[][] => chunked(xs, CHUNK);

/**
 * Closes the channels whose session is no longer live (revoked, expired), so a logged-out phone
 * hears nothing more; answers the channels that stay. One query per few hundred sessions.
 */
export async function dropEndedSessions(ctx: Ctx, hub: Hub, channels: Channel[] = hub.all()): Promise<Channel[]> {
  if (channels.length === 0) return [];
  const now = ctx.now();
  const ok = new Set<number>();
  for (const ids of chunks([...new Set(channels.map((c) => c.sessionRow))])) {
    const live = await ctx.db.selectFrom('sessions').select('id').where('id', 'in', ids).where('revoked_at', 'is', null).where('expires_at', '>', now).execute();
    for (const s of live) ok.add(s.id);
  }
  for (const ch of channels) {
    if (ok.has(ch.sessionRow)) continue;
    hub.remove(ch);
    ch.socket.close(CHANNEL_CLOSE.unauthenticated, '登录已失效，请重新登录');
  }
  return channels.filter((c) => ok.has(c.sessionRow));
}

/**
 * Delivers the recorded notices of users who have a channel open here (all of them, or the given
 * ones). Notices are claimed before they are sent, so two ticks (or two server processes) never send
 * one twice. Notices of users who are not connected wait for their next registration (up to a day).
 */
export async function deliverPending(ctx: Ctx, hub: Hub, onlyUsers?: number[]): Promise<number> {
  const now = ctx.now();
  const users = (onlyUsers ?? hub.users()).filter((u) => hub.isOnline(u));
  if (users.length === 0) return 0;
  const any = await ctx.db.selectFrom('channel_notices').select('id').where('delivered_at', 'is', null).where('created_at', '>', now - DAY).limit(1).executeTakeFirst();
  if (!any) return 0;
  let sent = 0;
  for (const ids of chunks(users)) {
    const pending = await ctx.db
      .selectFrom('channel_notices')
      .select(['id', 'user_id', 'kind', 'task_id', 'order_id'])
      .where('delivered_at', 'is', null)
      .where('user_id', 'in', ids)
      .where('created_at', '>', now - DAY)
      .orderBy('id')
      .execute();
    if (pending.length === 0) continue;
    const live = await dropEndedSessions(ctx, hub, [...new Set(pending.map((n) => n.user_id))].flatMap((u) => hub.channelsOf(u)));
    const to = new Map<number, Channel[]>();
    for (const ch of live) to.set(ch.userId, [...(to.get(ch.userId) ?? []), ch]);
    const sendable = pending.filter((n) => to.has(n.user_id));
    if (sendable.length === 0) continue;
    const claimed = await ctx.db
      .updateTable('channel_notices')
      .set({ delivered_at: now })
      .where('id', 'in', sendable.map((n) => n.id))
      .where('delivered_at', 'is', null)
      .returning('id')
      .execute();
    const mine = new Set(claimed.map((c) => c.id));
    const unsent: number[] = [];
    for (const n of sendable) {
      if (!mine.has(n.id)) continue;
      const text = JSON.stringify({
        [NOTICE_FIELDS.kind]: n.kind,
        [NOTICE_FIELDS.taskId]: n.task_id === null ? '' : String(n.task_id),
        [NOTICE_FIELDS.orderId]: n.order_id === null ? '' : String(n.order_id),
      });
      const got = hub.send(n.user_id, text, to.get(n.user_id));
      if (got === 0) unsent.push(n.id);
      sent += got;
    }
    // Every socket closed in the meantime: those notices wait for the user's next channel.
    if (unsent.length) await ctx.db.updateTable('channel_notices').set({ delivered_at: null }).where('id', 'in', unsent).execute();
  }
  return sent;
}
