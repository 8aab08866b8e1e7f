import type { Static } from 'typebox';
import { REAL_NAME_STATUS, WITHDRAWAL_STATUS, WITHDRAWAL_TYPE, WITHDRAWALS_PER_MONTH, type Withdrawal } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { dateTimeText, ymd } from '../../lib/time.ts';
import { book, balanceOf, InsufficientBalance, platformAccount, userAccount, type AccountRef, type LedgerKind } from '../ledger/ledger.ts';
import { recordMessage } from '../messages/service.ts';
import { MESSAGE_TEXTS } from '../messages/texts.ts';
import { OperatorError } from '../operator/service.ts';
import { yuan } from '../tasks/money.ts';
import { amountInFen, withdrawalFee } from './fee.ts';
import { templatesOf } from '../channel/templates.ts';
import type { Selectable } from 'kysely';
import type { WithdrawalTable } from '../../db/types.ts';
import { audit, commandLineActor, type Actor } from '../console/audit.ts';

/** Where withdrawn money waits until an operator pays it out or refuses it. */
export const PENDING_PAYOUTS: AccountRef = { owner: 'platform', id: 0, kind: 'payout' };

const accountOfType = (userId: number, type: number): AccountRef => userAccount(userId, type === WITHDRAWAL_TYPE.principal ? 'principal' : 'commission');

const BEIJING = 8 * 60 * 60 * 1000;

function monthStart(now: number): number {
  const d = new Date(now + BEIJING);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - BEIJING;
}

/** Money booked into the user's account this month by transactions of one kind, in fen. */
async function incomeThisMonth(db: Db, account: AccountRef, kind: LedgerKind, now: number): Promise<number> {
  const r = await db.selectFrom('ledger_entries as e')
    .innerJoin('ledger_accounts as a', 'a.id', 'e.account_id')
    .innerJoin('ledger_transactions as t', 't.id', 'e.transaction_id')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('e.amount'), eb.lit(0)).as('s'))
    .where('a.owner_kind', '=', account.owner).where('a.owner_id', '=', account.id).where('a.kind', '=', account.kind)
    .where('e.created_at', '>=', monthStart(now)).where('t.kind', '=', kind).where('e.amount', '>', 0)
    .executeTakeFirst();
  return Number(r?.s ?? 0);
}

export async function userMoney(ctx: Ctx, userId: number) {
  const now = ctx.now();
  const [commission, principal, task, promote, card] = await Promise.all([
    balanceOf(ctx.db, userAccount(userId, 'commission')),
    balanceOf(ctx.db, userAccount(userId, 'principal')),
    incomeThisMonth(ctx.db, userAccount(userId, 'commission'), 'commission', now),
    incomeThisMonth(ctx.db, userAccount(userId, 'commission'), 'invite', now),
    ctx.db.selectFrom('bank_cards').select('bound_at').where('user_id', '=', userId).executeTakeFirst(),
  ]);
  return {
    AVAIL_BALAN: yuan(commission), FREEZE_BALAN: yuan(principal), taskIncome: yuan(task), promoteIncome: yuan(promote),
    HAS_BANK_CARD: card ? 1 : 0, BANK_CARD_ID: card ? Number(card.bound_at) : 0,
  };
}

/** The user's bound card when its id (the time it was bound) is the one asked for. */
export async function withdrawalCard(ctx: Ctx, userId: number, cardId: number) {
  const c = await ctx.db.selectFrom('bank_cards as c').innerJoin('banks as b', 'b.id', 'c.bank_id')
    .select(['c.bound_at', 'b.name as bank', 'c.holder', 'c.card_number'])
    .where('c.user_id', '=', userId).where('c.bound_at', '=', cardId).executeTakeFirst();
  return c ? { BANK_CARD_ID: Number(c.bound_at), ACCOUNT_BANK_NAME: c.bank, BANK_NAME: c.holder, USER_BANK_CARD: c.card_number } : null;
}

export async function accountBalance(ctx: Ctx, userId: number) {
  const [commission, principal] = await Promise.all([balanceOf(ctx.db, userAccount(userId, 'commission')), balanceOf(ctx.db, userAccount(userId, 'principal'))]);
  return { AVAIL_BALAN: yuan(commission), FREEZE_BALAN: yuan(principal) };
}

