import { Type } from 'typebox';
import { defineOp } from '../define.ts';
import { Cipher, Empty, Nothing, Phone } from '../common.ts';
import { DeviceToken } from './session.ts';

/** Who is signed in for a merchant: the merchant he acts for, and whether he is its owner or one of its staff. */
export const MerchantSignedIn = Type.Object({
  PHONE: Type.String(),
  MERCHANT_NAME: Type.String(),
  MERCHANT_CODE: Type.String(),
  /** 1 for staff, who may do everything but add sign-ins. */
  STAFF: Type.Integer(),
});

export const MerchantName = Type.String({ minLength: 1, maxLength: 40, description: '商家名称' });

export const MerchantStaffRow = Type.Object({
  USER_ID: Type.Integer(),
  PHONE: Type.String(),
  STAFF: Type.Integer(),
  /** "yyyy-MM-dd HH:mm:ss" */
  CREATED_AT: Type.String(),
});

/** A merchant's own sign-in and his sign-ins: every operation acts for the session's merchant only. */
export const merchantAccount = {
  /** 0 with a session that ends after `IDLE_MINUTES` without a request; the phone's limits; only merchants' sign-ins. */
  merchantSignIn: defineOp({
    name: 'merchantSignIn', method: 'POST', path: '/merchant/signIn', access: 'public',
    params: Type.Object({ phone: Phone, password: Cipher, deviceToken: Type.Optional(DeviceToken) }),
    data: Type.Object({ ...MerchantSignedIn.properties, sessionId: Type.String(), deviceToken: Type.String(), IDLE_MINUTES: Type.Integer() }),
    success: [0], refusal: 1,
  }),
  merchantMe: defineOp({
    name: 'merchantMe', method: 'POST', path: '/merchant/me', access: 'merchant',
    params: Empty, data: MerchantSignedIn, success: [0], refusal: 1,
  }),
  merchantSignOut: defineOp({
    name: 'merchantSignOut', method: 'POST', path: '/merchant/signOut', access: 'merchant',
    params: Empty, data: Nothing, success: [0], refusal: 1,
  }),
  /** The merchant's sign-ins, owner first. */
  listMerchantStaff: defineOp({
    name: 'listMerchantStaff', method: 'POST', path: '/merchant/staff', access: 'merchant',
    params: Empty, data: Type.Object({ list: Type.Array(MerchantStaffRow) }), success: [0], refusal: 1,
  }),
  /** 0: the owner adds a sign-in with its own password; staff are refused. */
  addMerchantStaff: defineOp({
    name: 'addMerchantStaff', method: 'POST', path: '/merchant/staff/add', access: 'merchant',
    params: Type.Object({ phone: Phone, password: Cipher }),
    data: Type.Object({ USER_ID: Type.Integer() }), success: [0], refusal: 1,
  }),
} as const;

/** Operators' operations on merchants. */
export const merchantOperator = {
  /** 0: a new merchant with its owner's sign-in. */
  createMerchant: defineOp({
    name: 'createMerchant', method: 'POST', path: '/operator/merchant/create', access: 'operator',
    params: Type.Object({ phone: Phone, name: MerchantName, password: Cipher }),
    data: Type.Object({ MERCHANT_ID: Type.Integer(), MERCHANT_CODE: Type.String() }), success: [0], refusal: 1,
  }),
} as const;
