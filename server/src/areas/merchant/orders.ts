/*
 * Reads a merchant's orders for listing and detail, and steps several of them in one call. Both
 * reads start from one joined query filtered by merchant id and turn rows into the console's
 * fields through the same mapping, with amounts in yuan and times as text. The detail read adds
 * proof pictures grouped by place. Stepping goes order by order and reports a result for each.
 */
import { GROUP_PLACES } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import { dateTimeText } from '../../lib/time.ts';
import { yuan } from '../tasks/money.ts';
import { pictureAddress, type Viewer } from '../uploads/addresses.ts';
import { stepOrder } from '../road/merchant.ts';
import type { Actor } from '../console/audit.ts';

const when = (ms: number | null): string => (ms === null ? '' : dateTimeText(Number(ms)));

/** The rows of a merchant's orders: every query names his merchant id, over the order's own column. */
function ordersOf(ctx: Ctx, merchantId: number) {
  // These are inner joins, so an order lacking its task, product, shop or account drops out of the
  // result.
  return ctx.db.selectFrom('task_orders as o')
    .innerJoin('tasks as t', 't.id', 'o.task_id')
    .innerJoin('products as p', 'p.id', 't.product_id')
    .innerJoin('shops as s', 's.id', 'p.shop_id')
    .innerJoin('shopping_accounts as a', 'a.id', 'o.account_id')
    .where('o.merchant_id', '=', merchantId);
}

/**
 * Written by hand to match COLUMNS and its aliases; rows are cast to it, so the compiler won't
 * notice if the two drift apart. Change them together with shown.
 */
type OrderRow = {
  id: number; task_id: number; kind: number; status: number; product: string; shop: string; account: string;
  paid_money: number | null; commission: number; taken_at: number; submitted_at: number | null; confirmed_at: number | null;
  shipped_at: number | null; praised_at: number | null; completed_at: number | null; cancelled_at: number | null; refuse_cause: string | null;
};

const COLUMNS = [
  'o.id', 'o.task_id', 't.kind', 'o.status', 'p.name as product', 's.name as shop', 'a.user_name as account', 'o.paid_money', 't.commission',
  'o.taken_at', 'o.submitted_at', 'o.confirmed_at', 'o.shipped_at', 'o.praised_at', 'o.completed_at', 'o.cancelled_at', 'o.refuse_cause',
] as const;

/**
 * Absent values become plain ones: an unpaid order shows 0, a step not reached shows an empty
 * time.
 */
function shown(r: OrderRow) {
  return {
    ORDER_ID: r.id, TASK_ID: r.task_id, TASK_KIND: r.kind, TASK_STATUS: r.status, PRODUCT_NAME: r.product, SHOP_NAME: r.shop, BUYER_ACCOUNT: r.account,
    PAID_MONEY: yuan(r.paid_money ?? 0), COMMISSION: yuan(r.commission), TAKEN_AT: when(r.taken_at), SUBMITTED_AT: when(r.submitted_at),
    CONFIRMED_AT: when(r.confirmed_at), SHIPPED_AT: when(r.shipped_at), PRAISED_AT: when(r.praised_at), COMPLETED_AT: when(r.completed_at),
    CANCELLED_AT: when(r.cancelled_at), REFUSE_CAUSE: r.refuse_cause ?? '',
  };
}

/** A page of the merchant's orders, newest first, over `task_orders_merchant_state` or `task_orders_merchant_all`. */
export async function listOrders(ctx: Ctx, merchantId: number, state: number | undefined, page: number, pageSize: number) {
  // Pages count from 1: page 3 of 20 skips 40 rows. The count below runs on task_orders without
  // the joins, so its state filter must be kept the same as this one.
  const base = ordersOf(ctx, merchantId).$if(state !== undefined, (q) => q.where('o.status', '=', state!));
  const [rows, count] = await Promise.all([
    base.select(COLUMNS).orderBy('o.id', 'desc').limit(pageSize).offset((page - 1) * pageSize).execute(),
    ctx.db.selectFrom('task_orders').select((eb) => eb.fn.countAll<number>().as('n')).where('merchant_id', '=', merchantId)
      .$if(state !== undefined, (q) => q.where('status', '=', state!)).executeTakeFirstOrThrow(),
  ]);
  return { total: Number(count.n), list: rows.map((r) => shown(r as OrderRow)) };
}

/** One of his orders with the buyer's proofs, each picture signed for this merchant's sign-in only. */
export async function orderWithProofs(ctx: Ctx, viewer: Viewer & { merchantId: number }, orderId: number) {
  // This lookup must come before the pictures, which are selected by order id alone; it is what
  // ties them to the viewer's merchant.
  const row = await ordersOf(ctx, viewer.merchantId).select([...COLUMNS, 'o.user_id']).where('o.id', '=', orderId).executeTakeFirst();
  if (!row) return null;
  const pics = await ctx.db.selectFrom('proof_pictures').select(['grp', 'place', 'url']).where('order_id', '=', orderId).orderBy('grp').orderBy('place').execute();
  const groups = new Map<number, string[]>();
  for (const p of pics) {
    // Missing places stay as empty strings so each picture keeps its position: in a group of 3
    // with only place 2 stored, the result is empty, address, empty. A group without an entry in
    // GROUP_PLACES starts as long as its first stored place and grows as later ones are assigned.
    const places = groups.get(p.grp) ?? Array.from({ length: GROUP_PLACES[p.grp] ?? p.place }, () => '');
    places[p.place - 1] = pictureAddress(ctx, p.url, viewer, { userId: row.user_id, merchantId: viewer.merchantId });
    groups.set(p.grp, places);
  }
  return { ORDER: shown(row as OrderRow), PROOFS: [...groups].map(([GROUP, PICS]) => ({ GROUP, PICS })) };
}

/** His next step on each of several orders seen in one state, one order after another through the road's one step. */
export async function stepOrders(ctx: Ctx, merchantId: number, orderIds: number[], seen: number, actor?: Actor) {
  const list = [];
  // The Set drops repeated ids and keeps first-seen order, so 7, 7, 9 steps 7 once and then 9.
  for (const id of [...new Set(orderIds)]) {
    const r = await stepOrder(ctx, id, { expected: seen, merchantId, actor });
    // A refused step reports the state the caller sent, not the order's current one; MESSAGE
    // carries the answer.
    list.push({ ORDER_ID: id, OK: r.ok ? 1 : 0, TASK_STATUS: r.ok ? r.data.TASK_STATUS : seen, MESSAGE: r.message });
  }
  return list;
}