export function feeAnswer(type: 1 | 2, amount: number) {
  const fen = amountInFen(amount);
  const fee = fen !== null && fen > 0 ? withdrawalFee(type, fen) : 0;
  return { amount, type, poundage: yuan(fee), actualAmount: fen !== null && fen > 0 ? yuan(fen - fee) : 0 };
}

export type SubmitOutcome = { ok: true; id: number; message: string } | { ok: false; message: string };

/** Lets a test hold every contender after its checks, so that all of them reach the writes together. */
export const withdrawalHooks: { afterChecks?: () => Promise<void> } = {};

class Abort extends Error {}

const ACCEPTED = '提现申请已提交，预计 10 小时后处理';
const KEY_DIFFERS = '本次提现与先前提交的申请不一致（金额或账户不同），请返回重新提交';

/**
 * A key already taken answers as its first press only when it asks for the same thing: the same
 * key with another amount or account is a different request, and it must not pass for accepted.
 */
async function answerTakenKey(ctx: Ctx, userId: number, requestKey: string, type: number, fen: number): Promise<SubmitOutcome | null> {
  const { db } = ctx;
  const first = (await templatesOf(db).run(db, 'withdraw:key', (s) => db.selectFrom('withdrawals').select(['id', 'account_type', 'amount'])
    .where('user_id', '=', s.userId).where('request_key', '=', s.requestKey), { userId, requestKey })).rows[0];
  if (!first) return null;
  if (first.account_type !== type || Number(first.amount) !== fen) return { ok: false, message: KEY_DIFFERS };
  return { ok: true, id: first.id, message: ACCEPTED };
}

/**
 * A withdrawal: the checks a user can act on first, then one database transaction that claims the
 * request key, takes one of the month's withdrawals and moves the amount out of the user's account
 * into the pending payouts. Each step is guarded in the database (unique key, counter under its
 * limit, balance that cannot go below zero), so repeats and races move money once and never more
 * than the balance.
 */
