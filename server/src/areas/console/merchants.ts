/*
 * Gives console operators a paged list of merchants and a way to record money paid into a
 * merchant's deposit. Listing only reads, joining each merchant to his ledger accounts. Recording
 * checks the amount first, then passes whole fen, the request key and the acting operator to
 * `fundMerchant`, which does the booking. Amounts are fen in the ledger and pass through `fen` and
 * `yuan` where they enter and leave here.
 */
import type { FastifyInstance } from 'fastify';
import { consoleMerchants } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import { registerOp } from '../../plugins/operations.ts';
import { dateTimeText } from '../../lib/time.ts';
import { fen, yuan } from '../tasks/money.ts';
import { refusing } from '../operator/service.ts';
import { consoleActor } from './lists.ts';
import { fundMerchant } from './merchantDeposits.ts';

/** Merchants by id, each with his free and reserved deposit (keyed joins per row of the page). */
async function merchantPage(ctx: Ctx, start: number, pageSize: number) {
  // Left joins keep a merchant who has no ledger account yet. Both rely on one account per owner
  // and kind; a second one would repeat the merchant on the page.
  const [rows, total] = await Promise.all([
    ctx.db.selectFrom('merchants as m')
      .leftJoin('ledger_accounts as a', (j) => j.onRef('a.owner_id', '=', 'm.id').on('a.owner_kind', '=', 'merchant').on('a.kind', '=', 'deposit'))
      .leftJoin('ledger_accounts as r', (j) => j.onRef('r.owner_id', '=', 'm.id').on('r.owner_kind', '=', 'merchant').on('r.kind', '=', 'reserved'))
      .select(['m.id', 'm.code', 'm.name', 'm.created_at', 'a.balance', 'r.balance as reserved']).orderBy('m.id').limit(pageSize).offset(start).execute(),
    ctx.db.selectFrom('merchants').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // A missing account joins as null and shows as zero.
  return {
    rows: rows.map((r) => ({ MERCHANT_ID: r.id, CODE: r.code, NAME: r.name, DEPOSIT: yuan(Number(r.balance ?? 0)), RESERVED: yuan(Number(r.reserved ?? 0)), CREATED_AT: dateTimeText(Number(r.created_at)) })),
    total: Number(total.n),
  };
}

export async function merchantDeskRoutes(app: FastifyInstance): Promise<void> {
  registerOp(app, consoleMerchants.listMerchants, async (p, { ctx }) => ({ code: 0, data: await merchantPage(ctx, p.start, p.pageSize) }));
  registerOp(app, consoleMerchants.recordDeposit, async (p, call) =>
    refusing(consoleMerchants.recordDeposit.refusal, async () => {
      // Whole fen only: an amount with a third decimal is refused rather than rounded.
      if (Math.abs(p.amount * 100 - fen(p.amount)) > 1e-6) return { code: consoleMerchants.recordDeposit.refusal, message: '金额最多两位小数' };
      const r = await fundMerchant(call.ctx, p.merchantId, fen(p.amount), p.requestKey, await consoleActor(call));
      // A repeated request key also answers code 2: only the message tells it apart, and the
      // balance is the current one.
      return { code: 2, message: r.booked ? '保证金已入账' : '这笔保证金已入账过', data: { DEPOSIT: yuan(r.balance) } };
    }));
}
