import type { Db } from '../../db/index.ts';
import { lockRow } from '../../db/locks.ts';
import { runQuery, type Templates } from '../channel/templates.ts';
import type { LedgerAccountTable } from '../../db/types.ts';

/**
 * The money ledger. Every movement is one transaction of entries that sum to zero; an account's
 * balance is the sum of its entries, and the stored balance moves with each entry under a guard,
 * in the same database transaction, so that an account that may not go negative never does.
 * A transaction carries a key: booking the same key twice books once, which is what makes a
 * repeated or raced request move money once. A later withdrawal adds accounts (pending payouts)
 * and transactions keyed by its request key; nothing here changes for it.
 */

export type Owner = LedgerAccountTable['owner_kind'];
export type AccountKind = LedgerAccountTable['kind'];

export interface AccountRef {
  owner: Owner;
  /** The user's or merchant's id; 0 for the platform. */
  id: number;
  kind: AccountKind;
}

export interface Movement {
  account: AccountRef;
  /** Fen: positive into the account, negative out of it. */
  amount: number;
}

/** Accounts that may go below zero: money outside the platform, and what a user owes it. */
const FLOORLESS: ReadonlySet<AccountKind> = new Set(['outside', 'owed']);

export const userAccount = (id: number, kind: 'principal' | 'commission' | 'owed'): AccountRef => ({ owner: 'user', id, kind });
export const merchantDeposit = (id: number): AccountRef => ({ owner: 'merchant', id, kind: 'deposit' });
/** What the merchant's published tasks hold back from his deposit for the places they offer. */
export const merchantReserved = (id: number): AccountRef => ({ owner: 'merchant', id, kind: 'reserved' });
export const platformAccount = (kind: 'revenue' | 'outside'): AccountRef => ({ owner: 'platform', id: 0, kind });

/** A movement would take an account below zero; the whole transaction is rolled back. */
export class InsufficientBalance extends Error {
  constructor(readonly account: AccountRef) {
    super(`insufficient balance: ${account.owner} ${account.id} ${account.kind}`);
  }
}

/** The account's row id, created on first use. */
export async function accountIdOf(db: Db, ref: AccountRef, templates?: Templates): Promise<number> {
  if (!templates) {
    const found = await findAccount(db, ref);
    if (found) return found.id;
  } else {
    const found = (await templates.run(db, 'ledger:find', (s) => db.selectFrom('ledger_accounts').select('id')
      .where('owner_kind', '=', s.owner).where('owner_id', '=', s.id).where('kind', '=', s.kind), { owner: ref.owner, id: ref.id, kind: ref.kind })).rows[0];
    if (found) return found.id;
  }
  await runQuery(db, templates, 'ledger:open', (s) => db
    .insertInto('ledger_accounts')
    .values({ owner_kind: s.owner as AccountRef['owner'], owner_id: s.id, kind: s.kind, balance: 0, floor_zero: s.floorZero })
    .onConflict((oc) => oc.columns(['owner_kind', 'owner_id', 'kind']).doNothing()), { owner: ref.owner, id: ref.id, kind: ref.kind, floorZero: FLOORLESS.has(ref.kind) ? 0 : 1 });
  return (await findAccount(db, ref))!.id;
}

function findAccount(db: Db, ref: AccountRef) {
  return db
    .selectFrom('ledger_accounts')
    .select(['id', 'balance'])
    .where('owner_kind', '=', ref.owner)
    .where('owner_id', '=', ref.id)
    .where('kind', '=', ref.kind)
    .executeTakeFirst();
}

/** The stored balance in fen (0 for an account never used). */
export async function balanceOf(db: Db, ref: AccountRef): Promise<number> {
  return Number((await findAccount(db, ref))?.balance ?? 0);
}

/**
 * The balance of an account that the transaction is about to take money out of by that figure:
 * read behind the account's row lock, so that on PostgreSQL a withdrawal committing between the
 * read and the booking cannot turn the booking into a refusal (or the figure into a stale one).
 */
async function heldBalance(trx: Db, ref: AccountRef): Promise<number> {
  await lockRow(trx, 'ledger_accounts', await accountIdOf(trx, ref));
  return balanceOf(trx, ref);
}

/**
 * What a transaction was for. The account screen sums this month's income by kind, so booking
 * and counting must name the same one: a closed list makes a stray name a type error.
 */
export type LedgerKind =
  | 'deposit' | 'refund' | 'commission' | 'settle' | 'penalty'
  | 'withdrawal' | 'payout' | 'withdrawal-refused'
  /** A task's places held back from the deposit, given back when it stops, and the platform's fee per order. */
  | 'reserve' | 'release' | 'fee'
  /** Rewards for the invitations a user made: his friend's first task and the share of each commission. */
  | 'invite';

export interface Booking {
  /** Unique per movement, e.g. "refund:17". */
  key: string;
  kind: LedgerKind;
  orderId: number | null;
  /** The task of a movement that has no order (a reservation, a release). */
  taskId?: number;
  /** What the account holder reads in his records. */
  remark: string;
  at: number;
  moves: Movement[];
}

