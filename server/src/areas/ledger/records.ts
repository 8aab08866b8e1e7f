/*
 * Reads a page of one ledger account's history and shapes it for the account screen. The account
 * is found by owner and kind, then its entries are joined to their transactions, which hold the
 * remark.
 */
import type { Static } from 'typebox';
import type { LedgerRow } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import { hms, ymd } from '../../lib/time.ts';
import { yuan } from '../tasks/money.ts';
import { userAccount } from './ledger.ts';

/**
 * A rolling 30 days back from now, not a calendar month.
 */
const MONTH = 30 * 24 * 60 * 60 * 1000;

/** One page of a user's commission or principal entries of the last month, newest first. */
export async function accountRecords(ctx: Ctx, userId: number, kind: 'commission' | 'principal', start: number, size: number): Promise<Static<typeof LedgerRow>[]> {
  const ref = userAccount(userId, kind);
  const account = await ctx.db.selectFrom('ledger_accounts').select('id').where('owner_kind', '=', ref.owner).where('owner_id', '=', ref.id).where('kind', '=', ref.kind).executeTakeFirst();
  // The ledger opens an account on first use, so no row means no movement yet. Reading must not
  // open one.
  if (!account) return [];
  // Entries can share a `created_at`; the id breaks the tie so that offset pages keep a stable
  // order.
  const rows = await ctx.db
    .selectFrom('ledger_entries as e')
    .innerJoin('ledger_transactions as t', 't.id', 'e.transaction_id')
    .select(['e.amount', 'e.balance_after', 'e.created_at', 't.remark'])
    .where('e.account_id', '=', account.id)
    .where('e.created_at', '>=', ctx.now() - MONTH)
    .orderBy('e.created_at', 'desc')
    .orderBy('e.id', 'desc')
    .limit(size)
    .offset(start)
    .execute();
  // The sign moves into `TRAN_TYPE`: an amount of -250 fen gives type 1 and the text for 250.
  return rows.map((r) => ({
    REMARK: r.remark,
    CREATE_DATE: ymd(r.created_at),
    CREATE_TIME: hms(r.created_at),
    ACNT_BALANCE: yuan(Number(r.balance_after)),
    TRAN_TYPE: Number(r.amount) >= 0 ? 0 : 1,
    TRAN_AMT: yuan(Math.abs(Number(r.amount))),
  }));
}
