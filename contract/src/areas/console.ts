import { Type } from 'typebox';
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
