import { sql } from 'kysely';
import { onPostgres, type Db } from './index.ts';

/** Rows that stand for a group of rows whose count or sum a transaction reads before it writes. */
export type LockedTable = 'users' | 'complaints' | 'shopping_accounts' | 'ledger_accounts' | 'task_orders' | 'tasks';

/**
 * Takes one row's write lock for the rest of the transaction, so transactions about the same group
 * (a user's orders, a complaint's steps, an account's takes) take their turn, and a count read
 * after this cannot be stale. On PostgreSQL this is the row's lock (the one an update of the row
 * takes, so rows that refer to it are still inserted freely); it waits for a holder and the next
 * statement reads what that holder committed. On SQLite it does nothing: a transaction there holds
 * the whole database's write lock from its start.
 */
export async function lockRow(trx: Db, table: LockedTable, id: number): Promise<void> {
  await lockRows(trx, table, [id]);
}

/**
 * `lockRow` of several rows in one statement. They are locked in the order of their ids, so two
 * transactions that lock overlapping sets never wait for each other in a circle.
 */
export async function lockRows(trx: Db, table: LockedTable, ids: number[]): Promise<void> {
  if (!onPostgres(trx) || ids.length === 0) return;
  await sql`select 1 from ${sql.table(table)} where id in (${sql.join(ids)}) order by id for no key update`.execute(trx);
}
