import { Type } from 'typebox';
import { defineOp, INT_MAX } from '../define.ts';
import { Start, UserId } from '../common.ts';
import { AccountId } from './orders.ts';

/** A task or an order as the client holds it: digits, as text or number. */
export const TaskRef = Type.Integer({ minimum: 1, maximum: INT_MAX, description: '任务编号' });
export const OrderRef = Type.Integer({ minimum: 1, maximum: INT_MAX, description: '订单编号' });

/** The task kind: 0 prepay, 1 browse. */
export const TASK_KIND = { prepay: 0, browse: 1 } as const;

/** What a task's kind text is made of (the task's columns: property 3 is special, device 3 a computer, platform 3 Tmall, account platform 1 JD). */
export interface TaskTypeFacts {
  property: number;
  device: number;
  platform: number;
  account_platform: number;
  kind: number;
}

/**
 * A task's kind as one text, e.g. "电脑天猫垫付": the one wording of every screen that names it (the
 * hall, the new-task notice, the operation screen), so one task never reads as two kinds.
 */
export function taskTypeText(t: TaskTypeFacts): string {
  const special = t.property === 3 ? '特别' : '';
  const device = t.device === 3 ? '电脑' : '手机';
  const platform = t.account_platform === 1 ? '京东' : t.platform === 3 ? '天猫' : '淘宝';
  return `${special}${device}${platform}${t.kind === TASK_KIND.browse ? '浏览' : '垫付'}`;
}

/** Status codes of `takeTask` besides 0 (taken or booked). */
export const TAKE_CODE = {
  taken: 0,
  /** The user already holds another task waiting to be operated. */
  holdsWaiting: 1004,
  /** The task is gone, closed or has no open order left. */
  gone: 1001,
  /** The account cannot take tasks (not the user's, not approved). */
  accountUnusable: 1002,
  /** The task does not match the account's traits or order settings. */
  notMatching: 1003,
  /** The user took this task before. */
  alreadyTaken: 1006,
  /** The user may not take orders. */
  noPermission: 1005,
  /** The account has used up today's tasks of this kind. */
  quotaUsed: 1008,
} as const;

/** One row of the task hall. */
export const HallTask = Type.Object({
  /** The published task's identifier; `takeTask` takes it as `orderId`. */
  ORDER_ID: Type.String(),
  /** Platform, device and kind as one text, shown as it comes. */
  TASK_TYPE: Type.String(),
  /** Price to pay in yuan; null for a browse task. */
  DEPOSIT: Type.Union([Type.Number(), Type.Null()]),
  /** Commission in yuan. */
  profit: Type.Number(),
  /** "yyyy-MM-dd HH:mm:ss" while the task starts later; empty when it may start now. */
  startDate: Type.String(),
  /** Orders of this task still open. */
  num: Type.Integer(),
  requires: Type.String(),
});

export const TaskHallPage = Type.Object({
  MEET: Type.Array(HallTask),
  NOT_MEET: Type.Array(HallTask),
  /** Hours within which a taken task must be done. */
  time: Type.Integer(),
  /**
   * Restart offset. Pages are cut from one sequence (matching, then not matching) at the number of
   * rows the client holds, so the server never needs the client to restart: always 0.
   */
  RESTART: Type.Integer(),
});

export const TakenTask = Type.Object({
  /** 0 prepay, 1 browse */
  TASK_KIND: Type.Integer(),
  TASK_ID: Type.String(),
  /** The taken order's number. */
  ORDER_ID: Type.String(),
  /** "yyyy-MM-dd HH:mm:ss" of a booked task's start; empty when taken for now. */
  startDate: Type.String(),
});

/** What the new-task popup names. */
export const TaskNotice = Type.Object({
  /** 1 browse, 0 prepay */
  TASK_KIND: Type.Integer(),
  BUYER_COMMISSION: Type.Number(),
  TASK_TYPE: Type.String(),
  SHOP_NAME: Type.String(),
  /** Price to pay in yuan (prepay tasks); null for a browse task. */
  DEPOSIT: Type.Union([Type.Number(), Type.Null()]),
  /** "yyyy-MM-dd HH:mm:ss" by which the task must be done. */
  DEADLINE: Type.String(),
});

export const tasks = {
  getTaskList: defineOp({
    name: 'getTaskList', method: 'POST', path: '/task/list', access: 'user',
    params: Type.Object({
      userId: UserId,
      busiId: AccountId,
      start: Start,
      offset: Type.Integer({ minimum: 1, maximum: 50, description: '每页条数' }),
      notMeet: Type.Optional(Type.Boolean({ description: '不匹配标记' })),
    }),
    data: TaskHallPage, success: [0], refusal: 1,
  }),
  /** Takes the task now, or books it when it starts later; both answer 0. */
  takeTask: defineOp({
    name: 'takeTask', method: 'POST', path: '/task/take', access: 'user',
    params: Type.Object({ userId: UserId, busiId: AccountId, orderId: TaskRef }),
    data: TakenTask, success: [TAKE_CODE.taken], refusal: 1,
  }),
  getTaskNotice: defineOp({
    name: 'getTaskNotice', method: 'POST', path: '/task/notice', access: 'user',
    params: Type.Object({ taskId: TaskRef, orderId: OrderRef }),
    data: TaskNotice, success: [0], refusal: 1,
  }),
} as const;
