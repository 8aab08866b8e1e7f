import type { Insertable } from 'kysely';
import { COMPLAINT_STATE } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import type { ComplaintTable } from '../../db/types.ts';
import { writeStep } from '../road/orders.ts';

/** Why a second complaint of the same side on one order is refused while the first is open. */
export const ALREADY_OPEN = {
  user: '该订单已有处理中的申诉，请在申诉中心查看进度',
  merchant: '该订单已有商家发起的处理中申诉',
} as const;

/**
 * Opens a complaint unless the order already has an open one on the same side; answers its id, or
 * null when one is open. The read answers the usual case; the partial unique index over open
 * complaints decides between requests that arrive together, so a double tap stores one.
 */
export async function openComplaint(ctx: Ctx, values: Insertable<ComplaintTable> & { raised_by: 'user' | 'merchant' }): Promise<number | null> {
  const open = await ctx.db.selectFrom('complaints').select('id')
    .where('order_id', '=', values.order_id).where('raised_by', '=', values.raised_by).where('state', '=', COMPLAINT_STATE.open)
    .executeTakeFirst();
  if (open) return null;
  const r = await writeStep(ctx, (trx) => trx.insertInto('complaints').values(values)
    .onConflict((oc) => oc.doNothing()).returning('id').executeTakeFirst());
  return r?.id ?? null;
}
