import { Type, type TSchema } from 'typebox';
import { defineOp, OPERATOR_ROLES, type Operation, type OperatorRole } from '../define.ts';
import { Cipher, Empty, Nothing, Phone } from '../common.ts';
import { DeviceToken } from './session.ts';

/** Every role: operations every operator may call (his own session). */
export const EVERY_ROLE: readonly OperatorRole[] = OPERATOR_ROLES;

/** Chinese names of the roles, as the console shows them. */
export const ROLE_NAMES: Record<OperatorRole, string> = {
  admin: '管理员', review: '审核', finance: '财务', service: '客服', content: '内容',
};

/**
 * The roles of operator operations that were written before roles existed, by name; an operation
 * declares its own `roles` instead. One that appears in neither is for `admin` alone.
 */
export const OPERATION_ROLES: Readonly<Record<string, readonly OperatorRole[]>> = {
  listIdentities: ['review'], reviewIdentity: ['review'], listAccountsForReview: ['review'], reviewShoppingAccount: ['review'],
  listWithdrawals: ['finance'], payWithdrawal: ['finance'], refuseWithdrawal: ['finance'],
  raiseComplaint: ['service'], answerComplaint: ['service'], closeComplaint: ['service'], sendSystemMessage: ['service'],
  postBulletin: ['content'],
};

/** Whether an operator of this role may call the operation (`admin` may call every one). */
export function roleMayCall(role: OperatorRole | null | undefined, op: Pick<Operation, 'name' | 'roles'>): boolean {
  if (!role) return false;
  if (role === 'admin') return true;
  return (op.roles ?? OPERATION_ROLES[op.name] ?? []).includes(role);
}

/** An operator role as a parameter or a field. */
export const Role = Type.Union([Type.Literal('admin'), Type.Literal('review'), Type.Literal('finance'), Type.Literal('service'), Type.Literal('content')],
  { description: '角色' });

export const ConsoleOperator = Type.Object({ PHONE: Type.String(), ROLE: Role });

/** The console's session: the operator's own operations. */
export const consoleSession = {
  /** 0 with a session that ends after `IDLE_MINUTES` without a request; users who are not operators are refused. */
  consoleSignIn: defineOp({
    name: 'consoleSignIn', method: 'POST', path: '/console/signIn', access: 'public',
    params: Type.Object({ phone: Phone, password: Cipher, deviceToken: Type.Optional(DeviceToken) }),
    data: Type.Object({ ...ConsoleOperator.properties, sessionId: Type.String(), deviceToken: Type.String(), IDLE_MINUTES: Type.Integer() }),
    success: [0], refusal: 1,
  }),
  consoleMe: defineOp({
    name: 'consoleMe', method: 'POST', path: '/console/me', access: 'operator', roles: EVERY_ROLE,
    params: Empty, data: ConsoleOperator, success: [0], refusal: 1,
  }),
  consoleSignOut: defineOp({
    name: 'consoleSignOut', method: 'POST', path: '/console/signOut', access: 'operator', roles: EVERY_ROLE,
    params: Empty, data: Nothing, success: [0], refusal: 1,
  }),
} as const;

/** A day "yyyy-MM-dd" (Beijing time) that starts or ends a date filter. */
export const Day = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', description: '日期' });

/** What every console list takes: its page, its order, its date range. */
export const ListParams = {
  start: Type.Integer({ minimum: 0, maximum: 1000000, description: '起始位置' }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100, description: '每页条数' }),
  /** Oldest first (`asc`, a review queue's order) or newest first. */
  order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')], { description: '排序' })),
  from: Type.Optional(Day),
  to: Type.Optional(Day),
};

/** The phone a list is filtered by: the whole number or its beginning. */
export const PhoneFilter = Type.Optional(Type.String({ pattern: '^[0-9]{1,11}$', description: '手机号' }));

/** A page of a list and how many rows the whole filter holds. */
export const Page = <T extends TSchema>(row: T) => Type.Object({ rows: Type.Array(row), total: Type.Integer() });

/** A user named by his id where the record belongs to him (not the caller: no own-user rule). */
export const OwnerId = Type.Integer({ minimum: 1, description: '用户编号' });