/**
 * Books one transaction; call it inside a database transaction. Answers false when the key was
 * booked before (nothing is booked again). Throws `InsufficientBalance` when an entry would take
 * a guarded account below zero; the caller's transaction then rolls everything back.
 */
export async function book(trx: Db, b: Booking, templates?: Templates): Promise<boolean> {
  const moves = b.moves.filter((m) => m.amount !== 0);
  if (moves.some((m) => !Number.isSafeInteger(m.amount))) throw new Error('ledger amounts are whole fen');
  if (moves.reduce((s, m) => s + m.amount, 0) !== 0) throw new Error(`ledger transaction ${b.key} does not sum to zero`);
  const orderId = b.orderId;
  const taskId = b.taskId ?? null;
  // Which of the two may be missing shapes the statement: a slot holds a number or a text only.
  const tx = (await runQuery(trx, templates, `ledger:transaction:${orderId === null ? '-' : 'o'}${taskId === null ? '-' : 't'}`, (s) => trx
    .insertInto('ledger_transactions')
    .values({ key: s.key, kind: s.kind as LedgerKind, order_id: orderId === null ? null : s.orderId, task_id: taskId === null ? null : s.taskId, remark: s.remark, created_at: s.at })
    .onConflict((oc) => oc.column('key').doNothing())
    .returning('id'), { key: b.key, kind: b.kind, remark: b.remark, at: b.at, ...(orderId === null ? {} : { orderId }), ...(taskId === null ? {} : { taskId }) })).rows[0];
  if (!tx) return false;
  for (const m of moves) {
    const id = await accountIdOf(trx, m.account, templates);
    const row = (await runQuery(trx, templates, 'ledger:move', (s) => trx
      .updateTable('ledger_accounts')
      .set((eb) => ({ balance: eb('balance', '+', s.amount) }))
      .where('id', '=', s.id)
      .where((eb) => eb.or([eb('floor_zero', '=', 0), eb(eb('balance', '+', s.amount), '>=', 0)]))
      .returning('balance'), { id, amount: m.amount })).rows[0];
    if (!row) throw new InsufficientBalance(m.account);
    await runQuery(trx, templates, 'ledger:entry', (s) => trx.insertInto('ledger_entries')
      .values({ transaction_id: s.tx, account_id: s.id, amount: s.amount, balance_after: s.after, created_at: s.at }), { tx: tx.id, id, amount: m.amount, after: Number(row.balance), at: b.at });
  }
  return true;
}

/**
 * A penalty on a user's commission: it takes what the account holds and records the rest as owed
 * (the owed account goes below zero by that much), so the commission account never goes negative.
 */
export async function bookPenalty(trx: Db, userId: number, fen: number, b: Omit<Booking, 'moves'>): Promise<boolean> {
  const held = await heldBalance(trx, userAccount(userId, 'commission'));
  const taken = Math.min(held, fen);
  return book(trx, {
    ...b,
    moves: [
      { account: userAccount(userId, 'commission'), amount: -taken },
      { account: userAccount(userId, 'owed'), amount: -(fen - taken) },
      { account: platformAccount('revenue'), amount: fen },
    ],
  });
}

/** Pays what the user owes out of his commission, as far as it reaches. */
export async function settleOwed(trx: Db, userId: number, b: Omit<Booking, 'moves'>): Promise<boolean> {
  const held = await heldBalance(trx, userAccount(userId, 'commission'));
  const owed = -(await balanceOf(trx, userAccount(userId, 'owed')));
  const paid = Math.min(owed, held);
  if (paid <= 0) return false;
  return book(trx, { ...b, moves: [{ account: userAccount(userId, 'commission'), amount: -paid }, { account: userAccount(userId, 'owed'), amount: paid }] });
}

/** Figures the road benchmark and the tests check: the sum of every entry, and guarded accounts below zero. */
export async function ledgerHealth(db: Db): Promise<{ sum: number; negative: number; drift: number }> {
  const sum = await db.selectFrom('ledger_entries').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('s')).executeTakeFirstOrThrow();
  const negative = await db.selectFrom('ledger_accounts').select((eb) => eb.fn.countAll<number>().as('n')).where('floor_zero', '=', 1).where('balance', '<', 0).executeTakeFirstOrThrow();
  // Accounts whose stored balance differs from the sum of their entries.
  const drift = await db
    .selectFrom('ledger_accounts as a')
    .leftJoin('ledger_entries as e', 'e.account_id', 'a.id')
    .select(['a.id', 'a.balance', (eb) => eb.fn.coalesce(eb.fn.sum<number>('e.amount'), eb.lit(0)).as('s')])
    .groupBy(['a.id', 'a.balance'])
    .execute();
  return { sum: Number(sum.s), negative: Number(negative.n), drift: drift.filter((r) => Number(r.balance) !== Number(r.s)).length };
}
