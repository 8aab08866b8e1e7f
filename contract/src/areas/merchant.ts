import { Type } from 'typebox';
import { defineOp } from '../define.ts';
import { Cipher, Empty, Nothing, Phone } from '../common.ts';
import { DeviceToken } from './session.ts';
import { OrderRef } from './tasks.ts';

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

/** A state of the order road as the merchant's list filters it (-1 cancelled … 5 completed). */
export const OrderState = Type.Integer({ minimum: -1, maximum: 5, description: '订单状态' });

/** One of the merchant's orders in his list; money in yuan, times "yyyy-MM-dd HH:mm:ss" (empty until the step happened). */
export const MerchantOrder = Type.Object({
  ORDER_ID: Type.Integer(),
  TASK_ID: Type.Integer(),
  /** 0 prepay, 1 browse */
  TASK_KIND: Type.Integer(),
  TASK_STATUS: Type.Integer(),
  PRODUCT_NAME: Type.String(),
  SHOP_NAME: Type.String(),
  /** The buyer's shopping account that operates it. */
  BUYER_ACCOUNT: Type.String(),
  PAID_MONEY: Type.Number(),
  COMMISSION: Type.Number(),
  TAKEN_AT: Type.String(),
  SUBMITTED_AT: Type.String(),
  CONFIRMED_AT: Type.String(),
  SHIPPED_AT: Type.String(),
  PRAISED_AT: Type.String(),
  COMPLETED_AT: Type.String(),
  CANCELLED_AT: Type.String(),
  REFUSE_CAUSE: Type.String(),
});

/** The buyer's proof pictures of one group (`TRACK_IMAGE_TYPE`), signed for this merchant, in place order ('' for an empty place). */
export const ProofGroup = Type.Object({ GROUP: Type.Integer(), PICS: Type.Array(Type.String()) });

export const StepResult = Type.Object({ ORDER_ID: Type.Integer(), OK: Type.Integer(), TASK_STATUS: Type.Integer(), MESSAGE: Type.String() });

/** The merchant's orders: each operation finds the order by the session's merchant, so another merchant's order does not exist for him. */
export const merchantOrders = {
  /** A page of his orders, newest first, all or of one state, with the count. */
  listMerchantOrders: defineOp({
    name: 'listMerchantOrders', method: 'POST', path: '/merchant/orders', access: 'merchant',
    params: Type.Object({
      STATE: Type.Optional(OrderState),
      page: Type.Integer({ minimum: 1, maximum: 100000, description: '页码' }),
      pageSize: Type.Integer({ minimum: 1, maximum: 100, description: '每页条数' }),
    }),
    data: Type.Object({ total: Type.Integer(), list: Type.Array(MerchantOrder) }), success: [0], refusal: 1,
  }),
  /** One order with the buyer's proof pictures. */
  getMerchantOrder: defineOp({
    name: 'getMerchantOrder', method: 'POST', path: '/merchant/order', access: 'merchant',
    params: Type.Object({ ORDER_ID: OrderRef }),
    data: Type.Object({ ORDER: MerchantOrder, PROOFS: Type.Array(ProofGroup) }), success: [0], refusal: 1,
  }),
  /**
   * 0 with one result per order: his next step on each (prepay 1 → 2 confirm and refund, 2 → 3 ship,
   * 4 → 5 confirm the review and pay the commission; browse 4 → 5). `TASK_STATUS` is the state he saw:
   * an order already past it answers its state and moves no further.
   */
  stepMerchantOrders: defineOp({
    name: 'stepMerchantOrders', method: 'POST', path: '/merchant/orders/step', access: 'merchant',
    params: Type.Object({
      ORDER_IDS: Type.Array(OrderRef, { minItems: 1, maxItems: 50, description: '订单编号' }),
      TASK_STATUS: OrderState,
    }),
    data: Type.Object({ list: Type.Array(StepResult) }), success: [0], refusal: 1,
  }),
  /** 0 with the new state: a receipt proof awaiting confirmation goes back to the buyer with the reason. */
  refuseMerchantReview: defineOp({
    name: 'refuseMerchantReview', method: 'POST', path: '/merchant/orders/refuseReview', access: 'merchant',
    params: Type.Object({ ORDER_ID: OrderRef, reason: Type.String({ minLength: 1, maxLength: 200, description: '退回理由' }) }),
    data: Type.Object({ TASK_STATUS: Type.Integer() }), success: [0], refusal: 1,
  }),
} as const;

/** A month of Beijing time, "yyyy-MM". */
export const Month = Type.String({ pattern: '^20[0-9]{2}-(0[1-9]|1[0-2])$', description: '月份' });

/** One record of the merchant's deposit: money in yuan (negative: out of the deposit), with its order and task when it has them. */
export const MerchantLedgerRow = Type.Object({
  AT: Type.String(),
  /** refund, commission, deposit, … */
  KIND: Type.String(),
  KIND_NAME: Type.String(),
  AMOUNT: Type.Number(),
  BALANCE_AFTER: Type.Number(),
  /** 0 when the record has no order. */
  ORDER_ID: Type.Integer(),
  TASK_ID: Type.Integer(),
  REMARK: Type.String(),
  /** Which of his two accounts: `deposit` (free) or `reserved` (held for his tasks' places); `BALANCE_AFTER` is that account's. */
  ACCOUNT: Type.String(),
  ACCOUNT_NAME: Type.String(),
});

/** The merchant's money: his deposit and its records, each found by the session's merchant. */
export const merchantMoney = {
  getMerchantDeposit: defineOp({
    name: 'getMerchantDeposit', method: 'POST', path: '/merchant/deposit', access: 'merchant',
    /** `DEPOSIT` all he holds with the platform: `RESERVED` for his tasks' places and `FREE` for new tasks. */
    params: Empty, data: Type.Object({ DEPOSIT: Type.Number(), RESERVED: Type.Number(), FREE: Type.Number() }), success: [0], refusal: 1,
  }),
  /** A page of one month's records of his deposit, newest first. */
  listMerchantLedger: defineOp({
    name: 'listMerchantLedger', method: 'POST', path: '/merchant/ledger', access: 'merchant',
    params: Type.Object({
      month: Month,
      page: Type.Integer({ minimum: 1, maximum: 100000, description: '页码' }),
      pageSize: Type.Integer({ minimum: 1, maximum: 100, description: '每页条数' }),
    }),
    data: Type.Object({ total: Type.Integer(), list: Type.Array(MerchantLedgerRow) }), success: [0], refusal: 1,
  }),
  /** 0 with one month's records as a CSV file, oldest first; refused (1) past the file's size limit. */
  exportMerchantLedger: defineOp({
    name: 'exportMerchantLedger', method: 'POST', path: '/merchant/ledger/export', access: 'merchant',
    params: Type.Object({ month: Month }),
    data: Type.Object({ FILE_NAME: Type.String(), CSV: Type.String() }), success: [0], refusal: 1,
  }),
} as const;

/**
 * A merchant's stream of order news (server-sent events, asked for with a form `sessionId`): an
 * `orders` event whenever one of his orders is new or moved, and once at the start. Not an
 * operation of the tables: its reply is a stream, not one envelope.
 */
export const MERCHANT_EVENTS_PATH = '/merchant/orderEvents';

/** Every table of the merchants' side, for the contract's list of areas. */
export const merchantAreas = { merchantAccount, merchantOperator, merchantOrders, merchantMoney } as const;
