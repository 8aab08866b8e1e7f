import { CHANNEL_CLOSE, NOTICE_FIELDS } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import type { Channel, Hub } from './hub.ts';

const DAY = 24 * 60 * 60 * 1000;

/** Channels whose session is still live; the others are closed, so a logged-out phone hears nothing more. */
async function liveChannels(ctx: Ctx, hub: Hub, userId: number): Promise<Channel[]> {
  const channels = hub.channelsOf(userId);
  if (channels.length === 0) return [];
  const now = ctx.now();
  const live = await ctx.db
    .selectFrom('sessions')
    .select('id')
    .where('id', 'in', [...new Set(channels.map((c) => c.sessionRow))])
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .execute();
  const ok = new Set(live.map((s) => s.id));
  for (const ch of channels) {
    if (ok.has(ch.sessionRow)) continue;
    hub.remove(ch);
    ch.socket.close(CHANNEL_CLOSE.unauthenticated, '登录已失效，请重新登录');
  }
  return channels.filter((c) => ok.has(c.sessionRow));
}

/**
 * Delivers the recorded notices of users who have a channel open here. A notice is claimed before
 * it is sent, so two ticks (or two server processes) never send it twice. Notices of users who are
 * not connected wait for their next registration (up to a day).
 */
export async function deliverPending(ctx: Ctx, hub: Hub, onlyUser?: number): Promise<number> {
  const now = ctx.now();
  let q = ctx.db
    .selectFrom('channel_notices')
    .select(['id', 'user_id', 'kind', 'task_id', 'order_id'])
    .where('delivered_at', 'is', null)
    .where('created_at', '>', now - DAY)
    .orderBy('id');
  if (onlyUser !== undefined) q = q.where('user_id', '=', onlyUser);
  const pending = (await q.execute()).filter((n) => hub.isOnline(n.user_id));
  let sent = 0;
  for (const n of pending) {
    const to = await liveChannels(ctx, hub, n.user_id);
    if (to.length === 0) continue;
    const claim = await ctx.db.updateTable('channel_notices').set({ delivered_at: now }).where('id', '=', n.id).where('delivered_at', 'is', null).executeTakeFirst();
    if (Number(claim.numUpdatedRows) !== 1) continue;
    const text = JSON.stringify({
      [NOTICE_FIELDS.kind]: n.kind,
      [NOTICE_FIELDS.taskId]: n.task_id === null ? '' : String(n.task_id),
      [NOTICE_FIELDS.orderId]: n.order_id === null ? '' : String(n.order_id),
    });
    const got = hub.send(n.user_id, text, to);
    // Every socket closed in the meantime: the notice waits for the user's next channel.
    if (got === 0) await ctx.db.updateTable('channel_notices').set({ delivered_at: null }).where('id', '=', n.id).execute();
    sent += got;
  }
  return sent;
}
