/*
 * Lists shopping accounts with their owners' phones, building each entry with the accountRecord
 * that also serves the users, but for the viewer given here.
 */
import type { Static } from 'typebox';
import { ACCOUNT_REVIEW, type ShoppingAccount } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import { COMMAND_LINE, type Viewer } from '../uploads/addresses.ts';
import { accountRecord } from './buyerAccounts.ts';

type ForReview = Static<typeof ShoppingAccount> & { PHONE: string };

/** Shopping accounts for the operators, latest first, at most 100. */
export async function accountsForReview(ctx: Ctx, pendingOnly: boolean, viewer: Viewer = COMMAND_LINE): Promise<ForReview[]> {
  let q = ctx.db.selectFrom('shopping_accounts as a').innerJoin('users as u', 'u.id', 'a.user_id').selectAll('a').select('u.phone');
  if (pendingOnly) q = q.where('a.verify_status', '=', ACCOUNT_REVIEW.inReview);
  // The id settles the order of accounts created at the same instant.
  const rows = await q.orderBy('a.created_at', 'desc').orderBy('a.id', 'desc').limit(100).execute();
  // `phone` comes from the join and is split off, leaving the plain account row that accountRecord
  // takes.
  return Promise.all(rows.map(async ({ phone, ...a }) => ({ ...(await accountRecord(ctx, a, viewer)), PHONE: phone })));
}
