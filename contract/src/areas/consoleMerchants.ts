import { Type } from 'typebox';
import { defineOp } from '../define.ts';
import { Page } from './console.ts';

export const MerchantRow = Type.Object({
  MERCHANT_ID: Type.Integer(),
  CODE: Type.String(),
  NAME: Type.String(),
  /** Yuan: what his deposit holds for refunds and commissions. */
  DEPOSIT: Type.Number(),
  CREATED_AT: Type.String(),
});

/** Merchants and their deposits: the finance desk's. */
export const consoleMerchants = {
  listMerchants: defineOp({
    name: 'listMerchants', method: 'POST', path: '/console/merchants', access: 'operator', roles: ['finance'],
    params: Type.Object({
      start: Type.Integer({ minimum: 0, maximum: 1000000, description: '起始位置' }),
      pageSize: Type.Integer({ minimum: 1, maximum: 100, description: '每页条数' }),
    }),
    data: Page(MerchantRow), success: [0], refusal: 1,
  }),
  /** 2 with his new balance: a payment into his deposit, booked once per request key. */
  recordDeposit: defineOp({
    name: 'recordDeposit', method: 'POST', path: '/console/merchant/deposit', access: 'operator', roles: ['finance'],
    params: Type.Object({
      merchantId: Type.Integer({ minimum: 1, description: '商家编号' }),
      amount: Type.Number({ exclusiveMinimum: 0, maximum: 10000000, description: '金额' }),
      requestKey: Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$', description: '请求编号' }),
    }),
    data: Type.Object({ DEPOSIT: Type.Number() }), success: [2], refusal: 1,
  }),
} as const;
