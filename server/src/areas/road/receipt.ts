import type { Ctx } from '../../context.ts';
import { receiptCheck, RECEIPT_TEXTS } from './merchant.ts';
import { moveOrder, NO_ORDER, orderById, ownOrder, refused, type Outcome, writeStep } from './orders.ts';
import { lockRow } from '../../db/locks.ts';
import { pictureForms, pictureToKeep } from '../uploads/addresses.ts';
import { isOwnPicture, keepPicture, keptElsewhere, USED_ELSEWHERE } from './pictures.ts';

/**
 * The buyer confirms receipt with the logistics and the review screenshots (group 6, places 1 and
 * 2): once shipped and the receipt wait has passed, the order awaits the merchant's confirmation.
 */
export async function submitReceipt(ctx: Ctx, userId: number, orderId: number, logistics: string, review: string): Promise<Outcome> {
  const o = await ownOrder(ctx.db, userId, orderId);
  if (!o || o.kind !== 0) return NO_ORDER;
  const done = { ok: true as const, message: RECEIPT_TEXTS.awaitingMerchant, data: null };
  // A repeat says what became of the first one: still with the merchant, or the order completed.
  if (o.status === 5 && o.praised_at !== null) return { ...done, message: RECEIPT_TEXTS.completed };
  if (o.status === 4 && o.praised_at !== null) return done;
  const now = ctx.now();
  const check = receiptCheck(o, ctx.config.road.receiptWaitHours, now);
  if (!check.ALLOWED) return refused(check.MESSAGE);
  for (const url of [logistics, review]) if (!(await isOwnPicture(ctx, userId, url))) return refused('图片无效，请重新上传');
  const moved = await writeStep(ctx, async (trx) => {
    // Behind the order's row and then the user's, as every proof report (in that order, so the two
    // never wait for each other): a screenshot already proving another order or another step of
    // this one is no receipt.
    await lockRow(trx, 'task_orders', orderId);
    await lockRow(trx, 'users', userId);
    for (const url of [logistics, review]) if (await keptElsewhere(trx, pictureForms(ctx, url), orderId, 6)) return 'used';
    if (!(await moveOrder(trx, orderId, 3, { status: 4, praised_at: now, refuse_cause: null }, now))) return false;
    await keepPicture(trx, orderId, 6, 1, pictureToKeep(ctx, logistics), now);
    await keepPicture(trx, orderId, 6, 2, pictureToKeep(ctx, review), now);
    return true;
  });
  if (moved === 'used') return refused(USED_ELSEWHERE);
  if (moved) return done;
  const after = await orderById(ctx.db, orderId);
  return after && after.status >= 4 && after.praised_at !== null ? done : refused('订单状态已变化');
}