/** Reasons an identity is often refused with; the reviewer may type another. */
export const IDENTITY_REFUSALS = ['身份证照片模糊，请重新拍摄', '姓名与身份证照片不一致', '身份证号与照片不一致', '身份证已过期', '请上传本人身份证'] as const;

export const IdentityRow = Type.Object({
  OWNER_ID: Type.Integer(),
  PHONE: Type.String(),
  REAL_NAME: Type.String(),
  /** Masked in the list; the record shows it whole (and that showing is recorded). */
  ID_NUMBER: Type.String(),
  /** 0 approved, 1 refused, 2 in review */
  STATUS: Type.Integer(),
  REFUSE_CAUSE: Type.String(),
  SUBMITTED_AT: Type.String(),
  REVIEWED_AT: Type.String(),
});

export const IdentityRecord = Type.Object({
  ...IdentityRow.properties,
  /** A signed address of the ID photo, for this operator. */
  PHOTO: Type.String(),
  /** The submission's instant (ms): the decision names it, so a newer submission is not decided unseen. */
  VERSION: Type.Number(),
});

const IdentityState = Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(-1)], { description: '状态' }));

/** Identity review: a queue of submissions, one record at a time. */
export const consoleIdentities = {
  listIdentityQueue: defineOp({
    name: 'listIdentityQueue', method: 'POST', path: '/console/identities', access: 'operator', roles: ['review'],
    params: Type.Object({ ...ListParams, state: IdentityState, phone: PhoneFilter,
      name: Type.Optional(Type.String({ maxLength: 15, description: '姓名' })) }),
    data: Page(IdentityRow), success: [0], refusal: 1,
  }),
  openIdentity: defineOp({
    name: 'openIdentity', method: 'POST', path: '/console/identity', access: 'operator', roles: ['review'],
    params: Type.Object({ ownerId: OwnerId }), data: IdentityRecord, success: [0], refusal: 1,
  }),
  /** 2 when decided; refused with "已处理过" when the submission seen is decided already or replaced. */
  decideIdentity: defineOp({
    name: 'decideIdentity', method: 'POST', path: '/console/identity/decide', access: 'operator', roles: ['review'],
    params: Type.Object({
      ownerId: OwnerId,
      decision: Type.Union([Type.Literal('approve'), Type.Literal('refuse')], { description: '审核结果' }),
      reason: Type.Optional(Type.String({ maxLength: 200, description: '驳回原因' })),
      version: Type.Number({ minimum: 0, maximum: 8_640_000_000_000_000, description: '提交时间' }),
    }),
    data: Nothing, success: [2], refusal: 1,
  }),
} as const;

export const PayoutRow = Type.Object({
  ID: Type.Integer(),
  PHONE: Type.String(),
  /** 1 principal, 2 commission */
  TYPE: Type.Integer(),
  HOLDER: Type.String(),
  BANK: Type.String(),
  /** Masked: the whole number goes only into the bank's batch file. */
  CARD: Type.String(),
  /** Yuan. */
  AMOUNT: Type.Number(),
  FEE: Type.Number(),
  ACTUAL: Type.Number(),
  /** 0 pending, 1 paid, 2 refused */
  STATUS: Type.Integer(),
  REFUSE_CAUSE: Type.String(),
  CREATED_AT: Type.String(),
  DECIDED_AT: Type.String(),
});

/** Sums in yuan: what is asked (amount) and what goes to the cards (actual). */
const Sums = Type.Object({ AMOUNT: Type.Number(), ACTUAL: Type.Number() });

/** Withdrawals chosen on a page: at most one page. */
const PayoutIds = Type.Array(Type.Integer({ minimum: 1, description: '提现编号' }), { minItems: 1, maxItems: 100, description: '提现编号' });

/** What a batch decision did: the ones decided now, and the ones someone decided first. */
const Decided = Type.Object({ DONE: Type.Array(Type.Integer()), SKIPPED: Type.Array(Type.Integer()) });