export async function submitWithdrawal(ctx: Ctx, userId: number, p: { type: 1 | 2; amount: number; requestKey: string }): Promise<SubmitOutcome> {
  const fen = amountInFen(p.amount);
  if (fen === null || fen <= 0) return { ok: false, message: '提现金额必须大于0，最多两位小数' };
  // Every statement of a withdrawal has one shape: compiled once for this database, not per request.
  const { db } = ctx;
  const templates = templatesOf(db);
  const account = accountOfType(userId, p.type);
  // What the checks need, in one statement: each table holds at most one row per user (the
  // request key's withdrawal, the card, the identity, the account's balance).
  const facts = (await templates.run(db, 'withdraw:facts', (s) => db.selectFrom('users as u')
    .leftJoin('withdrawals as w', (j) => j.onRef('w.user_id', '=', 'u.id').on('w.request_key', '=', s.requestKey))
    .leftJoin('bank_cards as c', 'c.user_id', 'u.id')
    .leftJoin('banks as b', 'b.id', 'c.bank_id')
    .leftJoin('identities as i', 'i.user_id', 'u.id')
    .leftJoin('ledger_accounts as a', (j) => j.onRef('a.owner_id', '=', 'u.id').on('a.owner_kind', '=', account.owner).on('a.kind', '=', s.kind))
    .select(['w.id as first_id', 'w.account_type as first_type', 'w.amount as first_amount', 'c.user_id as card_user', 'b.name as bank', 'c.holder', 'c.card_number',
      'i.status as identity_status', 'i.real_name', 'a.balance'])
    .where('u.id', '=', s.userId), { userId, requestKey: p.requestKey, kind: account.kind })).rows[0];
  if (facts?.first_id != null) return facts.first_type !== p.type || Number(facts.first_amount) !== fen ? { ok: false, message: KEY_DIFFERS } : { ok: true, id: facts.first_id, message: ACCEPTED };
  if (facts?.card_user == null || facts.bank == null || facts.holder == null || facts.card_number == null) return { ok: false, message: '请先绑定银行卡' };
  const card = { bank: facts.bank, holder: facts.holder, card_number: facts.card_number };
  if (facts.identity_status !== REAL_NAME_STATUS.approved) return { ok: false, message: '身份证审核通过后才能提现' };
  if (facts.real_name !== card.holder) return { ok: false, message: '银行卡持卡人必须与身份证认证姓名一致' };
  if (fen > Number(facts.balance ?? 0)) return { ok: false, message: '提现金额超出账户余额' };
  await withdrawalHooks.afterChecks?.();

  const now = ctx.now();
  const month = ymd(now).slice(0, 6);
  const fee = withdrawalFee(p.type, fen);
  try {
    const id = await db.transaction().execute(async (trx) => {
      const row = { userId, type: p.type, fen, fee, requestKey: p.requestKey, month, bank: card.bank, holder: card.holder, cardNumber: card.card_number, now };
      const ins = (await templates.run(trx, 'withdraw:insert', (s) => trx.insertInto('withdrawals')
        .values({ user_id: s.userId, account_type: s.type, amount: s.fen, fee: s.fee, status: WITHDRAWAL_STATUS.pending, request_key: s.requestKey, month: s.month, bank_name: s.bank, holder: s.holder, card_number: s.cardNumber, created_at: s.now })
        .onConflict((oc) => oc.columns(['user_id', 'request_key']).doNothing())
        .returning('id'), row)).rows[0];
      if (!ins) return null;
      const count = { userId, type: p.type, month };
      await templates.run(trx, 'withdraw:count-row', (s) => trx.insertInto('withdrawal_counts').values({ user_id: s.userId, account_type: s.type, month: s.month, count: 0 })
        .onConflict((oc) => oc.columns(['user_id', 'account_type', 'month']).doNothing()), count);
      const counted = await templates.run(trx, 'withdraw:count', (s) => trx.updateTable('withdrawal_counts').set((eb) => ({ count: eb('count', '+', 1) }))
        .where('user_id', '=', s.userId).where('account_type', '=', s.type).where('month', '=', s.month).where('count', '<', WITHDRAWALS_PER_MONTH), count);
      if (Number(counted.numAffectedRows ?? 0) !== 1) throw new Abort(`每月最多提现${WITHDRAWALS_PER_MONTH}次`);
      await book(trx, {
        key: `withdraw:${ins.id}`, kind: 'withdrawal', orderId: null, at: now,
        remark: p.type === WITHDRAWAL_TYPE.principal ? '本金提现' : '时光币提现',
        moves: [{ account, amount: -fen }, { account: PENDING_PAYOUTS, amount: fen }],
      }, templates);
      return ins.id;
    });
    if (id === null) {
      // The same key arrived twice at once; the other one holds it.
      const other = await answerTakenKey(ctx, userId, p.requestKey, p.type, fen);
      if (!other) throw new Error('withdrawal key conflict without a row');
      return other;
    }
    return { ok: true, id, message: ACCEPTED };
  } catch (e) {
    if (e instanceof Abort) return { ok: false, message: e.message };
    if (e instanceof InsufficientBalance) return { ok: false, message: '提现金额超出账户余额' };
    throw e;
  }
}

/** Withdrawals for the operators with whole card numbers: that they were shown is recorded. */
export async function listWithdrawals(ctx: Ctx, pendingOnly: boolean, actor: Actor = commandLineActor()): Promise<Static<typeof Withdrawal>[]> {
  let q = ctx.db.selectFrom('withdrawals as w').innerJoin('users as u', 'u.id', 'w.user_id').selectAll('w').select('u.phone');
  if (pendingOnly) q = q.where('w.status', '=', WITHDRAWAL_STATUS.pending);
  const rows = await q.orderBy('w.created_at', 'desc').orderBy('w.id', 'desc').limit(100).execute();
  if (rows.length) await audit(ctx.db, actor, { action: 'withdrawal.reveal', target: { kind: 'withdrawal', id: rows.map((w) => w.id).join(',') } }, ctx.now());
  return rows.map((w) => ({
    WITHDRAWAL_ID: w.id, PHONE: w.phone, WITHDRAWAL_TYPE: w.account_type, AMOUNT: yuan(w.amount), POUNDAGE: yuan(w.fee), ACTUAL_AMOUNT: yuan(w.amount - w.fee),
    STATUS: w.status, BANK_NAME: w.bank_name, HOLDER: w.holder, USER_BANK_CARD: w.card_number, REFUSE_CAUSE: w.refuse_cause, CREATE_TIME: dateTimeText(w.created_at),
  }));
}

/** A pending withdrawal as it was decided. */
export type DecidedWithdrawal = Selectable<WithdrawalTable>;

