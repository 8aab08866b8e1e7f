import type { Ctx } from '../../context.ts';
import { book, merchantDeposit, platformAccount, balanceOf } from '../ledger/ledger.ts';
import { OperatorError } from '../operator/service.ts';
import { audit, type Actor } from './audit.ts';

/**
 * Records a payment into a merchant's deposit: money from outside the platform into his deposit
 * account, booked once per `requestKey` (a repeated request books nothing more), with its audit
 * record in the same transaction. Answers his balance in fen and whether this call booked it.
 */
export async function fundMerchant(ctx: Ctx, merchantId: number, amountFen: number, requestKey: string, actor: Actor): Promise<{ balance: number; booked: boolean }> {
  if (!Number.isSafeInteger(amountFen) || amountFen <= 0) throw new OperatorError('金额须为正数，最多两位小数');
  const m = await ctx.db.selectFrom('merchants').select('id').where('id', '=', merchantId).executeTakeFirst();
  if (!m) throw new OperatorError('商家不存在');
  const now = ctx.now();
  const booked = await ctx.db.transaction().execute(async (trx) => {
    const done = await book(trx, {
      key: `fund:${m.id}:${requestKey}`, kind: 'deposit', orderId: null, remark: '商家保证金充值', at: now,
      moves: [{ account: platformAccount('outside'), amount: -amountFen }, { account: merchantDeposit(m.id), amount: amountFen }],
    });
    if (done) await audit(trx, actor, { action: 'merchant.deposit', target: { kind: 'merchant', id: m.id }, after: { amountFen, requestKey } }, now);
    return done;
  });
  return { balance: await balanceOf(ctx.db, merchantDeposit(m.id)), booked };
}
