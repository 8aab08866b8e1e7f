import { Type } from 'typebox';
import { defineOp } from '../define.ts';
import { Cipher, Empty, Nothing, Phone, UserId } from '../common.ts';

/** The user record of a successful sign-in: the client stores each field under its own name. */
export const SignedInUser = Type.Object({
  loginUserId: Type.String(),
  sessionId: Type.String(),
  USER_NAME: Type.String(),
  PHONE: Type.String(),
  GRADE: Type.Integer(),
  /** Kept by the device across sign-ins and sent with the next one: that sign-in then counts only this device's own failures. */
  deviceToken: Type.String(),
});

/** The token a device got at its last successful sign-in (absent or empty: a device not known). */
export const DeviceToken = Type.String({ maxLength: 200, pattern: '^[A-Za-z0-9._-]*$', description: '设备凭证' });

export const TaskCounts = Type.Object({
  DIANFU: Type.Integer(),
  LIULAN: Type.Integer(),
  TOTAL: Type.Integer(),
  DIANFU_OPERATING: Type.Integer(),
  DIANFU_REFUND: Type.Integer(),
  DIANFU_DELIVERY: Type.Integer(),
  LIULAN_OPERATING: Type.Integer(),
  LIULAN_CONFIRM: Type.Integer(),
});

export const Banner = Type.Object({ IMG_URL: Type.String(), CONTENT: Type.String() });

export const StartupData = Type.Object({
  /** 0 = not taking orders. */
  ORDER_STATUS: Type.Integer(),
  counts: TaskCounts,
  /** Latest bulletin; `NOTICE_DATE` is eight digits yyyyMMdd. */
  bulletin: Type.Union([Type.Object({ NOTICE_DATE: Type.String(), CONTENT: Type.String() }), Type.Null()]),
  /** Real-name state, bank-card state and the order-taking permission flag (0 = may not take orders). */
  permission: Type.Object({ REAL_NAME: Type.Integer(), BANK_CARD: Type.Integer(), ORDER_PERMISSION: Type.Integer() }),
  banners: Type.Array(Banner),
  /** Unread system messages (the badge of the messages tab). */
  UNREAD: Type.Integer(),
  version: Type.Object({
    UPDATE: Type.Boolean(),
    UPDATE_TEXT: Type.String(),
    list: Type.Array(Type.Object({ VERSION_TEXT: Type.String(), VERSION_NUMBER: Type.String() })),
  }),
  /** Second session value: sent back by the client with every request from now on. */
  sessionToken: Type.String(),
});

export const session = {
  signIn: defineOp({
    name: 'signIn', method: 'POST', path: '/user/signIn', access: 'public',
    params: Type.Object({ phone: Phone, password: Cipher, deviceToken: Type.Optional(DeviceToken) }),
    data: SignedInUser, success: [4], refusal: 1,
  }),
  checkRegistrationOpen: defineOp({
    name: 'checkRegistrationOpen', method: 'POST', path: '/user/registrationOpen', access: 'public',
    params: Empty, data: Type.Object({ OPEN: Type.Integer() }), success: [0], refusal: 1,
  }),
  versionCheck: defineOp({
    name: 'versionCheck', method: 'POST', path: '/app/versionCheck', access: 'user',
    params: Type.Object({
      userId: Cipher,
      versionNumber: Type.String({ maxLength: 32, description: '版本号' }),
      encrypt: Type.Optional(Type.Boolean({ description: '加密标记' })),
    }),
    data: StartupData, success: [0], refusal: 1, encryptedUserId: true,
  }),
  setOrderTaking: defineOp({
    name: 'setOrderTaking', method: 'POST', path: '/order/setOrderTaking', access: 'user',
    params: Type.Object({ userId: UserId, orderStatus: Type.Union([Type.Literal(0), Type.Literal(1)], { description: '接单状态' }) }),
    data: Nothing, success: [2], refusal: 1,
  }),
} as const;
