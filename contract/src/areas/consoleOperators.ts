import { Type } from 'typebox';
import { defineOp } from '../define.ts';
import { Cipher, Phone } from '../common.ts';
import { OwnerId, Page, Role } from './console.ts';

export const OperatorRow = Type.Object({
  USER_ID: Type.Integer(),
  PHONE: Type.String(),
  ROLE: Role,
  /** A disabled operator keeps his role on record but may not sign in or act. */
  DISABLED: Type.Boolean(),
  CREATED_AT: Type.String(),
});

/** The operators themselves: the admin's alone. */
export const consoleOperators = {
  listOperators: defineOp({
    name: 'listOperators', method: 'POST', path: '/console/operators', access: 'operator',
    params: Type.Object({
      start: Type.Integer({ minimum: 0, maximum: 1000000, description: '起始位置' }),
      pageSize: Type.Integer({ minimum: 1, maximum: 100, description: '每页条数' }),
    }),
    data: Page(OperatorRow), success: [0], refusal: 1,
  }),
  /** 2 with his id: a new operator with a role; the password travels RSA-encrypted. */
  createOperator: defineOp({
    name: 'createOperator', method: 'POST', path: '/console/operator/create', access: 'operator',
    params: Type.Object({ phone: Phone, password: Cipher, role: Role }),
    data: Type.Object({ USER_ID: Type.Integer() }), success: [2], refusal: 1,
  }),
  /** 2: a new role, or (with `disabled`) disabled or enabled again; he may not change his own. */
  updateOperator: defineOp({
    name: 'updateOperator', method: 'POST', path: '/console/operator/update', access: 'operator',
    params: Type.Object({ ownerId: OwnerId, role: Type.Optional(Role), disabled: Type.Optional(Type.Boolean({ description: '停用' })) }),
    data: Type.Null(), success: [2], refusal: 1,
  }),
} as const;
