import type { Ctx } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { lockRow } from '../../db/locks.ts';
import { sendSystemMessage } from '../messages/service.ts';
import { book, bookPenalty, merchantDeposit, merchantReserved } from '../ledger/ledger.ts';
import { placeFen } from '../tasks/money.ts';
import { moveOrder, NO_ORDER, orderById, ownOrder, refused, type Outcome, writeStep } from './orders.ts';

const MINUTE = 60 * 1000;
/** The hall's announced penalty for a task not done in time: one 时光币. */
export const EXPIRY_PENALTY_FEN = 100;
export const EXPIRED_CAUSE = '超时未完成，系统自动取消';

/**
 * Gives a cancelled order's place back to its task, so that the hall and the dispatcher offer it
 * to another user; its reservation stays held for that next taker. The guard keeps the count
 * within the task's quantity. A task that was stopped meanwhile offers nothing more: the place's
 * share of the reservation goes back to the merchant's deposit instead, once per order.
 */
export async function returnPlace(trx: Db, taskId: number, orderId: number, now: number): Promise<void> {
  const back = await trx
    .updateTable('tasks')
    .set((eb) => ({ remaining: eb('remaining', '+', 1) }))
    .where('id', '=', taskId)
    .where('state', '<>', 'closed')
    .where((eb) => eb('remaining', '<', eb.ref('quantity')))
    .executeTakeFirst();
  if (Number(back.numUpdatedRows) === 1) return;
  const t = await trx.selectFrom('tasks').select(['state', 'reserved', 'merchant_id', 'kind', 'price', 'commission', 'fee']).where('id', '=', taskId).executeTakeFirst();
  if (!t || t.state !== 'closed' || t.reserved !== 1 || t.merchant_id === null) return;
  const share = placeFen(t);
  await book(trx, {
    key: `release:order:${orderId}`, kind: 'release', orderId, taskId, remark: `任务${taskId}结束解冻`, at: now,
    moves: [{ account: merchantReserved(t.merchant_id), amount: -share }, { account: merchantDeposit(t.merchant_id), amount: share }],
  });
}

/**
 * The completion rate, in tenths of a percent: completed orders against completed, cancelled late
 * (after the free-cancellation minutes) and expired ones; 100 % while there are none of these.
 * Free cancellations, orders in progress and older cancellations of unknown kind do not count.
 */
export async function refreshCompleteRate(trx: Db, userId: number): Promise<number> {
  // Refreshes of one user take their turn on his row: on PostgreSQL two cancellations or
  // completions of his committing together would otherwise each count without the other's order,
  // and the later write would keep a rate that leaves one of them out.
  await lockRow(trx, 'users', userId);
  const count = async (status: number, kinds?: ('late' | 'expired')[]): Promise<number> => {
    let q = trx.selectFrom('task_orders').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('status', '=', status);
    if (kinds) q = q.where('cancel_kind', 'in', kinds);
    return Number((await q.executeTakeFirstOrThrow()).n);
  };
  const done = await count(5);
  const failed = await count(-1, ['late', 'expired']);
  const rate = done + failed === 0 ? 1000 : Math.floor((done * 1000) / (done + failed));
  await trx.updateTable('users').set({ complete_rate: rate }).where('id', '=', userId).execute();
  return rate;
}

/** Cancels the user's own order that waits to be operated; answers its kind (0 prepay, 1 browse). */
export async function cancelOrder(ctx: Ctx, userId: number, orderId: number, cause: string, accountId?: number): Promise<Outcome<{ TASK_KIND: number }>> {
  const o = await ownOrder(ctx.db, userId, orderId);
  if (!o || (accountId !== undefined && accountId !== o.account_id)) return NO_ORDER;
  const done = { ok: true as const, message: '任务已取消', data: { TASK_KIND: o.kind } };
  if (o.status === -1) return o.cancel_kind === 'expired' ? refused('任务已超时，系统已自动取消') : done;
  if (o.status !== 0) return refused('任务已提交，不能取消');
  const now = ctx.now();
  const kind = now - o.taken_at <= ctx.config.road.freeCancelMinutes * MINUTE ? 'free' : 'late';
  const moved = await writeStep(ctx, async (trx) => {
    if (!(await moveOrder(trx, orderId, 0, { status: -1, cancel_cause: cause, cancelled_at: now, cancel_kind: kind }, now))) return false;
    await returnPlace(trx, o.task_id, orderId, now);
    if (kind === 'late') await refreshCompleteRate(trx, userId);
    return true;
  });
  if (moved) return done;
  const after = await orderById(ctx.db, orderId);
  return after?.status === -1 && after.cancel_kind !== 'expired' ? done : refused('任务当前状态不能取消');
}

/**
 * Cancels orders still waiting to be operated past their deadline, oldest first, at most `batch`
 * per call: each gives its place back, tells the user, books the announced penalty once and
 * lowers his completion rate. Answers how many were cancelled.
 */
export async function expireOverdue(ctx: Ctx, batch = 100): Promise<number> {
  const now = ctx.now();
  const due = await ctx.db
    .selectFrom('task_orders')
    .select(['id', 'task_id', 'user_id'])
    .where('status', '=', 0)
    .where('deadline_at', '<', now)
    .orderBy('deadline_at')
    .orderBy('id')
    .limit(batch)
    .execute();
  let expired = 0;
  for (const o of due) {
    const moved = await writeStep(ctx, async (trx) => {
      if (!(await moveOrder(trx, o.id, 0, { status: -1, cancel_cause: EXPIRED_CAUSE, cancelled_at: now, cancel_kind: 'expired' }, now))) return false;
      await returnPlace(trx, o.task_id, o.id, now);
      await bookPenalty(trx, o.user_id, EXPIRY_PENALTY_FEN, { key: `penalty:${o.id}`, kind: 'penalty', orderId: o.id, remark: '任务超时扣除', at: now });
      await refreshCompleteRate(trx, o.user_id);
      await sendSystemMessage({ ...ctx, db: trx }, o.user_id, `您的任务（订单编号${o.id}）超过完成时间未提交，系统已自动取消，并按规则扣除1时光币。`);
      return true;
    });
    if (moved) expired++;
  }
  return expired;
}