export const consoleWithdrawals = {
  listPayouts: defineOp({
    name: 'listPayouts', method: 'POST', path: '/console/withdrawals', access: 'operator', roles: ['finance'],
    params: Type.Object({ ...ListParams,
      state: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(-1)], { description: '状态' })),
      phone: PhoneFilter, holder: Type.Optional(Type.String({ maxLength: 30, description: '户名' })) }),
    data: Type.Object({ rows: Type.Array(PayoutRow), total: Type.Integer(), page: Sums, filter: Sums }), success: [0], refusal: 1,
  }),
  payPayouts: defineOp({
    name: 'payPayouts', method: 'POST', path: '/console/withdrawals/pay', access: 'operator', roles: ['finance'],
    params: Type.Object({ ids: PayoutIds }), data: Decided, success: [2], refusal: 1,
  }),
  refusePayouts: defineOp({
    name: 'refusePayouts', method: 'POST', path: '/console/withdrawals/refuse', access: 'operator', roles: ['finance'],
    params: Type.Object({ ids: PayoutIds, reason: Type.String({ minLength: 1, maxLength: 200, description: '退回原因' }) }),
    data: Decided, success: [2], refusal: 1,
  }),
  /**
   * The bank's batch file of the chosen pending withdrawals (CSV: name, card, bank, branch, amount,
   * request number), and those in it marked paid in the same step: one a second operator paid
   * first is left out of the file.
   */
  exportPayouts: defineOp({
    name: 'exportPayouts', method: 'POST', path: '/console/withdrawals/export', access: 'operator', roles: ['finance'],
    params: Type.Object({ ids: PayoutIds }),
    data: Type.Object({ ...Decided.properties, FILE_NAME: Type.String(), CSV: Type.String() }), success: [2], refusal: 1,
  }),
} as const;

/** What the audit log's actions mean, as the console names them. */
export const AUDIT_ACTIONS: Readonly<Record<string, string>> = {
  'identity.reveal': '查看完整身份证号', 'identity.approve': '通过身份证认证', 'identity.refuse': '驳回身份证认证',
  'account.approve': '通过买号', 'account.refuse': '驳回买号',
  'withdrawal.reveal': '查看完整卡号', 'withdrawal.pay': '标记提现已打款', 'withdrawal.refuse': '退回提现', 'withdrawal.export': '导出打款文件',
  'user.create': '创建用户', 'user.reveal': '查看用户完整身份证号', 'user.grade': '调整用户等级', 'user.permission': '设置接单权限',
  'user.endSessions': '结束用户全部登录',
  'complaint.answer': '回复申诉', 'complaint.done': '完成申诉', 'complaint.withdraw': '撤销申诉',
  'bulletin.create': '发布公告', 'bulletin.update': '修改公告', 'bulletin.delete': '删除公告', 'message.send': '发送系统消息',
  'merchant.create': '创建商家', 'merchant.staff.add': '添加商家员工', 'merchant.deposit': '商家保证金入账',
  'task.publish': '发布任务', 'task.pause': '暂停任务', 'task.resume': '恢复任务', 'task.stop': '结束任务',
  'order.step': '推进订单', 'order.refuseReview': '退回收货评价', 'orderRule.create': '添加接单规则',
  'shop.create': '添加店铺', 'shop.update': '修改店铺', 'product.create': '添加商品', 'product.update': '修改商品', 'product.delete': '删除商品',
};

export const AuditRow = Type.Object({
  ID: Type.Integer(),
  AT: Type.String(),
  ACTOR: Type.String(),
  ROLE: Type.String(),
  ACTION: Type.String(),
  TARGET_KIND: Type.String(),
  TARGET_ID: Type.String(),
  /** The record before and after, as JSON text; empty when the action has none. */
  BEFORE: Type.String(),
  AFTER: Type.String(),
  ADDRESS: Type.String(),
});

/** The audit log, read-only: no operation changes or removes a row. */
export const consoleAudit = {
  listAudit: defineOp({
    name: 'listAudit', method: 'POST', path: '/console/audit', access: 'operator',
    params: Type.Object({ ...ListParams,
      actor: Type.Optional(Type.String({ maxLength: 40, description: '操作人' })),
      action: Type.Optional(Type.String({ maxLength: 40, description: '操作' })),
      targetKind: Type.Optional(Type.String({ maxLength: 20, description: '对象类型' })),
      targetId: Type.Optional(Type.String({ maxLength: 40, description: '对象编号' })) }),
    data: Page(AuditRow), success: [0], refusal: 1,
  }),
} as const;

