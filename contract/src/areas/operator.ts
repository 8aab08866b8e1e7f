import { Type } from 'typebox';
import { defineOp } from '../define.ts';
import { Phone } from '../common.ts';
import { OrderRef } from './tasks.ts';

/** One task order as the merchant side lists it. */
export const MerchantOrderRow = Type.Object({
  ORDER_ID: Type.Integer(),
  /** 0 prepay, 1 browse */
  TASK_KIND: Type.Integer(),
  TASK_STATUS: Type.Integer(),
  TASK_ID: Type.Integer(),
  /** "yyyy-MM-dd HH:mm:ss" of the user's last refund reminder; empty when none. */
  URGED_AT: Type.String(),
});

/** Operator operations: they act on other users, named by phone, so they take no `userId`. */
export const operator = {
  postBulletin: defineOp({
    name: 'postBulletin', method: 'POST', path: '/operator/postBulletin', access: 'operator',
    params: Type.Object({
      title: Type.String({ minLength: 1, maxLength: 100, description: '公告标题' }),
      /** Markup as the operator writes it; the app sanitises it where it shows it. */
      content: Type.String({ minLength: 1, maxLength: 20000, description: '公告内容' }),
    }),
    data: Type.Object({ BULLETIN_ID: Type.Integer() }), success: [2], refusal: 1,
  }),
  sendSystemMessage: defineOp({
    name: 'sendSystemMessage', method: 'POST', path: '/operator/sendSystemMessage', access: 'operator',
    params: Type.Object({
      phone: Phone,
      content: Type.String({ minLength: 1, maxLength: 2000, description: '消息内容' }),
    }),
    data: Type.Object({ MESSAGE_ID: Type.Integer() }), success: [2], refusal: 1,
  }),
  setOrderPermission: defineOp({
    name: 'setOrderPermission', method: 'POST', path: '/operator/setOrderPermission', access: 'operator',
    params: Type.Object({
      phone: Phone,
      /** 0 = may not take orders. */
      permission: Type.Union([Type.Literal(0), Type.Literal(1)], { description: '接单权限' }),
    }),
    data: Type.Null(), success: [2], refusal: 1,
  }),
  /** 2 with the user's task orders, newest first (at most 50): what the merchant side works on. */
  listUserOrders: defineOp({
    name: 'listUserOrders', method: 'POST', path: '/operator/orders', access: 'operator',
    params: Type.Object({ phone: Phone }),
    data: Type.Array(MerchantOrderRow), success: [2], refusal: 1,
  }),
  /**
   * 2 with the new state: the merchant's next step on the order (prepay 1 → 2 confirm and refund the
   * paid amount, 2 → 3 ship, 4 → 5 confirm the review and pay the commission; browse 4 → 5). Refused (1)
   * in a state where the merchant has no step.
   */
  stepOrder: defineOp({
    name: 'stepOrder', method: 'POST', path: '/operator/orderStep', access: 'operator',
    params: Type.Object({
      ORDER_ID: OrderRef,
      /** The state the operator saw: when given, an order already past it is answered with its state and not moved again. */
      TASK_STATUS: Type.Optional(Type.Integer({ minimum: -1, maximum: 5, description: '订单状态' })),
    }),
    data: Type.Object({ TASK_STATUS: Type.Integer() }), success: [2], refusal: 1,
  }),
  /** 2 with the new state: a receipt proof awaiting confirmation (4) goes back to the user with the reason. */
  refuseReview: defineOp({
    name: 'refuseReview', method: 'POST', path: '/operator/refuseReview', access: 'operator',
    params: Type.Object({
      ORDER_ID: OrderRef,
      reason: Type.String({ minLength: 1, maxLength: 200, description: '退回理由' }),
    }),
    data: Type.Object({ TASK_STATUS: Type.Integer() }), success: [2], refusal: 1,
  }),
} as const;
