/*
 * Checks a user's complaint and stores it. Ownership, text and picture are tested in that order,
 * and the first failure is answered as an outcome before anything is written; only then does
 * `openComplaint` insert the row.
 */
import { COMPLAINT_STATE } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import { NO_ORDER, ownOrder, refused, type Outcome } from '../road/orders.ts';
import { isOwnPicture } from '../road/pictures.ts';
import { ALREADY_OPEN, openComplaint } from './open.ts';
import { pictureToKeep } from '../uploads/addresses.ts';

export interface NewComplaint {
  orderId: number;
  type: number;
  text: string;
  picture: string;
  extra: string;
}

/** Stores a complaint about one of the user's own orders, with a picture he stored himself. */
export async function submitComplaint(ctx: Ctx, userId: number, c: NewComplaint): Promise<Outcome<{ COMPLAINT_ID: number }>> {
  if (!(await ownOrder(ctx.db, userId, c.orderId))) return NO_ORDER;
  const text = c.text.trim();
  if (text === '') return refused('请填写申诉说明');
  if (!(await isOwnPicture(ctx, userId, c.picture))) return refused('申诉图片无效，请重新上传');
  // The side is fixed to 'user', so an open complaint raised by the merchant on the same order
  // does not block this one.
  const id = await openComplaint(ctx, { user_id: userId, order_id: c.orderId, type: c.type, text, picture: pictureToKeep(ctx, c.picture), extra: c.extra, state: COMPLAINT_STATE.open, raised_by: 'user', created_at: ctx.now() });
  if (id === null) return refused(ALREADY_OPEN.user);
  return { ok: true, message: '申诉已提交，请耐心等待处理', data: { COMPLAINT_ID: id } };
}
