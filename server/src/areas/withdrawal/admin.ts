/*
 * Turns an operator's typed arguments into payout service calls and the results into text. Bad
 * arguments throw OperatorError before the service is called, and a confirmation is returned only
 * after its call resolves, so a rejected call yields no success line.
 */
import type { Ctx } from '../../context.ts';
import { OperatorError } from '../operator/service.ts';
import { listWithdrawals, payWithdrawal, refuseWithdrawal } from './service.ts';

type Command = { usage: string; run: (ctx: Ctx, args: string[]) => Promise<string> };

/**
 * Indexed by the row's STATUS, so the order matters: 0 prints 待处理, 2 prints 已退回, and a number
 * outside the list prints blank.
 */
const STATUS = ['待处理', '已打款', '已退回'];
const TYPE: Record<number, string> = { 1: '本金', 2: '时光币' };

/**
 * A missing argument becomes NaN and an empty one 0, so both are refused along with "1.5"; "12"
 * gives 12.
 */
function withdrawalId(arg: string | undefined): number {
  const id = Number(arg);
  if (!Number.isInteger(id) || id < 1) throw new OperatorError('提现编号须为正整数');
  return id;
}

/** Operator commands of payouts. */
export const withdrawalCommands: Record<string, Command> = {
  'list-withdrawals': {
    usage: 'list-withdrawals [pending]   (提现：最近 100 条，pending 只列待处理的)',
    run: async (ctx, [flag]) => {
      if (flag !== undefined && flag !== 'pending') throw new OperatorError('只能写 pending 或不写');
      const rows = await listWithdrawals(ctx, flag === 'pending');
      if (rows.length === 0) return '没有提现记录';
      return rows.map((w) => `${w.WITHDRAWAL_ID}  ${w.PHONE}  ${TYPE[w.WITHDRAWAL_TYPE] ?? ''}  ${w.AMOUNT.toFixed(2)}元（手续费 ${w.POUNDAGE.toFixed(2)}，到账 ${w.ACTUAL_AMOUNT.toFixed(2)}）  ${STATUS[w.STATUS] ?? ''}  ${w.BANK_NAME} ${w.HOLDER} ${w.USER_BANK_CARD}  ${w.CREATE_TIME}${w.REFUSE_CAUSE ? '  原因：' + w.REFUSE_CAUSE : ''}`).join('\n');
    },
  },
  'pay-withdrawal': {
    usage: 'pay-withdrawal <提现编号>   (已打款到用户银行卡)',
    run: async (ctx, [id]) => {
      await payWithdrawal(ctx, withdrawalId(id));
      return `提现 ${id} 已标记为已打款`;
    },
  },
  'refuse-withdrawal': {
    usage: 'refuse-withdrawal <提现编号> <原因>   (退回：金额返还用户账户)',
    // Words after the id are rejoined with single spaces, so an unquoted reason survives; with
    // none, the service receives an empty string.
    run: async (ctx, [id, ...reason]) => {
      await refuseWithdrawal(ctx, withdrawalId(id), reason.join(' '));
      return `提现 ${id} 已退回，金额已返还`;
    },
  },
};
