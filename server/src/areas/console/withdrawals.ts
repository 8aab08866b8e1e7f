/*
 * Lists withdrawals for the console and decides them in batches: marked paid, refused, or marked
 * paid with a bank batch file. The list and its sums come from one set of filters, with stored
 * totals standing in for the sums when only the state is chosen. All three decisions go through
 * `decideMany`, which sorts the chosen ids into done and skipped inside one transaction. The
 * export hooks into that transaction to read its lines, so the file holds just what this call
 * marked paid.
 */
import type { FastifyInstance } from 'fastify';
import type { Static } from 'typebox';
import { consoleWithdrawals, WITHDRAWAL_STATUS, type ParamsOf, type PayoutRow } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { registerOp } from '../../plugins/operations.ts';
import { dateTimeText } from '../../lib/time.ts';
import { yuan } from '../tasks/money.ts';
import { decideIn } from '../withdrawal/service.ts';
import type { Actor } from './audit.ts';
import { audit } from './audit.ts';
import { batchFile, batchFileName, type BatchLine } from './batchFile.ts';
import { consoleActor, dayRange, phoneRange, stateTotals } from './lists.ts';

type ListParams = ParamsOf<typeof consoleWithdrawals.listPayouts>;

/**
 * A card ending in 7890 shows as "**** 7890"; the whole number leaves only through the export.
 */
const maskCard = (card: string): string => (card.length > 4 ? `**** ${card.slice(-4)}` : card);

/**
 * One filter's withdrawals with their count and sums. A phone filter is a range on the state-and-phone
 * index (every state being a range of each), which answers the count and sums by itself; without one,
 * the state-and-time (or holder) index.
 */
export function payoutQueries(db: Db, p: ListParams) {
  // No state given means pending, while -1 means every state. `payoutPage` repeats this default
  // for the stored totals, so the two must change together.
  const state = p.state ?? WITHDRAWAL_STATUS.pending;
  const { since, until } = dayRange(p.from, p.to);
  let q = db.selectFrom('withdrawals as w');
  if (state !== -1) q = q.where('w.status', '=', state);
  else if (p.phone) q = q.where('w.status', 'in', Object.values(WITHDRAWAL_STATUS));
  if (since !== undefined) q = q.where('w.created_at', '>=', since);
  // Exclusive, because `until` is the first instant after the last day. With `from` and `to` on
  // the same day the range is exactly 24 hours.
  if (until !== undefined) q = q.where('w.created_at', '<', until);
  if (p.phone) {
    const [low, high] = phoneRange(p.phone);
    q = q.where('w.phone', '>=', low).where('w.phone', '<', high);
  }
  if (p.holder?.trim()) q = q.where('w.holder', '=', p.holder.trim());
  // Oldest first unless asked otherwise. The id follows the same direction and settles equal
  // times, so pages do not overlap.
  const order = p.order ?? 'asc';
  // Nothing runs here: both are unexecuted queries, and the caller may run `rows` without `sums`.
  // Coalesce turns the null sum of an empty match into 0.
  return {
    rows: q.selectAll('w').orderBy('w.created_at', order).orderBy('w.id', order).limit(p.pageSize).offset(p.start),
    sums: q.select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.coalesce(eb.fn.sum<number>('w.amount'), eb.lit(0)).as('amount'),
      eb.fn.coalesce(eb.fn.sum<number>('w.fee'), eb.lit(0)).as('fee'),
    ]),
  };
}

async function payoutPage(ctx: Ctx, p: ListParams) {
  const q = payoutQueries(ctx.db, p);
  // The state alone (the screen as it opens) takes the stored totals; any other filter counts its index range.
  const stateOnly = !p.phone && !p.holder?.trim() && !p.from && !p.to;
  // Both sources answer with `n`, `amount` and `fee`, so the code below need not know which one
  // ran.
  const [rows, sums] = await Promise.all([
    q.rows.execute(),
    stateOnly ? stateTotals(ctx.db, 'withdrawals', p.state ?? WITHDRAWAL_STATUS.pending) : q.sums.executeTakeFirstOrThrow(),
  ]);
  const pageAmount = rows.reduce((t, w) => t + w.amount, 0);
  const pageFee = rows.reduce((t, w) => t + w.fee, 0);
  // Actual is the amount less the fee, worked out in fen before `yuan`: 10000 with a fee of 100
  // gives `yuan(9900)`. `page` sums the rows shown, `filter` sums everything that matches.
  return {
    rows: rows.map((w): Static<typeof PayoutRow> => ({
      ID: w.id, PHONE: w.phone, TYPE: w.account_type, HOLDER: w.holder, BANK: w.bank_name, CARD: maskCard(w.card_number),
      AMOUNT: yuan(w.amount), FEE: yuan(w.fee), ACTUAL: yuan(w.amount - w.fee), STATUS: w.status, REFUSE_CAUSE: w.refuse_cause,
      CREATED_AT: dateTimeText(w.created_at), DECIDED_AT: w.decided_at === null ? '' : dateTimeText(w.decided_at),
    })),
    total: Number(sums.n),
    page: { AMOUNT: yuan(pageAmount), ACTUAL: yuan(pageAmount - pageFee) },
    filter: { AMOUNT: yuan(Number(sums.amount)), ACTUAL: yuan(Number(sums.amount) - Number(sums.fee)) },
  };
}

