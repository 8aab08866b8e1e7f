/*
 * Reads shopping accounts joined with their order settings, and counts the tasks each account took
 * today to tell how many it may still take. One base query feeds the three account readers, and
 * withDefaults turns its rows into AccountRow, so callers needn't care whether settings were ever
 * saved. The daily counts start at dayStart(now) and skip orders of status -1.
 */
import type { Db } from '../../db/index.ts';
import { dayStart } from '../tasks/money.ts';
import type { AccountFacts } from '../tasks/match.ts';
import { runQuery, type Templates } from '../channel/templates.ts';

export interface AccountRow extends AccountFacts {
  id: number;
  user_id: number;
  user_name: string;
  verify_status: number;
  cancel_cause: string;
  order_status: number;
  day_prepay_limit: number;
  day_browse_limit: number;
}

/** Settings an account has before the user saves any. */
export const DEFAULT_SETTINGS = { task_property: 1, operating_device: 1, task_platform: 1, task_type: 1, refund_way: 1, min_price: 0, max_price: null };

/**
 * The left join keeps accounts that have no settings row. Their settings columns, has_settings
 * included, then come back null.
 */
function accountQuery(db: Db) {
  return db
    .selectFrom('shopping_accounts as a')
    .leftJoin('account_order_settings as s', 's.account_id', 'a.id')
    .select([
      'a.id', 'a.user_id', 'a.platform', 'a.user_name', 'a.user_sex', 'a.user_creait', 'a.credibility_img', 'a.verify_status',
      'a.cancel_cause', 'a.order_status', 'a.day_prepay_limit', 'a.day_browse_limit',
      's.task_property', 's.operating_device', 's.task_platform', 's.task_type', 's.refund_way', 's.min_price', 's.max_price',
      's.account_id as has_settings',
    ]);
}

/**
 * Derived from the query itself, so a column added to the select shows up here without a second
 * edit.
 */
type Raw = Awaited<ReturnType<ReturnType<typeof accountQuery>['execute']>>[number];

function withDefaults(r: Raw): AccountRow {
  const { has_settings, ...rest } = r;
  // The defaults are spread last so they replace the null columns. When a row exists, a null
  // max_price is kept as null, which is why the test is on has_settings and not on a settings
  // column.
  if (has_settings === null) return { ...rest, ...DEFAULT_SETTINGS };
  return {
    ...rest,
    task_property: r.task_property ?? 1, operating_device: r.operating_device ?? 1, task_platform: r.task_platform ?? 1,
    task_type: r.task_type ?? 1, refund_way: r.refund_way ?? 1, min_price: r.min_price ?? 0, max_price: r.max_price,
  };
}

/** One of the user's accounts, or undefined when it is not his. */
export async function accountOf(db: Db, userId: number, accountId: number, templates?: Templates): Promise<AccountRow | undefined> {
  // The user id is part of the condition, so another user's account looks the same as a missing
  // one.
  const r = (await runQuery(db, templates, 'account:of', (s) => accountQuery(db).where('a.id', '=', s.accountId).where('a.user_id', '=', s.userId), { userId, accountId })).rows[0];
  return r ? withDefaults(r) : undefined;
}

/** The accounts users are taking orders with, by id: a dispatch round's, in one query of fixed text. */
export async function takingAccounts(db: Db): Promise<Map<number, AccountRow>> {
  // The subquery keeps the SQL text the same however many accounts are taking orders; a list of
  // ids would change it with each count.
  const rows = await accountQuery(db).where('a.id', 'in', (eb) => eb.selectFrom('order_taking').select('order_taking.account_id')).execute();
  return new Map(rows.map((r) => [r.id, withDefaults(r)]));
}

export async function accountsOf(db: Db, userId: number): Promise<AccountRow[]> {
  const rows = await accountQuery(db).where('a.user_id', '=', userId).orderBy('a.id').execute();
  return rows.map(withDefaults);
}

/** Tasks of each kind the account took today (Beijing day), cancelled ones not counted. */
export async function takenToday(db: Db, accountId: number, now: number, templates?: Templates): Promise<{ prepay: number; browse: number }> {
  // The grouped query returns no row for an account without orders today, hence the zeros. The
  // templated query below repeats the same conditions, so a change to one belongs in the other.
  if (!templates) return (await takenTodayOf(db, [accountId], now)).get(accountId) ?? { prepay: 0, browse: 0 };
  const rows = (await templates.run(db, 'account:takenToday', (s) => db.selectFrom('task_orders as o')
    .select(['o.kind', (eb) => eb.fn.countAll<number>().as('n')])
    .where('o.account_id', '=', s.accountId).where('o.taken_at', '>=', s.since).where('o.status', '!=', -1)
    .groupBy('o.kind'), { accountId, since: dayStart(now) })).rows;
  const c = { prepay: 0, browse: 0 };
  for (const r of rows) {
    if (r.kind === 0) c.prepay = Number(r.n);
    else c.browse = Number(r.n);
  }
  return c;
}

/** `takenToday` of the given accounts, in one query. */
export async function takenTodayOf(db: Db, accountIds: number[], now: number): Promise<Map<number, { prepay: number; browse: number }>> {
  // With no accounts there is nothing to count, and the query would get an empty IN list.
  if (accountIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('task_orders as o')
    .select(['o.account_id', 'o.kind', (eb) => eb.fn.countAll<number>().as('n')])
    .where('o.account_id', 'in', accountIds)
    .where('o.taken_at', '>=', dayStart(now))
    .where('o.status', '!=', -1)
    .groupBy(['o.account_id', 'o.kind'])
    .execute();
  const out = new Map<number, { prepay: number; browse: number }>();
  for (const r of rows) {
    // The two kinds of one account arrive as separate rows, so the second must pick up the first's
    // object. Rows (7, kind 0, 2) and (7, kind 1, 3) end as 7 → { prepay: 2, browse: 3 }.
    const c = out.get(r.account_id) ?? { prepay: 0, browse: 0 };
    if (r.kind === 0) c.prepay = Number(r.n);
    else c.browse = Number(r.n);
    out.set(r.account_id, c);
  }
  return out;
}

export async function leftToday(db: Db, a: AccountRow, now: number, templates?: Templates): Promise<{ prepay: number; browse: number }> {
  const t = await takenToday(db, a.id, now, templates);
  // Clamped because a limit can be below what was already taken: limit 3 with 5 taken gives 0, not
  // -2.
  return { prepay: Math.max(0, a.day_prepay_limit - t.prepay), browse: Math.max(0, a.day_browse_limit - t.browse) };
}
