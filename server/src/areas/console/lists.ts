import type { Call } from '../../plugins/operations.ts';
import { callerOf } from '../../plugins/operations.ts';
import type { Db } from '../../db/index.ts';
import { actorOf, type Actor } from './audit.ts';

const DAY = 24 * 60 * 60 * 1000;
const BEIJING = 8 * 60 * 60 * 1000;

/** The first instant of a day "yyyy-MM-dd" in Beijing time. */
export function dayStart(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return Date.UTC(y, m - 1, d) - BEIJING;
}

/** A date filter as instants: from the first day's start to the end of the last day (exclusive). */
export function dayRange(from?: string, to?: string): { since?: number; until?: number } {
  return { since: from ? dayStart(from) : undefined, until: to ? dayStart(to) + DAY : undefined };
}

/**
 * The range of phones that begin with the given digits: a range on the phone's unique index (a
 * LIKE would not use it on every database), the whole number being the range of one.
 */
export function phoneRange(prefix: string): [string, string] {
  // ':' sorts right after '9'.
  return [prefix, prefix + ':'];
}

/** The operator making a change from the console, as the audit log names him. */
export async function consoleActor(call: Call): Promise<Actor> {
  const caller = callerOf(call);
  const u = await call.ctx.db.selectFrom('users').select('phone').where('id', '=', caller.userId).executeTakeFirstOrThrow();
  return actorOf(caller, u.phone, call.req.ip);
}

/**
 * The stored totals of a list filtered by its state alone (-1: every state): sixteen counter rows
 * the database moves with every write, instead of counting the history.
 */
export async function stateTotals(db: Db, list: 'withdrawals' | 'identities', state: number): Promise<{ n: number; amount: number; fee: number }> {
  let q = db.selectFrom('list_totals').where('list', '=', list);
  if (state !== -1) q = q.where('state', '=', state);
  const r = await q.select((eb) => [
    eb.fn.coalesce(eb.fn.sum<number>('n'), eb.lit(0)).as('n'),
    eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('amount'),
    eb.fn.coalesce(eb.fn.sum<number>('fee'), eb.lit(0)).as('fee'),
  ]).executeTakeFirstOrThrow();
  return { n: Number(r.n), amount: Number(r.amount), fee: Number(r.fee) };
}
