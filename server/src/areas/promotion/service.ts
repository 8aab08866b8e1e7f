import { INVITE_REWARD, type InvitedUser, type InviteStats } from '@velunor/contract';
import type { Static } from 'typebox';
import type { Db } from '../../db/index.ts';
import { dateTimeText } from '../../lib/time.ts';
import { book, platformAccount, userAccount } from '../ledger/ledger.ts';
import { refused, type Outcome } from '../road/orders.ts';

/** How many users this user invited. */
export async function inviteTotal(db: Db, userId: number): Promise<number> {
  const r = await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('invited_by', '=', userId).executeTakeFirstOrThrow();
  return Number(r.n);
}

/** The promotion counters: invited users upgraded and not, those who took a task, and the tasks they completed. */
export async function inviteStats(db: Db, userId: number): Promise<Static<typeof InviteStats>> {
  const users = await db
    .selectFrom('users as u')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>(eb.case().when('u.grade', '>', 0).then(1).else(0).end()), eb.lit(0)).as('upgraded'),
      eb.fn.coalesce(eb.fn.sum<number>(eb.case().when('u.grade', '=', 0).then(1).else(0).end()), eb.lit(0)).as('plain'),
      eb.fn.coalesce(eb.fn.sum<number>(eb.case().when(eb.exists(eb.selectFrom('task_orders as o').select('o.id').whereRef('o.user_id', '=', 'u.id')), ).then(1).else(0).end()), eb.lit(0)).as('took'),
    ])
    .where('u.invited_by', '=', userId)
    .executeTakeFirstOrThrow();
  const done = await db
    .selectFrom('task_orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('u.invited_by', '=', userId)
    .where('o.status', '=', 5)
    .executeTakeFirstOrThrow();
  return { completedUsers: Number(users.upgraded), receivedUsers: Number(users.plain), completedBiz: Number(users.took), receivedBiz: Number(done.n) };
}

/** A page of the users this user invited, newest first, cut in SQL over `users_invited`. */
export async function invitedUsers(db: Db, userId: number, start: number, pageSize: number): Promise<Static<typeof InvitedUser>[]> {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'created_at', 'grade', 'qq_number'])
    .where('invited_by', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset(start)
    .execute();
  return rows.map((r) => ({ USER_ID: r.id, REGISTER_TIME: dateTimeText(Number(r.created_at)).slice(0, 10), USER_GRADE: r.grade, USER_QQ_NUMBER: r.qq_number }));
}

/** Raises a V0 user whom this user invited to V1; anyone else is refused alike. */
export async function upgradeInvited(db: Db, userId: number, invitedId: number): Promise<Outcome> {
  const r = await db.updateTable('users').set({ grade: 1 }).where('id', '=', invitedId).where('invited_by', '=', userId).where('grade', '=', 0).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1 ? { ok: true, message: '升级成功', data: null } : refused('只能升级您邀请的V0用户');
}

/**
 * The invitation rewards of one completed task order, booked in the same transaction as the
 * completion: the inviter of the order's user gets a one-time reward for his invitee's first
 * completed task and a share of every task commission. The platform pays both; the keys make each
 * one book once however often a completion is repeated.
 */
export async function bookInviteRewards(trx: Db, order: { id: number; user_id: number; commission: number }, at: number): Promise<void> {
  const u = await trx.selectFrom('users').select('invited_by').where('id', '=', order.user_id).executeTakeFirst();
  const inviter = u?.invited_by;
  if (inviter === null || inviter === undefined) return;
  await book(trx, {
    key: `invite-first:${order.user_id}`, kind: 'invite', orderId: order.id, remark: '邀请好友首单奖励', at,
    moves: [{ account: platformAccount('outside'), amount: -INVITE_REWARD.firstTaskFen }, { account: userAccount(inviter, 'commission'), amount: INVITE_REWARD.firstTaskFen }],
  });
  const share = Math.floor((order.commission * INVITE_REWARD.sharePercent) / 100);
  await book(trx, {
    key: `invite-share:${order.id}`, kind: 'invite', orderId: order.id, remark: '邀请好友任务奖励', at,
    moves: [{ account: platformAccount('outside'), amount: -share }, { account: userAccount(inviter, 'commission'), amount: share }],
  });
}
