import crypto from 'node:crypto';
import os from 'node:os';
import { sql } from 'kysely';
import { onPostgres, type Db } from '../db/index.ts';

/** How long a SQLite lease lasts without renewal: a holder that died frees the work after this. */
export const LEASE_MS = 30_000;
/** PostgreSQL advisory locks of this server: the first key, so they never meet another program's on the database. */
const LOCK_SPACE = 0x56454c55;

/** The holder lost its lease (it went longer than `LEASE_MS` between renewals): it stops. */
export class LeaseLost extends Error {
  constructor(name: string) {
    super(`lease of ${name} lost`);
  }
}

/** Renews the lease; work that runs in steps calls it between them. Throws `LeaseLost` when another process took it over. */
export type Keep = () => Promise<void>;

export type Exclusive<T> = { ran: true; value: T } | { ran: false };

/**
 * Runs `fn` only when no other process of this database runs work of this name now; when one
 * does, answers `{ ran: false }` at once (its run covers this one). PostgreSQL: a session-level
 * advisory lock held on one connection kept for the run. SQLite: a lease row taken with one
 * guarded upsert (holder and expiry in real time, so a moved test clock changes nothing), renewed
 * by `keep` and deleted after.
 */
export async function exclusive<T>(db: Db, name: string, fn: (keep: Keep) => Promise<T>): Promise<Exclusive<T>> {
  return onPostgres(db) ? advisory(db, name, fn) : lease(db, name, fn);
}

async function advisory<T>(db: Db, name: string, fn: (keep: Keep) => Promise<T>): Promise<Exclusive<T>> {
  // The lock belongs to the connection: one is kept aside for the run, the work uses the others.
  return db.connection().execute(async (conn) => {
    const got = await sql<{ ok: boolean }>`SELECT pg_try_advisory_lock(${LOCK_SPACE}, hashtext(${name})) AS ok`.execute(conn);
    if (!got.rows[0]?.ok) return { ran: false };
    try {
      return { ran: true, value: await fn(async () => {}) };
    } finally {
      await sql`SELECT pg_advisory_unlock(${LOCK_SPACE}, hashtext(${name}))`.execute(conn);
    }
  });
}

async function lease<T>(db: Db, name: string, fn: (keep: Keep) => Promise<T>): Promise<Exclusive<T>> {
  const holder = `${os.hostname()}:${process.pid}:${crypto.randomUUID()}`;
  const now = Date.now();
  const taken = await db
    .insertInto('process_locks')
    .values({ name, holder, expires_at: now + LEASE_MS })
    .onConflict((oc) => oc.column('name').doUpdateSet({ holder, expires_at: now + LEASE_MS }).where('process_locks.expires_at', '<=', now))
    .returning('holder')
    .executeTakeFirst();
  if (!taken) return { ran: false };
  const keep: Keep = async () => {
    const r = await db.updateTable('process_locks').set({ expires_at: Date.now() + LEASE_MS }).where('name', '=', name).where('holder', '=', holder).executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) throw new LeaseLost(name);
  };
  try {
    return { ran: true, value: await fn(keep) };
  } finally {
    await db.deleteFrom('process_locks').where('name', '=', name).where('holder', '=', holder).execute();
  }
}
