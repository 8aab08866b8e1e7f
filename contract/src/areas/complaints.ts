import { Type } from 'typebox';
import { defineOp } from '../define.ts';
import { UserId } from '../common.ts';
import { OrderRef } from './tasks.ts';

/** Complaint types, ids 0–3, with the names the complaint centre shows. */
export const COMPLAINT_TYPES = [
  { id: 0, name: '浏览错误商品或店铺' },
  { id: 1, name: '问题任务' },
  { id: 2, name: '用户做任务问题' },
  { id: 3, name: '用户确认' },
] as const;

export const complaints = {
  /** 5 with a message: the complaint about the user's own order is stored. 1 with the reason otherwise. */
  submitComplaint: defineOp({
    name: 'submitComplaint', method: 'POST', path: '/complaint/submit', access: 'user',
    params: Type.Object({
      userId: Type.Optional(UserId),
      orderId: OrderRef,
      complainType: Type.Integer({ minimum: 0, maximum: 3, description: '申诉类型' }),
      myselect: Type.Optional(Type.String({ maxLength: 50, description: '申诉类型' })),
      complainMsg: Type.String({ minLength: 1, maxLength: 1000, description: '申诉说明' }),
      img1: Type.String({ minLength: 1, maxLength: 500, description: '申诉图片' }),
      /** A fixed text of the client; kept as sent. */
      img2: Type.Optional(Type.String({ maxLength: 500, description: '申诉图片' })),
    }),
    data: Type.Object({ COMPLAINT_ID: Type.Integer() }), success: [5], refusal: 1,
  }),
} as const;
