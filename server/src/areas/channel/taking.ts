import { sql, type ExpressionBuilder } from 'kysely';
import type { Db } from '../../db/index.ts';
import type { Database } from '../../db/types.ts';

/**
 * Order taking as the dispatcher sees it: a row per user who is taking orders, with the account he
 * takes them for and the session that started it (its logout ends order taking too).
 *
 * The dispatcher leaves a user alone while he picks for himself: a user who asked for a hall page
 * within the hall window (`HALL_WINDOW_MS`, 90 s unless set) gets nothing pushed. It pushes only to users with a registered live
 * channel, so the notice can go out; when the last channel of a user has been closed for
 * `OFFLINE_GRACE_MS`, his order taking ends (a phone that only lost the network for a moment keeps it).
 */
export const HALL_WINDOW_MS = 90_000;
export const OFFLINE_GRACE_MS = 60_000;
/** A hall page writes the mark only when it is older than this, so paging costs no write per page. */
const HALL_MARK_STEP_MS = 10_000;

/** Finding tasks opens the hall: from that moment the user is choosing. */
export async function startTaking(db: Db, userId: number, accountId: number, sessionRow: number, now: number, online: boolean): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ order_status: 1 }).where('id', '=', userId).execute();
    await trx.deleteFrom('order_taking').where('user_id', '=', userId).execute();
    await trx.insertInto('order_taking').values({ user_id: userId, account_id: accountId, session_id: sessionRow, started_at: now, hall_at: now, offline_since: online ? null : now }).execute();
  });
}

export async function stopTaking(db: Db, userId: number): Promise<void> {
  await db.updateTable('users').set({ order_status: 0 }).where('id', '=', userId).execute();
  await db.deleteFrom('order_taking').where('user_id', '=', userId).execute();
}

/** Ends the order taking of many users at once (after a dispatch batch). */
export async function stopTakingAll(db: Db, userIds: number[]): Promise<void> {
  if (userIds.length === 0) return;
  await db.updateTable('users').set({ order_status: 0 }).where('id', 'in', userIds).execute();
  await db.deleteFrom('order_taking').where('user_id', 'in', userIds).execute();
}

/** The user asked for a hall page: he is choosing. */
export async function markInHall(db: Db, userId: number, now: number): Promise<void> {
  await db
    .updateTable('order_taking')
    .set({ hall_at: now })
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('hall_at', 'is', null), eb('hall_at', '<', now - HALL_MARK_STEP_MS)]))
    .execute();
}

/** At the start of a server process no channel is registered yet: everyone is offline from now. */
export async function markAllOffline(db: Db, now: number): Promise<void> {
  await db.updateTable('order_taking').set({ offline_since: now }).where('offline_since', 'is', null).execute();
}

/**
 * Ends the order taking of users whose channels have been closed too long; answers how many. It
 * always writes, so a transaction that begins with it holds the write lock from then on.
 */
export async function endOfflineTaking(db: Db, now: number): Promise<number> {
  const gone = await db.deleteFrom('order_taking').where('offline_since', '<=', now - OFFLINE_GRACE_MS).returning('user_id').execute();
  if (gone.length) await db.updateTable('users').set({ order_status: 0 }).where('id', 'in', gone.map((g) => g.user_id)).execute();
  return gone.length;
}

export interface Taker {
  userId: number;
  accountId: number;
}

type TakingEb = ExpressionBuilder<Database & { t: Database['order_taking'] }, 't'>;

/** The user holds a task he must operate now (a booked one counts only from its start). */
export function holdsWaitingTask(eb: TakingEb, now: number) {
  return eb.exists(
    eb.selectFrom('task_orders as o').select(sql`1`.as('one')).whereRef('o.user_id', '=', 't.user_id').where('o.status', '=', 0)
      .where((w) => w.or([w('o.starts_at', 'is', null), w('o.starts_at', '<=', now)])),
  );
}

/**
 * Users the dispatcher may give a task to now: taking orders, allowed to, under a live session, with
 * the account still approved and switched on, a registered channel, not choosing in the hall, and no
 * task waiting to be operated. Longest waiting first.
 *
 * Order taking is the only table it reads in full: the user, the session and the account are each
 * checked by their key in a subquery of their own. Joined, the planner may start from the accounts
 * and scan users for each, when the statistics date from a moment when few users were taking
 * orders; with one table in FROM there is no order to misjudge, on either database.
 */
export function takersQuery(db: Db, now: number, only?: number[], hallWindowMs = HALL_WINDOW_MS) {
  let q = db
    .selectFrom('order_taking as t')
    .select(['t.user_id', 't.account_id'])
    .where('t.offline_since', 'is', null)
    .where((eb) => eb.or([eb('t.hall_at', 'is', null), eb('t.hall_at', '<=', now - hallWindowMs)]))
    .where((eb) => eb.exists(eb.selectFrom('users as u').select(sql`1`.as('one')).whereRef('u.id', '=', 't.user_id')
      .where('u.order_status', '=', 1).where('u.order_permission', '=', 1)))
    .where((eb) => eb.exists(eb.selectFrom('sessions as s').select(sql`1`.as('one')).whereRef('s.id', '=', 't.session_id')
      .where('s.revoked_at', 'is', null).where('s.expires_at', '>', now)))
    .where((eb) => eb.exists(eb.selectFrom('shopping_accounts as a').select(sql`1`.as('one')).whereRef('a.id', '=', 't.account_id')
      .where('a.verify_status', '=', 2).where('a.order_status', '=', 1)))
    .where((eb) => eb.not(holdsWaitingTask(eb, now)))
    .orderBy('t.started_at')
    .orderBy('t.user_id');
  if (only) q = q.where('t.user_id', 'in', only.length ? only : [-1]);
  return q;
}

export async function currentTakers(db: Db, now: number, only?: number[], hallWindowMs = HALL_WINDOW_MS): Promise<Taker[]> {
  const rows = await takersQuery(db, now, only, hallWindowMs).execute();
  return rows.map((r) => ({ userId: r.user_id, accountId: r.account_id }));
}
