import { Type } from 'typebox';
import { defineOp } from '../define.ts';
import { PageSize, Start, UserId } from '../common.ts';

/** One entry of a user's commission or principal account, newest first. */
export const LedgerRow = Type.Object({
  /** What the entry was: "任务本金返款", "任务佣金", "超时扣除", … */
  REMARK: Type.String(),
  /** Eight digits yyyyMMdd and six digits HHmmss (Beijing time), for the date and time filters. */
  CREATE_DATE: Type.String(),
  CREATE_TIME: Type.String(),
  /** Yuan: the account's balance after this entry. */
  ACNT_BALANCE: Type.Number(),
  /** 0 money in, 1 money out. */
  TRAN_TYPE: Type.Integer(),
  /** Yuan, never negative: the direction is `TRAN_TYPE`. */
  TRAN_AMT: Type.Number(),
});

const Records = (name: string, path: string) =>
  defineOp({
    name, method: 'POST', path, access: 'user',
    params: Type.Object({ userId: UserId, start: Start, pageSize: PageSize }),
    data: Type.Array(LedgerRow), success: [0], refusal: 1,
  });

export const wallet = {
  /** The commission account's entries of the last month, newest first, one page. */
  listCommissionRecords: Records('listCommissionRecords', '/wallet/commission/records'),
  /** The principal account's entries of the last month, newest first, one page. */
  listPrincipalRecords: Records('listPrincipalRecords', '/wallet/principal/records'),
} as const;
