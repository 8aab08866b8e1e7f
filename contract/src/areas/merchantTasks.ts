import { Type } from 'typebox';
import { defineOp } from '../define.ts';
import { Empty } from '../common.ts';
import { TaskRef } from './tasks.ts';

const Flag = (description: string) => Type.Integer({ minimum: 0, maximum: 1, description });

/** A task as a merchant (or an operator for him) sets it up; money in yuan. */
export const TaskInput = {
  /** 0 prepay (垫付), 1 browse (浏览). */
  KIND: Type.Integer({ minimum: 0, maximum: 1, description: '任务类型' }),
  PRODUCT_ID: Type.Integer({ minimum: 1, maximum: 2147483647, description: '商品' }),
  /** How many buyers may take it. */
  PLACES: Type.Integer({ minimum: 1, maximum: 100000, description: '任务数量' }),
  /** What the buyer pays for the product (prepay tasks); the principal refunded to him. */
  PRICE: Type.Optional(Type.Number({ minimum: 0, maximum: 100000, description: '商品价格' })),
  /** The buyer's commission per order. */
  COMMISSION: Type.Number({ exclusiveMinimum: 0, maximum: 10000, description: '佣金' }),
  /** Milliseconds since 1970 of a later start; absent or 0: at once. */
  STARTS_AT: Type.Optional(Type.Integer({ minimum: 0, maximum: 4102444800000, description: '开始时间' })),
  /** Hours a buyer has to finish the task once taken. */
  FINISH_HOURS: Type.Optional(Type.Integer({ minimum: 1, maximum: 720, description: '完成时限' })),
  REQUIRES: Type.Optional(Type.String({ maxLength: 500, description: '任务要求' })),
  /** The lowest credit level of a buyer's account that may take it (0: any). */
  MIN_CREDIT: Type.Optional(Type.Integer({ minimum: 0, maximum: 100, description: '买号信誉等级' })),
  /** What the buyer reads in the task's details. */
  REMARK: Type.Optional(Type.String({ maxLength: 200, description: '备注' })),
  /** Browse tasks' extra actions: collect the goods and the shop, add the goods to the cart. */
  COLLECT: Type.Optional(Flag('收藏')),
  ADD_CART: Type.Optional(Flag('加购')),
};

/** What a task holds back from the deposit: the principal of every place, their commissions and the platform's fee per order. */
export const TaskReservation = Type.Object({
  PRINCIPAL: Type.Number(),
  COMMISSIONS: Type.Number(),
  /** The platform's fee per order, and for every place. */
  FEE_PER_ORDER: Type.Number(),
  FEES: Type.Number(),
  TOTAL: Type.Number(),
  /** The merchant's free deposit now, and whether it covers the total. */
  FREE: Type.Number(),
  ENOUGH: Type.Integer(),
});

/** One of the merchant's tasks; money in yuan, times "yyyy-MM-dd HH:mm:ss" ('' for at once). */
export const MerchantTaskRow = Type.Object({
  TASK_ID: Type.Integer(),
  KIND: Type.Integer(),
  PRODUCT_NAME: Type.String(),
  SHOP_NAME: Type.String(),
  PRICE: Type.Number(),
  COMMISSION: Type.Number(),
  FEE: Type.Number(),
  PLACES: Type.Integer(),
  /** Places nobody holds now. */
  REMAINING: Type.Integer(),
  /** open, paused or closed. */
  STATE: Type.String(),
  STATE_NAME: Type.String(),
  /** What the places nobody holds keep reserved. */
  RESERVED: Type.Number(),
  STARTS_AT: Type.String(),
  CREATED_AT: Type.String(),
});

export const MerchantTaskProduct = Type.Object({ PRODUCT_ID: Type.Integer(), NAME: Type.String(), SHOP_NAME: Type.String(), PRICE: Type.Number() });

/** A change of a task's state: its state after it, and what went back to the free deposit (stop). */
export const TaskStateResult = Type.Object({ TASK_ID: Type.Integer(), STATE: Type.String(), RELEASED: Type.Number() });

const TaskPage = {
  page: Type.Integer({ minimum: 1, maximum: 100000, description: '页码' }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100, description: '每页条数' }),
};

