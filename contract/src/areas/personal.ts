import { Type } from 'typebox';
import { defineOp } from '../define.ts';
import { Empty, Nothing, UserId } from '../common.ts';

/** A head-picture address; empty when the user has none. */
export const UserIcon = Type.Object({ ICON_URL: Type.String() });

/** What the personal centre shows and stores about the signed-in user. */
export const PersonalInfo = Type.Object({
  USER_ID: Type.String(),
  USER_NAME: Type.String(),
  PHONE: Type.String(),
  /** Account grade 0 to 3 (shown as V0 to V3). */
  USER_GRADE: Type.Integer(),
  /** The code that users this user invites give at registration. */
  INVITE_CODE: Type.String(),
  ICON_URL: Type.String(),
});

export const CompleteRate = Type.Object({
  /** The rate as the screen shows it, e.g. "98.5%". */
  COMPLETE_RATE: Type.String(),
  /** The same rate as a number from 0 to 100. */
  RATE: Type.Number(),
});

/** One block of the order rules; `CONTENT` is markup as the operator wrote it. */
export const OrderRule = Type.Object({ RULE_ID: Type.Integer(), TITLE: Type.String(), CONTENT: Type.String() });

export const personal = {
  getUserIcon: defineOp({
    name: 'getUserIcon', method: 'POST', path: '/personal/userIcon', access: 'user',
    params: Type.Object({ userId: UserId }), data: UserIcon, success: [0], refusal: 1,
  }),
  getDefaultIcon: defineOp({
    name: 'getDefaultIcon', method: 'POST', path: '/personal/defaultIcon', access: 'public',
    params: Empty, data: UserIcon, success: [0], refusal: 1,
  }),
  getUserInfo: defineOp({
    name: 'getUserInfo', method: 'POST', path: '/personal/userInfo', access: 'user',
    params: Type.Object({ userId: UserId }), data: PersonalInfo, success: [0], refusal: 1,
  }),
  getCompleteRate: defineOp({
    name: 'getCompleteRate', method: 'POST', path: '/personal/completeRate', access: 'user',
    params: Type.Object({ userId: UserId }), data: CompleteRate, success: [0], refusal: 1,
  }),
  updateUserIcon: defineOp({
    name: 'updateUserIcon', method: 'POST', path: '/personal/updateUserIcon', access: 'user',
    params: Type.Object({
      userId: UserId,
      /** Address of a picture in the platform's object store. */
      iconUrl: Type.String({ minLength: 1, maxLength: 512, description: '头像地址' }),
    }),
    data: Nothing, success: [2], refusal: 1,
  }),
  getOrderRules: defineOp({
    name: 'getOrderRules', method: 'POST', path: '/personal/orderRules', access: 'public',
    params: Empty, data: Type.Array(OrderRule), success: [0], refusal: 1,
  }),
} as const;
