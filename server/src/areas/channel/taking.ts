import type { Db } from '../../db/index.ts';

/**
 * Order taking as the dispatcher sees it: a row per user who is taking orders, with the account he
 * takes them for and the session that started it (its logout ends order taking too).
 */
export async function startTaking(db: Db, userId: number, accountId: number, sessionRow: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ order_status: 1 }).where('id', '=', userId).execute();
    await trx.deleteFrom('order_taking').where('user_id', '=', userId).execute();
    await trx.insertInto('order_taking').values({ user_id: userId, account_id: accountId, session_id: sessionRow, started_at: now }).execute();
  });
}

export async function stopTaking(db: Db, userId: number): Promise<void> {
  await db.updateTable('users').set({ order_status: 0 }).where('id', '=', userId).execute();
  await db.deleteFrom('order_taking').where('user_id', '=', userId).execute();
}

export interface Taker {
  userId: number;
  accountId: number;
}

/**
 * Users the dispatcher may give a task to now: taking orders, allowed to, under a live session, with
 * the account still approved and switched on, and no task waiting to be operated.
 */
export async function currentTakers(db: Db, now: number): Promise<Taker[]> {
  const rows = await db
    .selectFrom('order_taking as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .innerJoin('sessions as s', 's.id', 't.session_id')
    .innerJoin('shopping_accounts as a', 'a.id', 't.account_id')
    .select(['t.user_id', 't.account_id'])
    .where('u.order_status', '=', 1)
    .where('u.order_permission', '=', 1)
    .where('s.revoked_at', 'is', null)
    .where('s.expires_at', '>', now)
    .where('a.verify_status', '=', 2)
    .where('a.order_status', '=', 1)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('task_orders as o').select('o.id').whereRef('o.user_id', '=', 't.user_id').where('o.status', '=', 0))))
    .orderBy('t.started_at')
    .orderBy('t.user_id')
    .execute();
  return rows.map((r) => ({ userId: r.user_id, accountId: r.account_id }));
}
