import { Type } from 'typebox';
import { defineOp, type OperatorRole } from '../define.ts';
import { Nothing } from '../common.ts';
import { OwnerId, Page, PhoneFilter } from './console.ts';
import { InvitedUser } from './promotion.ts';
import { LedgerRow } from './wallet.ts';

/** Who may look users up: the desks that answer them. Changes to a user are the admin's. */
const READERS: readonly OperatorRole[] = ['service', 'review'];

export const UserRow = Type.Object({
  USER_ID: Type.Integer(),
  PHONE: Type.String(),
  /** The name of his identity; empty when he has none. */
  REAL_NAME: Type.String(),
  /** 0 to 3 (V0 to V3) */
  GRADE: Type.Integer(),
  /** 1 may take orders */
  ORDER_PERMISSION: Type.Integer(),
  /** "yyyy-MM-dd HH:mm:ss" */
  CREATED_AT: Type.String(),
});

export const UserBuyerAccount = Type.Object({
  ACCOUNT_ID: Type.Integer(),
  /** 2 Taobao, 3 Tmall, … as the binding screens name them */
  PLATFORM: Type.Integer(),
  USER_NAME: Type.String(),
  CREDIT: Type.Integer(),
  /** 0 not approved, 1 in review, 2 approved */
  VERIFY_STATUS: Type.Integer(),
  ORDER_STATUS: Type.Integer(),
});

/** A user's page: the whole ID number is shown here, and that it was shown is recorded. */
export const UserRecord = Type.Object({
  ...UserRow.properties,
  ID_NUMBER: Type.String(),
  /** 0 none, 1 in review, 2 approved, 3 refused */
  REAL_NAME_STATE: Type.Integer(),
  /** Percent, e.g. 98.5 */
  COMPLETE_RATE: Type.Number(),
  /** Yuan */
  COMMISSION: Type.Number(),
  PRINCIPAL: Type.Number(),
  INVITED: Type.Integer(),
  /** The phone of who invited him; empty when nobody did. */
  INVITED_BY: Type.String(),
  LIVE_SESSIONS: Type.Integer(),
  ACCOUNTS: Type.Array(UserBuyerAccount),
});

export const UserOrderRow = Type.Object({
  ORDER_ID: Type.Integer(),
  TASK_ID: Type.Integer(),
  STATUS: Type.Integer(),
  ACCOUNT_NAME: Type.String(),
  TAKEN_AT: Type.String(),
  /** Yuan; 0 until he has paid */
  PAID_MONEY: Type.Number(),
  /** The proof pictures he sent, signed for this operator, in their groups' order. */
  PROOFS: Type.Array(Type.String()),
});

const Owner = Type.Object({ ownerId: OwnerId });
const SubPage = {
  ownerId: OwnerId,
  start: Type.Integer({ minimum: 0, maximum: 1000000, description: '起始位置' }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100, description: '每页条数' }),
};

export const consoleUsers = {
  /** 0 with a page of users, newest first, found by phone (or its beginning), identity name or id. */
  listUsers: defineOp({
    name: 'listUsers', method: 'POST', path: '/console/users', access: 'operator', roles: READERS,
    params: Type.Object({ ...SubPage, ownerId: Type.Optional(OwnerId), phone: PhoneFilter,
      name: Type.Optional(Type.String({ maxLength: 15, description: '姓名' })) }),
    data: Page(UserRow), success: [0], refusal: 1,
  }),
  openUser: defineOp({
    name: 'openUser', method: 'POST', path: '/console/user', access: 'operator', roles: READERS,
    params: Owner, data: UserRecord, success: [0], refusal: 1,
  }),
  listUserOrders: defineOp({
    name: 'listUserOrders', method: 'POST', path: '/console/user/orders', access: 'operator', roles: READERS,
    params: Type.Object(SubPage), data: Page(UserOrderRow), success: [0], refusal: 1,
  }),
  listUserLedger: defineOp({
    name: 'listUserLedger', method: 'POST', path: '/console/user/ledger', access: 'operator', roles: READERS,
    params: Type.Object({ ...SubPage, kind: Type.Union([Type.Literal('commission'), Type.Literal('principal')], { description: '账户' }) }),
    data: Page(LedgerRow), success: [0], refusal: 1,
  }),
  listUserInvitations: defineOp({
    name: 'listUserInvitations', method: 'POST', path: '/console/user/invitations', access: 'operator', roles: READERS,
    params: Type.Object(SubPage), data: Page(InvitedUser), success: [0], refusal: 1,
  }),
  /** 2: he may (1) or may not (0) take orders from now on. */
  setUserOrderPermission: defineOp({
    name: 'setUserOrderPermission', method: 'POST', path: '/console/user/permission', access: 'operator',
    params: Type.Object({ ownerId: OwnerId, allowed: Type.Union([Type.Literal(0), Type.Literal(1)], { description: '接单权限' }) }),
    data: Nothing, success: [2], refusal: 1,
  }),
  /** 2 with his new grade: one step up; refused at V3, or when the grade seen has changed. */
  raiseUserGrade: defineOp({
    name: 'raiseUserGrade', method: 'POST', path: '/console/user/grade', access: 'operator',
    params: Type.Object({ ownerId: OwnerId, from: Type.Integer({ minimum: 0, maximum: 3, description: '当前等级' }) }),
    data: Type.Object({ GRADE: Type.Integer() }), success: [2], refusal: 1,
  }),
  /** 2 with how many sessions ended: every session of his, on every device. */
  endUserSessions: defineOp({
    name: 'endUserSessions', method: 'POST', path: '/console/user/endSessions', access: 'operator',
    params: Owner, data: Type.Object({ ENDED: Type.Integer() }), success: [2], refusal: 1,
  }),
} as const;
