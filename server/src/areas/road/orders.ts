import type { Envelope } from '@velunor/contract';
import type { Updateable } from 'kysely';
import type { Ctx } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import type { TaskOrderTable } from '../../db/types.ts';

/**
 * Everything the road needs to know of one order and its task. With a merchant, only an order of
 * that merchant's tasks is found: his steps never reach another merchant's orders.
 */
export async function orderById(db: Db, orderId: number, merchantId?: number) {
  return db
    .selectFrom('task_orders as o')
    .innerJoin('tasks as t', 't.id', 'o.task_id')
    .innerJoin('products as p', 'p.id', 't.product_id')
    .innerJoin('shops as s', 's.id', 'p.shop_id')
    .select([
      'o.id', 'o.task_id', 'o.user_id', 'o.account_id', 'o.status', 'o.taken_at', 'o.starts_at', 'o.deadline_at',
      'o.paid_money', 'o.paid_at', 'o.submitted_at', 'o.confirmed_at', 'o.shipped_at', 'o.praised_at', 'o.completed_at',
      'o.cancel_kind', 'o.cancelled_at', 'o.shop_checked_at', 'o.urged_at', 'o.refuse_cause',
      't.kind', 't.price', 't.commission', 't.collect_goods', 't.collect_shop', 't.add_cart', 't.reserved', 't.fee', 's.merchant_id',
    ])
    .where('o.id', '=', orderId)
    .$if(merchantId !== undefined, (q) => q.where('s.merchant_id', '=', merchantId!))
    .executeTakeFirst();
}

export type RoadOrder = NonNullable<Awaited<ReturnType<typeof orderById>>>;

/** The user's own order, or undefined: another user's order is answered as if it did not exist. */
export async function ownOrder(db: Db, userId: number, orderId: number): Promise<RoadOrder | undefined> {
  const o = await orderById(db, orderId);
  return o && o.user_id === userId ? o : undefined;
}

/**
 * Moves an order on under a guard: only from the state `from`, so of two raced or repeated requests
 * one moves it and the other finds it moved. Answers whether this call moved it.
 */
export async function moveOrder(trx: Db, orderId: number, from: number, set: Updateable<TaskOrderTable>, now: number): Promise<boolean> {
  const r = await trx.updateTable('task_orders').set({ ...set, changed_at: now }).where('id', '=', orderId).where('status', '=', from).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Tests hold contenders here, after their checks and before their write, so that a race is certain. */
export const raceHooks: { beforeWrite?: () => Promise<void> } = {};

/** The write of a road step: one database transaction, entered after the step's checks. */
export async function writeStep<T>(ctx: Ctx, work: (trx: Db) => Promise<T>): Promise<T> {
  await raceHooks.beforeWrite?.();
  return ctx.db.transaction().execute(work);
}

export type Outcome<D = null> = { ok: true; message: string; data: D } | { ok: false; message: string };

/** An outcome as the operation's reply: its success code with the data, or its refusal code with the reason. */
export function reply<D>(r: Outcome<D>, success: number, refusal = 1): Envelope<D> {
  return r.ok ? { code: success, message: r.message || undefined, data: r.data } : { code: refusal, message: r.message };
}
export const refused = (message: string): { ok: false; message: string } => ({ ok: false, message });
export const NO_ORDER = refused('订单不存在');
