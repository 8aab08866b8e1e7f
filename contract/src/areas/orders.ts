import { Type } from 'typebox';
import { defineOp, INT_MAX } from '../define.ts';
import { Nothing, UserId } from '../common.ts';

/** A shopping account as the server counts it: digits. */
export const AccountId = Type.Integer({ minimum: 1, maximum: INT_MAX, description: '买号编号' });

/** Option codes of the account order settings: 1 all, 2 and 3 the two choices. */
const Code = (description: string) => Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)], { description });

/** Review states of a shopping account (`BUSI_ACNT_VERIFY_STATUS`). */
export const ACCOUNT_REVIEW = { notApproved: 0, inReview: 1, approved: 2 } as const;
/** `BUSI_ACNT_TYPE`: the shopping platform of an account. */
export const ACCOUNT_PLATFORM = { taobao: 0, jd: 1 } as const;
/** Upper end of the price range: a maximum of 18000 yuan stands for "18000 and above". */
export const PRICE_RANGE_TOP = 18000;
/** `checkCanTakeTasks` answers this while the user still holds a task waiting to be operated. */
export const CODE_TASK_WAITING = 6666;
/** `saveAccountSettings` answers this when the settings are saved. */
export const CODE_SETTINGS_SAVED = 8025;

export const AccountSettings = Type.Object({
  BUSI_ACNT_ID: Type.Integer(),
  TASKPROPERTIES: Type.Integer(),
  OPERATINGDEVICEPROPERTIES: Type.Integer(),
  TASKPLATFORM: Type.Integer(),
  TASKTYPE: Type.Integer(),
  REFUNDWAY: Type.Integer(),
  /** Yuan. */
  MIN_PRICE: Type.Number(),
  /** Yuan; null means the whole range 0 to 18000 and above. */
  MAX_PRICE: Type.Union([Type.Number(), Type.Null()]),
});

/** One account of the order-taking settings screen: the account record with its settings and today's quotas. */
export const OrderAccount = Type.Object({
  BUSI_ACNT_ID: Type.Integer(),
  /** 0 Taobao, 1 JD */
  BUSI_ACNT_TYPE: Type.Integer(),
  /** 2 = approved */
  BUSI_ACNT_VERIFY_STATUS: Type.Integer(),
  USER_NAME: Type.String(),
  /** 1 = switched on for order taking. */
  ORDER_STATUS: Type.Integer(),
  /** The review's refusal reason; a switched-on account counts only while this is empty. */
  CANCEL_CAUSE: Type.String(),
  /** Prepay and browse tasks the account may still take today. */
  todayDianfu: Type.Integer(),
  todayLiulan: Type.Integer(),
  TASKPROPERTIES: Type.Integer(),
  OPERATINGDEVICEPROPERTIES: Type.Integer(),
  TASKPLATFORM: Type.Integer(),
  TASKTYPE: Type.Integer(),
  REFUNDWAY: Type.Integer(),
  MIN_PRICE: Type.Number(),
  MAX_PRICE: Type.Union([Type.Number(), Type.Null()]),
});

/** Bands in rising order; bounds and commission in yuan. */
export const CommissionBand = Type.Object({ MIN_PRICE: Type.Number(), MAX_PRICE: Type.Number(), COMMISSION: Type.Number() });

const Price = (description: string) => Type.Number({ minimum: 0, maximum: PRICE_RANGE_TOP, description });

export const orders = {
  getOrderAccounts: defineOp({
    name: 'getOrderAccounts', method: 'POST', path: '/order/accounts', access: 'user',
    params: Type.Object({ userId: UserId }),
    data: Type.Array(OrderAccount), success: [0], refusal: 1,
  }),
  setAccountOrderStatus: defineOp({
    name: 'setAccountOrderStatus', method: 'POST', path: '/order/accountStatus', access: 'user',
    params: Type.Object({
      ORDER_STATUS: Type.Union([Type.Literal(0), Type.Literal(1)], { description: '接单状态' }),
      BUSI_ACNT_ID: AccountId,
    }),
    data: Nothing, success: [2], refusal: 1,
  }),
  /** 0: the account may look for tasks (order taking starts); 6666: a taken task still waits. */
  checkCanTakeTasks: defineOp({
    name: 'checkCanTakeTasks', method: 'POST', path: '/order/checkCanTake', access: 'user',
    params: Type.Object({ busiId: AccountId, userId: UserId }),
    data: Nothing, success: [0], refusal: 1,
  }),
  getCommissionBands: defineOp({
    name: 'getCommissionBands', method: 'POST', path: '/order/commissionBands', access: 'user',
    params: Type.Object({ userId: UserId }),
    data: Type.Array(CommissionBand), success: [0], refusal: 1,
  }),
  /** A list of one record, the account's settings. */
  getAccountSettings: defineOp({
    name: 'getAccountSettings', method: 'POST', path: '/order/settings', access: 'user',
    params: Type.Object({ busiAcntId: AccountId }),
    data: Type.Array(AccountSettings), success: [0], refusal: 1,
  }),
  saveAccountSettings: defineOp({
    name: 'saveAccountSettings', method: 'POST', path: '/order/saveSettings', access: 'user',
    params: Type.Object({
      busiAcntId: AccountId,
      taskProperties: Code('任务属性'),
      operatingProperties: Code('操作设备'),
      taskPlatform: Code('任务平台'),
      taskType: Code('任务类型'),
      refundWay: Code('返款方式'),
      minPrice: Price('最低垫付金额'),
      maxPrice: Price('最高垫付金额'),
    }),
    data: Nothing, success: [CODE_SETTINGS_SAVED], refusal: 1,
  }),
} as const;
