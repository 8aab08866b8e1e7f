import { Type } from 'typebox';
import { defineOp } from '../define.ts';
import { Page } from './console.ts';
import { MerchantTaskProduct, MerchantTaskRow } from './merchantTasks.ts';

export const MerchantRow = Type.Object({
  MERCHANT_ID: Type.Integer(),
  CODE: Type.String(),
  NAME: Type.String(),
  /** Yuan: what his deposit holds free for new tasks and for orders of tasks that reserve nothing. */
  DEPOSIT: Type.Number(),
  /** Yuan: what his published tasks hold back for the places they still owe. */
  RESERVED: Type.Number(),
  CREATED_AT: Type.String(),
});

/** An order of one task as the task's desk lists it; money in yuan, times "yyyy-MM-dd HH:mm:ss". */
export const TaskOrderRow = Type.Object({
  ORDER_ID: Type.Integer(),
  USER_ID: Type.Integer(),
  PHONE: Type.String(),
  /** The buyer account the order was taken with. */
  ACCOUNT_NAME: Type.String(),
  /** 0 to operate, 1 awaiting refund, 2 in delivery, 3 awaiting review, 4 awaiting confirmation, 5 completed, -1 cancelled */
  STATUS: Type.Integer(),
  /** What the buyer paid; 0 before he paid. */
  PAID: Type.Number(),
  TAKEN_AT: Type.String(),
  /** Its last move along the road; its taking when it never moved. */
  CHANGED_AT: Type.String(),
});

/** How many orders of the task stand in one state. */
export const StateCount = Type.Object({ STATUS: Type.Integer(), COUNT: Type.Integer() });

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
  /** One merchant's tasks, newest first, of every state or one. */
  listTasksOfMerchant: defineOp({
    name: 'listTasksOfMerchant', method: 'POST', path: '/console/merchant/tasks', access: 'operator', roles: ['finance'],
    params: Type.Object({
      merchantId: Type.Integer({ minimum: 1, maximum: 2147483647, description: '商家编号' }),
      state: Type.Optional(Type.Union([Type.Literal('open'), Type.Literal('paused'), Type.Literal('closed')], { description: '任务状态' })),
      start: Type.Integer({ minimum: 0, maximum: 1000000, description: '起始位置' }),
      pageSize: Type.Integer({ minimum: 1, maximum: 100, description: '每页条数' }),
    }),
    data: Page(MerchantTaskRow), success: [0], refusal: 1,
  }),
  /** The products of one merchant's shops that a task can be published for. */
  listTaskProductsOfMerchant: defineOp({
    name: 'listTaskProductsOfMerchant', method: 'POST', path: '/console/merchant/products', access: 'operator', roles: ['finance'],
    params: Type.Object({ merchantId: Type.Integer({ minimum: 1, maximum: 2147483647, description: '商家编号' }) }),
    data: Type.Object({ list: Type.Array(MerchantTaskProduct) }), success: [0], refusal: 1,
  }),
  /**
   * One task's orders, newest first, of one state or of all, with the count of every state: the
   * page's total is the chosen state's count (or the sum).
   */
  listTaskOrders: defineOp({
    name: 'listTaskOrders', method: 'POST', path: '/console/task/orders', access: 'operator', roles: ['finance'],
    params: Type.Object({
      taskId: Type.Integer({ minimum: 1, maximum: 2147483647, description: '任务编号' }),
      status: Type.Optional(Type.Integer({ minimum: -1, maximum: 5, description: '订单状态' })),
      start: Type.Integer({ minimum: 0, maximum: 1000000, description: '起始位置' }),
      pageSize: Type.Integer({ minimum: 1, maximum: 100, description: '每页条数' }),
    }),
    data: Type.Object({ rows: Type.Array(TaskOrderRow), total: Type.Integer(), COUNTS: Type.Array(StateCount) }), success: [0], refusal: 1,
  }),
} as const;