/**
 * Decides each chosen withdrawal under its guard, all in one transaction: one that someone else
 * decided first is skipped, never decided twice. `then` runs in the same transaction over the
 * ones decided now (the batch file is written from them).
 */
async function decideMany<T>(ctx: Ctx, ids: number[], status: number, cause: string, actor: Actor,
  then: (trx: Ctx['db'], done: number[]) => Promise<T>): Promise<{ done: number[]; skipped: number[]; extra: T }> {
  // One instant for the whole batch, so all its decisions carry the same time.
  const now = ctx.now();
  // Ids 7, 3, 7 become 3, 7. A repeated id would otherwise be decided on its first turn and
  // reported as skipped on its second. Ascending order makes overlapping batches reach shared rows
  // in the same order, which helps against deadlocks.
  const unique = [...new Set(ids)].sort((a, b) => a - b);
  return ctx.db.transaction().execute(async (trx) => {
    const done: number[] = [];
    const skipped: number[] = [];
    // One at a time and awaited; a falsy answer from `decideIn` puts the id among the skipped.
    for (const id of unique) ((await decideIn(trx, id, status, cause, actor, now)) ? done : skipped).push(id);
    // Runs before the commit, so an error in `then` undoes every decision of the batch.
    return { done, skipped, extra: await then(trx, done) };
  });
}

export async function withdrawalRoutes(app: FastifyInstance): Promise<void> {
  registerOp(app, consoleWithdrawals.listPayouts, async (p, { ctx }) => ({ code: 0, data: await payoutPage(ctx, p) }));

  // Two done and number 5 skipped reads "已退回 2 笔，1 笔已处理过（编号 5）"; with nothing skipped, the second
  // part is left off.
  const answer = (done: number[], skipped: number[], what: string) =>
    `已${what} ${done.length} 笔` + (skipped.length ? `，${skipped.length} 笔已处理过（编号 ${skipped.join('、')}）` : '');

  registerOp(app, consoleWithdrawals.payPayouts, async (p, call) => {
    const r = await decideMany(call.ctx, p.ids, WITHDRAWAL_STATUS.paid, '', await consoleActor(call), async () => null);
    return { code: 2, message: answer(r.done, r.skipped, '标记打款'), data: { DONE: r.done, SKIPPED: r.skipped } };
  });

  registerOp(app, consoleWithdrawals.refusePayouts, async (p, call) => {
    // Trimmed before the check, so a reason of spaces alone is refused before any withdrawal is
    // touched.
    const reason = p.reason.trim();
    if (!reason) return { code: consoleWithdrawals.refusePayouts.refusal, message: '退回时必须写明原因' };
    const r = await decideMany(call.ctx, p.ids, WITHDRAWAL_STATUS.refused, reason, await consoleActor(call), async () => null);
    return { code: 2, message: answer(r.done, r.skipped, '退回'), data: { DONE: r.done, SKIPPED: r.skipped } };
  });

  // The file carries whole card numbers: writing it is recorded as well as each payment.
  registerOp(app, consoleWithdrawals.exportPayouts, async (p, call) => {
    const { ctx } = call;
    const actor = await consoleActor(call);
    const r = await decideMany(ctx, p.ids, WITHDRAWAL_STATUS.paid, '', actor, async (trx, done) => {
      // With everything skipped there is nothing to export: no audit record is written, and the
      // `in` filter below never gets an empty list.
      if (done.length === 0) return [] as BatchLine[];
      // The card number and bank come from the withdrawal itself; the user's bank card adds only
      // the branch, and the left join keeps a withdrawal whose user has no card on record.
      const lines = await trx.selectFrom('withdrawals as w').leftJoin('bank_cards as b', 'b.user_id', 'w.user_id')
        .select(['w.id', 'w.holder', 'w.card_number', 'w.bank_name', 'w.amount', 'w.fee', 'b.sub_branch'])
        .where('w.id', 'in', done).orderBy('w.id').execute();
      // One record covers the whole file, its target being the ids joined by commas, such as "3,7"
      // with a count of 2.
      await audit(trx, actor, { action: 'withdrawal.export', target: { kind: 'withdrawal', id: done.join(',') }, after: { count: done.length } }, ctx.now());
      // The line carries what is to be paid out, the amount less the fee, in fen.
      return lines.map((l): BatchLine => ({ holder: l.holder, card: l.card_number, bank: l.bank_name, branch: l.sub_branch ?? '', fen: l.amount - l.fee, id: l.id }));
    });
    // The CSV is built from the returned lines after the transaction has committed, so by then the
    // withdrawals are already marked paid.
    return {
      code: 2, message: answer(r.done, r.skipped, '导出并标记打款'),
      data: { DONE: r.done, SKIPPED: r.skipped, FILE_NAME: batchFileName(ctx.now()), CSV: batchFile(r.extra) },
    };
  });
}
