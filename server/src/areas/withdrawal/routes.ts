/*
 * Binds the withdrawal operations of the contract to the service and wraps its results in reply
 * codes. User operations on accounts and cards take the user id from the caller, not from the
 * parameters, while the operator ones pass on the actor that consoleActor resolves.
 */
import type { FastifyInstance } from 'fastify';
import { CODE_WITHDRAWAL_ACCEPTED, withdrawal, withdrawalOperator } from '@velunor/contract';
import { callerOf, registerOp } from '../../plugins/operations.ts';
import { refusing } from '../operator/service.ts';
import { consoleActor } from '../console/lists.ts';
import { accountBalance, feeAnswer, listWithdrawals, payWithdrawal, refuseWithdrawal, submitWithdrawal, userMoney, withdrawalCard } from './service.ts';

export async function withdrawalRoutes(app: FastifyInstance): Promise<void> {
  registerOp(app, withdrawal.getUserMoney, async (_p, call) => ({ code: 0, data: await userMoney(call.ctx, callerOf(call).userId) }));
  registerOp(app, withdrawal.getAccountBalance, async (_p, call) => ({ code: 0, data: await accountBalance(call.ctx, callerOf(call).userId) }));
  registerOp(app, withdrawal.getWithdrawalCard, async (p, call) => ({ code: 0, data: await withdrawalCard(call.ctx, callerOf(call).userId, p.cardId) }));
  // The quote depends on type and amount alone, so neither the caller nor the context is used.
  registerOp(app, withdrawal.calcWithdrawFee, async (p) => ({ code: 0, data: feeAnswer(p.type, p.amount) }));
  registerOp(app, withdrawal.submitWithdrawal, async (p, call) => {
    // A refusal comes back as a result with ok false instead of an exception, so it is mapped to
    // the contract's refusal code here without refusing().
    const r = await submitWithdrawal(call.ctx, callerOf(call).userId, { type: p.withdrawalType, amount: p.amount, requestKey: p.requestKey });
    return r.ok ? { code: CODE_WITHDRAWAL_ACCEPTED, message: r.message, data: { WITHDRAWAL_ID: r.id } } : { code: withdrawal.submitWithdrawal.refusal, message: r.message };
  });

  // Only a pending value of exactly 1 narrows the list; anything else passes false.
  registerOp(app, withdrawalOperator.listWithdrawals, async (p, call) => ({ code: 0, data: await listWithdrawals(call.ctx, p.pending === 1, await consoleActor(call)) }));
  registerOp(app, withdrawalOperator.payWithdrawal, async (p, call) =>
    refusing(withdrawalOperator.payWithdrawal.refusal, async () => {
      // The actor is awaited before payWithdrawal starts, so if that fails the payout is not
      // touched, and the error still passes through refusing().
      await payWithdrawal(call.ctx, p.withdrawalId, await consoleActor(call));
      return { code: 2, message: '已标记为已打款', data: null };
    }));
  registerOp(app, withdrawalOperator.refuseWithdrawal, async (p, call) =>
    refusing(withdrawalOperator.refuseWithdrawal.refusal, async () => {
      await refuseWithdrawal(call.ctx, p.withdrawalId, p.reason, await consoleActor(call));
      return { code: 2, message: '已退回，金额已返还用户账户', data: null };
    }));
}
