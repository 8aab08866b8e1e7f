/*
 * Wires three read operations on a merchant's deposit account to the queries in money.ts, with the
 * merchant id taken from the caller and not from the request's parameters.
 */
import type { FastifyInstance } from 'fastify';
import { merchantMoney } from '@velunor/contract';
import { callerOf, registerOp } from '../../plugins/operations.ts';
import { refusing } from '../operator/service.ts';
import { merchantOf } from './accounts.ts';
import { depositOf, ledgerCsv, ledgerPage } from './money.ts';

export async function merchantMoneyRoutes(app: FastifyInstance): Promise<void> {
  const ops = merchantMoney;
  registerOp(app, ops.getMerchantDeposit, async (_p, call) => ({ code: 0, data: await depositOf(call.ctx, merchantOf(callerOf(call))) }));
  registerOp(app, ops.listMerchantLedger, async (p, call) => ({ code: 0, data: await ledgerPage(call.ctx, merchantOf(callerOf(call)), p.month, p.page, p.pageSize) }));
  // Runs inside refusing with this operation's refusal code because ledgerCsv throws OperatorError
  // when a month exceeds EXPORT_LIMIT.
  registerOp(app, ops.exportMerchantLedger, (p, call) => refusing(ops.exportMerchantLedger.refusal, async () => ({
    code: 0, data: await ledgerCsv(call.ctx, merchantOf(callerOf(call)), p.month),
  })));
}
