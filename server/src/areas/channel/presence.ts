import { CHANNEL_CLOSE } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import { chunked } from './delivery.ts';

/** Users per statement and per bus message (400 ids stay well inside a NOTIFY payload). */
const CHUNK = 400;
const chunks = <T>(xs: T[]): T[][] => chunked(xs, CHUNK);

/**
 * Whether a user has a registered channel, as the order-taking rows keep it for every process's
 * dispatch rounds (`offline_since`). Each process knows only its own sockets: when its last
 * channel of a user closes it marks him offline and tells the other processes, and those that
 * still hold one of his channels mark him online again at once. A starting process marks everyone
 * offline and tells the others the same way.
 *
 * Marks are written by one flush at a time, each from the hub as it is when the flush runs, so a
 * later state of a user is never overwritten by an earlier one.
 */
export class Presence {
  /** Users to write: `changed` here (online or offline, as the hub says), or to `recheck` (online again if held here). */
  private readonly pending = new Map<number, 'changed' | 'recheck'>();
  private flushing: Promise<void> | null = null;

  constructor(private readonly ctx: Ctx, private readonly onError: (e: unknown) => void) {}

  /** The hub's listener: a user's first channel here registered, or his last one here closed. */
  changed(userId: number): void {
    this.pending.set(userId, 'changed');
    this.schedule();
  }

  /** Users some other process marked offline (all: null): those held here are online again. */
  recheck(users: number[] | null): void {
    for (const u of users ?? this.ctx.hub.users()) if (this.ctx.hub.isOnline(u) && !this.pending.has(u)) this.pending.set(u, 'recheck');
    this.schedule();
  }

  /** Written once every mark asked for so far is. */
  async settled(): Promise<void> {
    while (this.flushing) await this.flushing;
  }

  private schedule(): void {
    if (this.flushing || this.pending.size === 0) return;
    this.flushing = (async () => {
      try {
        while (this.pending.size > 0) await this.flush();
      } catch (e) {
        this.onError(e);
      } finally {
        this.flushing = null;
      }
      // Marks asked for while a failed flush ran get their own.
      if (this.pending.size > 0) this.schedule();
    })();
  }

  private async flush(): Promise<void> {
    const { db, hub, bus } = this.ctx;
    const batch = [...this.pending];
    this.pending.clear();
    const online = batch.filter(([u]) => hub.isOnline(u)).map(([u]) => u);
    // A user merely rechecked and not held here may have his channel elsewhere: left alone.
    const offline = batch.filter(([u, why]) => why === 'changed' && !hub.isOnline(u)).map(([u]) => u);
    const now = this.ctx.now();
    for (const ids of chunks(online)) {
      await db.updateTable('order_taking').set({ offline_since: null }).where('user_id', 'in', ids).where('offline_since', 'is not', null).execute();
    }
    for (const ids of chunks(offline)) {
      const marked = await db.updateTable('order_taking').set({ offline_since: now }).where('user_id', 'in', ids).where('offline_since', 'is', null).returning('user_id').execute();
      if (marked.length) await bus.publish('offline', { users: marked.map((m) => m.user_id) });
    }
  }
}

/**
 * Closes the channels of an ended session (logout) here and on every other process, so the phone
 * hears nothing more under it from any of them.
 */
export async function endSessionChannels(ctx: Ctx, session: number, reason: string): Promise<void> {
  ctx.hub.closeSession(session, CHANNEL_CLOSE.unauthenticated, reason);
  await ctx.bus.publish('sessionsEnded', { session, reason });
}

/** Closes a user's channels but for one session's (his sessions were revoked) here and on every other process. */
export async function endUserChannels(ctx: Ctx, user: number, reason: string, keep?: number): Promise<void> {
  ctx.hub.closeUser(user, CHANNEL_CLOSE.unauthenticated, reason, keep);
  await ctx.bus.publish('sessionsEnded', { user, keep, reason });
}

/** Tells the process holding the users' sockets that notices of theirs were committed (where the database does not announce them itself). */
export async function announceNotices(ctx: Ctx, users: number[]): Promise<void> {
  if (ctx.reader.onNotices || users.length === 0) return;
  for (const ids of chunks(users)) await ctx.bus.publish('notices', { users: ids });
}

/** What this process does on the other processes' messages. */
export function hearOtherProcesses(ctx: Ctx, presence: Presence, onError: (what: string) => (e: unknown) => void): void {
  const { bus, hub } = ctx;
  bus.subscribe('notices', ({ users }) => {
    const here = users.filter((u) => hub.isOnline(u));
    if (here.length) ctx.dispatcher.deliver(here).catch(onError('notice delivery failed'));
  });
  bus.subscribe('sessionsEnded', ({ session, user, keep, reason }) => {
    if (session !== undefined) hub.closeSession(session, CHANNEL_CLOSE.unauthenticated, reason);
    else if (user !== undefined) hub.closeUser(user, CHANNEL_CLOSE.unauthenticated, reason, keep);
  });
  bus.subscribe('offline', ({ users }) => presence.recheck(users));
}