/** The merchant's tasks: each operation finds the product and the task by the session's merchant. */
export const merchantTasks = {
  /** The products of his shops that a task can be published for. */
  listMerchantTaskProducts: defineOp({
    name: 'listMerchantTaskProducts', method: 'POST', path: '/merchant/tasks/products', access: 'merchant',
    params: Empty, data: Type.Object({ list: Type.Array(MerchantTaskProduct) }), success: [0], refusal: 1,
  }),
  /** What publishing the task would reserve, against his free deposit. */
  previewMerchantTask: defineOp({
    name: 'previewMerchantTask', method: 'POST', path: '/merchant/tasks/preview', access: 'merchant',
    params: Type.Object(TaskInput), data: TaskReservation, success: [0], refusal: 1,
  }),
  /** 0 with the new task: its whole reservation moved from his deposit; refused when the deposit cannot cover it. */
  publishMerchantTask: defineOp({
    name: 'publishMerchantTask', method: 'POST', path: '/merchant/tasks/publish', access: 'merchant',
    params: Type.Object(TaskInput), data: Type.Object({ TASK_ID: Type.Integer(), RESERVED: Type.Number() }), success: [0], refusal: 1,
  }),
  /** A page of his tasks, newest first, with the count. */
  listMerchantTasks: defineOp({
    name: 'listMerchantTasks', method: 'POST', path: '/merchant/tasks', access: 'merchant',
    params: Type.Object(TaskPage), data: Type.Object({ total: Type.Integer(), list: Type.Array(MerchantTaskRow) }), success: [0], refusal: 1,
  }),
  pauseMerchantTask: defineOp({
    name: 'pauseMerchantTask', method: 'POST', path: '/merchant/tasks/pause', access: 'merchant',
    params: Type.Object({ TASK_ID: TaskRef }), data: TaskStateResult, success: [0], refusal: 1,
  }),
  resumeMerchantTask: defineOp({
    name: 'resumeMerchantTask', method: 'POST', path: '/merchant/tasks/resume', access: 'merchant',
    params: Type.Object({ TASK_ID: TaskRef }), data: TaskStateResult, success: [0], refusal: 1,
  }),
  /** Ends the task: the reservation of its places nobody holds goes back to the free deposit, once. */
  stopMerchantTask: defineOp({
    name: 'stopMerchantTask', method: 'POST', path: '/merchant/tasks/stop', access: 'merchant',
    params: Type.Object({ TASK_ID: TaskRef }), data: TaskStateResult, success: [0], refusal: 1,
  }),
} as const;

const MerchantRef = Type.Integer({ minimum: 1, maximum: 2147483647, description: '商家编号' });

/** The same for operators, on behalf of a merchant named by id; every change is audited with the operator. */
export const operatorTasks = {
  previewTaskForMerchant: defineOp({
    name: 'previewTaskForMerchant', method: 'POST', path: '/console/tasks/preview', access: 'operator', roles: ['finance'],
    params: Type.Object({ MERCHANT_ID: MerchantRef, ...TaskInput }), data: TaskReservation, success: [0], refusal: 1,
  }),
  publishTaskForMerchant: defineOp({
    name: 'publishTaskForMerchant', method: 'POST', path: '/console/tasks/publish', access: 'operator', roles: ['finance'],
    params: Type.Object({ MERCHANT_ID: MerchantRef, ...TaskInput }), data: Type.Object({ TASK_ID: Type.Integer(), RESERVED: Type.Number() }), success: [0], refusal: 1,
  }),
  pauseTaskAsOperator: defineOp({
    name: 'pauseTaskAsOperator', method: 'POST', path: '/console/tasks/pause', access: 'operator', roles: ['finance'],
    params: Type.Object({ TASK_ID: TaskRef }), data: TaskStateResult, success: [0], refusal: 1,
  }),
  resumeTaskAsOperator: defineOp({
    name: 'resumeTaskAsOperator', method: 'POST', path: '/console/tasks/resume', access: 'operator', roles: ['finance'],
    params: Type.Object({ TASK_ID: TaskRef }), data: TaskStateResult, success: [0], refusal: 1,
  }),
  stopTaskAsOperator: defineOp({
    name: 'stopTaskAsOperator', method: 'POST', path: '/console/tasks/stop', access: 'operator', roles: ['finance'],
    params: Type.Object({ TASK_ID: TaskRef }), data: TaskStateResult, success: [0], refusal: 1,
  }),
} as const;
