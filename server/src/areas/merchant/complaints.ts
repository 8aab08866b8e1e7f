/*
 * Reads complaints for the merchant's console, as a page of rows or as one case with its
 * negotiation steps. Both start from `complaintsOf`, which ties the query to the merchant, and
 * both shape the common columns through `rowOf`. Nothing is written here.
 */
import type { Static } from 'typebox';
import { COMPLAINT_STATE, type MerchantComplaintRow } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import { dateTimeText } from '../../lib/time.ts';
import { MAX_STEPS } from '../complaints/centre.ts';
import { pictureAddress, productPictureAddress, type Viewer } from '../uploads/addresses.ts';

type Row = Static<typeof MerchantComplaintRow>;

/** Complaints about the merchant's orders: every query names his merchant on the complaint row. */
function complaintsOf(ctx: Ctx, merchantId: number) {
  // The merchant condition is part of the base, so a caller can only narrow it further. Kysely
  // builders are immutable: each added `where` returns a new query.
  return ctx.db.selectFrom('complaints as c')
    .innerJoin('task_orders as o', 'o.id', 'c.order_id')
    .innerJoin('shopping_accounts as a', 'a.id', 'o.account_id')
    .where('c.merchant_id', '=', merchantId);
}

/**
 * `rowOf` reads these columns under their unprefixed names, so the two change together.
 */
const COLUMNS = ['c.id', 'c.order_id', 'a.user_name', 'c.raised_by', 'c.type', 'c.text', 'c.state', 'c.created_at'] as const;

function rowOf(r: { id: number; order_id: number; user_name: string; raised_by: 'user' | 'merchant'; type: number; text: string; state: number; created_at: number }): Row {
  return {
    COMPLAIN_ID: r.id, ORDER_ID: r.order_id, BUYER_ACCOUNT: r.user_name, RAISED_BY: r.raised_by, COMPLAIN_TYPE: r.type, COMPLAIN_MSG: r.text,
    COMPLAIN_STATE: r.state, COMPLAIN_DATE: dateTimeText(Number(r.created_at)),
  };
}

/** A page of one side's complaints about his orders in one state, newest first, over `complaints_merchant`. */
export async function merchantComplaintPage(ctx: Ctx, merchantId: number, raisedBy: 'user' | 'merchant', state: number | undefined, page: number, pageSize: number) {
  // With no state asked for, the page shows open complaints. The same default is repeated in the
  // count below.
  const base = complaintsOf(ctx, merchantId).where('c.raised_by', '=', raisedBy).where('c.state', '=', state ?? COMPLAINT_STATE.open);
  // The count skips the joins and reads `complaints` alone, so its three conditions must stay
  // equal to those of `base`, or the total would not fit the list. Pages start at 1: page 3 of 20
  // skips 40 rows.
  const [rows, count] = await Promise.all([
    base.select(COLUMNS).orderBy('c.id', 'desc').limit(pageSize).offset((page - 1) * pageSize).execute(),
    ctx.db.selectFrom('complaints').select((eb) => eb.fn.countAll<number>().as('n')).where('merchant_id', '=', merchantId)
      .where('raised_by', '=', raisedBy).where('state', '=', state ?? COMPLAINT_STATE.open).executeTakeFirstOrThrow(),
  ]);
  return { total: Number(count.n), list: rows.map(rowOf) };
}

/** One complaint about his order with its negotiation; the buyer's picture signed for this sign-in alone. */
export async function merchantComplaintCase(ctx: Ctx, viewer: Viewer & { merchantId: number }, id: number) {
  const c = await complaintsOf(ctx, viewer.merchantId)
    .innerJoin('tasks as t', 't.id', 'o.task_id')
    .innerJoin('products as p', 'p.id', 't.product_id')
    .select([...COLUMNS, 'c.user_id', 'c.picture', 'p.name as product', 'p.image_url'])
    .where('c.id', '=', id).executeTakeFirst();
  // Another merchant's complaint matches no row either, so it looks the same to the caller as an
  // id that does not exist.
  if (!c) return null;
  // Oldest first, so when the limit cuts the list it is the latest steps that drop out. This query
  // names no merchant and relies on the check above having passed.
  const steps = await ctx.db.selectFrom('complaint_steps').select(['actor', 'text', 'created_at'])
    .where('complaint_id', '=', id).orderBy('id').limit(MAX_STEPS).execute();
  // The viewer's merchant id can stand for the complaint's own, because the query matched the two.
  return {
    ...rowOf(c), PRODUCT_NAME: c.product, PRODUCE_IMG: productPictureAddress(ctx, c.image_url),
    COMPLAIN_IMG: pictureAddress(ctx, c.picture, viewer, { userId: c.user_id, merchantId: viewer.merchantId }),
    STEPS: steps.map((s) => ({ ACTION_DATE: dateTimeText(Number(s.created_at)), ACTIONER: s.actor, NEGOTIATION_MSG: s.text })),
  };
}
