import { Type } from 'typebox';
import { defineOp } from '../define.ts';
import { Phone } from '../common.ts';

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
} as const;