/** Reasons a buyer account is often refused with; the reviewer may type another. */
export const ACCOUNT_REFUSALS = ['截图不清晰，请重新上传', '信誉等级与截图不符', '实名信息与身份证不一致', '收货信息不完整', '账号已被他人绑定'] as const;

export const AccountRow = Type.Object({
  ACCOUNT_ID: Type.Integer(),
  OWNER_ID: Type.Integer(),
  PHONE: Type.String(),
  /** 0 Taobao, 1 JD */
  PLATFORM: Type.Integer(),
  /** The account's name on its platform. */
  NAME: Type.String(),
  GRADE: Type.Integer(),
  /** 0 not approved, 1 in review, 2 approved */
  STATUS: Type.Integer(),
  CAUSE: Type.String(),
  CREATED_AT: Type.String(),
});

export const AccountRecord = Type.Object({
  ...AccountRow.properties,
  /** Signed addresses of the account's screenshots, by what they show. */
  PICTURES: Type.Array(Type.Object({ LABEL: Type.String(), URL: Type.String() })),
  RECEIVER: Type.String(),
  RECEIVER_PHONE: Type.String(),
  ADDRESS: Type.String(),
  SEX: Type.String(),
  AGE: Type.String(),
  SHOP_CLASS: Type.String(),
  /** The owner's other accounts, for comparison (at most 20). */
  OTHERS: Type.Array(AccountRow),
});

export const consoleAccounts = {
  listAccountQueue: defineOp({
    name: 'listAccountQueue', method: 'POST', path: '/console/accounts', access: 'operator', roles: ['review'],
    params: Type.Object({ ...ListParams,
      state: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(-1)], { description: '状态' })),
      phone: PhoneFilter }),
    data: Page(AccountRow), success: [0], refusal: 1,
  }),
  openAccount: defineOp({
    name: 'openAccount', method: 'POST', path: '/console/account', access: 'operator', roles: ['review'],
    params: Type.Object({ accountId: Type.Integer({ minimum: 1, description: '买号编号' }) }), data: AccountRecord, success: [0], refusal: 1,
  }),
  /** 2 when decided; refused with "已处理过" when someone decided it first. */
  decideAccount: defineOp({
    name: 'decideAccount', method: 'POST', path: '/console/account/decide', access: 'operator', roles: ['review'],
    params: Type.Object({
      accountId: Type.Integer({ minimum: 1, description: '买号编号' }),
      decision: Type.Union([Type.Literal('approve'), Type.Literal('refuse')], { description: '审核结果' }),
      reason: Type.Optional(Type.String({ maxLength: 200, description: '驳回原因' })),
    }),
    data: Nothing, success: [2], refusal: 1,
  }),
} as const;

export const WaitingQueue = Type.Object({
  /** identities, accounts, withdrawals, complaints */
  KIND: Type.String(),
  COUNT: Type.Integer(),
  /** When the oldest waiting one came in; empty when none waits. */
  OLDEST: Type.String(),
  /** How long the oldest has waited, in minutes. */
  WAITED_MINUTES: Type.Integer(),
});

export const consoleWorkbench = {
  /** What waits and today's figures (Beijing day), read from stored counters. */
  getWorkbench: defineOp({
    name: 'getWorkbench', method: 'POST', path: '/console/workbench', access: 'operator', roles: EVERY_ROLE,
    params: Empty,
    data: Type.Object({
      WAITING: Type.Array(WaitingQueue),
      TODAY: Type.Object({
        TAKEN: Type.Integer(), SUBMITTED: Type.Integer(), COMPLETED: Type.Integer(), CANCELLED: Type.Integer(),
        /** Yuan in from outside the platform and out to it today. */
        MONEY_IN: Type.Number(), MONEY_OUT: Type.Number(),
      }),
    }),
    success: [0], refusal: 1,
  }),
} as const;
