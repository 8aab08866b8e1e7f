import { Type } from 'typebox';
import { defineOp } from '../define.ts';
import { PageSize, Start, UserId } from '../common.ts';

/** `TASK_STATUS` of a taken task. */
export const TASK_STATUS = {
  toOperate: 0,
  awaitingRefund: 1,
  inDelivery: 2,
  awaitingReview: 3,
  awaitingConfirmation: 4,
  completed: 5,
  cancelled: -1,
} as const;

/** One row of the unfinished and completed record lists. Times are "yyyy-MM-dd HH:mm:ss" (Beijing time). */
export const TaskRow = Type.Object({
  TASK_ID: Type.String(),
  ORDER_ID: Type.String(),
  /** Yuan. */
  BUYER_COMMISSION: Type.Number(),
  RESOURCE_IMAGE_URL: Type.String(),
  /** The shopping account that took the task. */
  USER_NAME: Type.String(),
  TASK_TIME: Type.String(),
  /** Price of one piece in yuan (prepay rows; 0 for browse rows). */
  PRODUCT_TRANSACTION_PRICE: Type.Number(),
  /** Price shown in the search results, in yuan. */
  SEARCH_SHOW_PRICE: Type.Number(),
  TASK_STATUS: Type.Integer(),
  /** What the row's countdown counts down to: the task must be done by then. */
  DEADLINE: Type.String(),
  /** A booked task's start; null when the task could be started as soon as it was taken. */
  START_TIME: Type.Union([Type.String(), Type.Null()]),
});

export const CancelledRow = Type.Object({
  CANCEL_CAUSE: Type.String(),
  CANCEL_DATE: Type.String(),
  ORDER_ID: Type.String(),
  TASK_TIME: Type.String(),
  SHOP_NAME: Type.String(),
  /** The merchant's identifier. */
  SHOP_ID: Type.String(),
  RESOURCE_IMAGE_URL: Type.String(),
  USER_NAME: Type.String(),
});

const whole = (name: string, path: string) =>
  defineOp({ name, method: 'POST', path, access: 'user', params: Type.Object({ userId: UserId }), data: Type.Array(TaskRow), success: [0], refusal: 1 });

const Paged = Type.Object({ userId: UserId, start: Start, pageSize: PageSize });

export const records = {
  listPrepayToOperate: whole('listPrepayToOperate', '/record/prepay/toOperate'),
  listPrepayAwaitingRefund: whole('listPrepayAwaitingRefund', '/record/prepay/awaitingRefund'),
  listPrepayInDelivery: whole('listPrepayInDelivery', '/record/prepay/inDelivery'),
  /** Delivered: the user confirms receipt and sends his review pictures. */
  listPrepayToReview: whole('listPrepayToReview', '/record/prepay/toReview'),
  listPrepayAll: defineOp({
    name: 'listPrepayAll', method: 'POST', path: '/record/prepay/all', access: 'user',
    params: Paged, data: Type.Array(TaskRow), success: [0], refusal: 1,
  }),
  listPrepayCompleted: defineOp({
    name: 'listPrepayCompleted', method: 'POST', path: '/record/prepay/completed', access: 'user',
    params: Paged, data: Type.Array(TaskRow), success: [0], refusal: 1,
  }),
  listPrepayCancelled: defineOp({
    name: 'listPrepayCancelled', method: 'POST', path: '/record/prepay/cancelled', access: 'user',
    params: Paged, data: Type.Array(CancelledRow), success: [0], refusal: 1,
  }),
  listBrowseToOperate: whole('listBrowseToOperate', '/record/browse/toOperate'),
  listBrowseToConfirm: whole('listBrowseToConfirm', '/record/browse/toConfirm'),
  listBrowseAll: defineOp({
    name: 'listBrowseAll', method: 'POST', path: '/record/browse/all', access: 'user',
    params: Paged, data: Type.Array(TaskRow), success: [0], refusal: 1,
  }),
  listBrowseCompleted: defineOp({
    name: 'listBrowseCompleted', method: 'POST', path: '/record/browse/completed', access: 'user',
    params: Paged, data: Type.Array(TaskRow), success: [0], refusal: 1,
  }),
  listBrowseCancelled: defineOp({
    name: 'listBrowseCancelled', method: 'POST', path: '/record/browse/cancelled', access: 'user',
    params: Paged, data: Type.Array(CancelledRow), success: [0], refusal: 1,
  }),
} as const;
