import type { Static } from 'typebox';
import type { CancelledRow, TaskRow } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import { dateTimeText } from '../../lib/time.ts';
import { yuan } from '../tasks/money.ts';
import { productPictureAddress } from '../uploads/addresses.ts';

/** Which of a user's orders a list shows: one kind, some statuses. */
export interface ListFilter {
  kind: 0 | 1;
  statuses: readonly number[];
}

/** Unfinished statuses: everything between taken and completed. */
export const UNFINISHED = [0, 1, 2, 3, 4] as const;

function ordersOf(ctx: Ctx, userId: number, f: ListFilter) {
  return ctx.db
    .selectFrom('task_orders as o')
    .innerJoin('tasks as t', 't.id', 'o.task_id')
    .innerJoin('products as p', 'p.id', 't.product_id')
    .innerJoin('shops as s', 's.id', 'p.shop_id')
    .innerJoin('merchants as m', 'm.id', 's.merchant_id')
    .innerJoin('shopping_accounts as a', 'a.id', 'o.account_id')
    .where('o.user_id', '=', userId)
    .where('t.kind', '=', f.kind)
    .where('o.status', 'in', [...f.statuses])
    .orderBy('o.taken_at', 'desc')
    .orderBy('o.id', 'desc');
}

/** A user's own orders of one list, newest first; without `page` the whole list. */
export async function taskRows(ctx: Ctx, userId: number, f: ListFilter, page?: { start: number; size: number }): Promise<Static<typeof TaskRow>[]> {
  let q = ordersOf(ctx, userId, f).select([
    'o.id', 'o.task_id', 'o.status', 'o.taken_at', 'o.starts_at', 'o.deadline_at',
    't.commission', 't.price', 't.pieces', 'p.image_url', 'p.search_show_price', 'a.user_name',
  ]);
  if (page) q = q.limit(page.size).offset(page.start);
  const rows = await q.execute();
  return rows.map((r) => ({
    TASK_ID: String(r.task_id),
    ORDER_ID: String(r.id),
    BUYER_COMMISSION: yuan(r.commission),
    RESOURCE_IMAGE_URL: productPictureAddress(ctx, r.image_url),
    USER_NAME: r.user_name,
    TASK_TIME: dateTimeText(r.taken_at),
    PRODUCT_TRANSACTION_PRICE: f.kind === 0 ? yuan(Math.round(r.price / Math.max(1, r.pieces))) : 0,
    SEARCH_SHOW_PRICE: yuan(r.search_show_price),
    TASK_STATUS: r.status,
    DEADLINE: dateTimeText(r.deadline_at),
    START_TIME: r.starts_at === null ? null : dateTimeText(r.starts_at),
  }));
}

export async function cancelledRows(ctx: Ctx, userId: number, kind: 0 | 1, start: number, size: number): Promise<Static<typeof CancelledRow>[]> {
  const rows = await ordersOf(ctx, userId, { kind, statuses: [-1] })
    .select(['o.id', 'o.taken_at', 'o.cancel_cause', 'o.cancelled_at', 's.name as shop_name', 'm.code as merchant_code', 'p.image_url', 'a.user_name'])
    .limit(size)
    .offset(start)
    .execute();
  return rows.map((r) => ({
    CANCEL_CAUSE: r.cancel_cause ?? '',
    CANCEL_DATE: r.cancelled_at === null ? '' : dateTimeText(r.cancelled_at),
    ORDER_ID: String(r.id),
    TASK_TIME: dateTimeText(r.taken_at),
    SHOP_NAME: r.shop_name,
    SHOP_ID: r.merchant_code,
    RESOURCE_IMAGE_URL: productPictureAddress(ctx, r.image_url),
    USER_NAME: r.user_name,
  }));
}