/**
 * Decides a pending withdrawal once, inside the caller's transaction: the status moves under a
 * guard with the money, the user's message and the audit row. Null when it is not pending (any
 * more): a second operator, the command line or a second server decided it first.
 */
export async function decideIn(trx: Db, id: number, status: number, cause: string, actor: Actor, now: number): Promise<DecidedWithdrawal | null> {
  // The guarded write comes first, so that the transaction holds the write lock from its start
  // (another process, the admin command or a second server, may be deciding the same one).
  const w = await trx.updateTable('withdrawals').set({ status, refuse_cause: cause, decided_at: now })
    .where('id', '=', id).where('status', '=', WITHDRAWAL_STATUS.pending).returningAll().executeTakeFirst();
  if (!w) return null;
  // Told before the money moves: the user's counter row is taken before the ledger's rows, the
  // order in which a task's completion takes them too.
  const principal = w.account_type === WITHDRAWAL_TYPE.principal;
  await recordMessage(trx, w.user_id, status === WITHDRAWAL_STATUS.paid ? MESSAGE_TEXTS.withdrawalPaid(principal, w.amount, w.fee) : MESSAGE_TEXTS.withdrawalRefused(principal, w.amount, cause), now);
  if (status === WITHDRAWAL_STATUS.paid) {
    await book(trx, {
      key: `withdraw-paid:${id}`, kind: 'payout', orderId: null, at: now, remark: '提现到银行卡',
      moves: [{ account: PENDING_PAYOUTS, amount: -w.amount }, { account: platformAccount('outside'), amount: w.amount - w.fee }, { account: platformAccount('revenue'), amount: w.fee }],
    });
  } else {
    await book(trx, {
      key: `withdraw-refused:${id}`, kind: 'withdrawal-refused', orderId: null, at: now, remark: `提现退回：${cause}`,
      moves: [{ account: PENDING_PAYOUTS, amount: -w.amount }, { account: accountOfType(w.user_id, w.account_type), amount: w.amount }],
    });
    // The refused withdrawal gives its place in the month back.
    await trx.updateTable('withdrawal_counts').set((eb) => ({ count: eb('count', '-', 1) }))
      .where('user_id', '=', w.user_id).where('account_type', '=', w.account_type).where('month', '=', w.month).where('count', '>', 0).execute();
  }
  await audit(trx, actor, {
    action: status === WITHDRAWAL_STATUS.paid ? 'withdrawal.pay' : 'withdrawal.refuse', target: { kind: 'withdrawal', id },
    before: { status: WITHDRAWAL_STATUS.pending }, after: { status, amount: w.amount, ...(cause ? { reason: cause } : {}) },
  }, now);
  return w;
}

/** Decides one pending withdrawal in a transaction of its own; refused when it is not pending. */
async function decide(ctx: Ctx, id: number, status: number, cause: string, actor: Actor): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    if (await decideIn(trx, id, status, cause, actor, ctx.now())) return;
    const exists = await trx.selectFrom('withdrawals').select('id').where('id', '=', id).executeTakeFirst();
    throw new OperatorError(exists ? `提现 ${id} 已处理过` : `没有编号为 ${id} 的提现`);
  });
}

export const payWithdrawal = (ctx: Ctx, id: number, actor: Actor = commandLineActor()): Promise<void> => decide(ctx, id, WITHDRAWAL_STATUS.paid, '', actor);

export async function refuseWithdrawal(ctx: Ctx, id: number, reason: string, actor: Actor = commandLineActor()): Promise<void> {
  if (!reason.trim()) throw new OperatorError('退回时必须写明原因');
  await decide(ctx, id, WITHDRAWAL_STATUS.refused, reason.trim(), actor);
}

/** The demo user's promotion reward of this month, so every figure of the account screen shows. */
export const walletSeed = {
  name: 'wallet',
  run: async (ctx: Ctx): Promise<void> => {
    const demo = await ctx.db.selectFrom('users').select('id').where('phone', '=', '13800000000').executeTakeFirstOrThrow();
    await book(ctx.db, {
      key: `promotion:demo:${demo.id}`, kind: 'invite', orderId: null, remark: '邀请好友任务奖励', at: ctx.now() - 60 * 60 * 1000,
      moves: [{ account: platformAccount('outside'), amount: -500 }, { account: userAccount(demo.id, 'commission'), amount: 500 }],
    });
  },
};
