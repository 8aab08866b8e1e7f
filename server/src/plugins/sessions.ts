import type { OperatorRole } from '@velunor/contract';
import type { Db } from '../db/index.ts';
import type { Reader } from '../db/reader.ts';
import { randomToken, sha256 } from '../lib/passwords.ts';

export interface Caller {
  userId: number;
  role: 'user' | 'operator' | 'merchant';
  /** An operator's role (null for users). */
  operatorRole: OperatorRole | null;
  /** The merchant a merchant's sign-in acts for (null for everyone else). */
  merchantId: number | null;
  sessionRow: number;
  publicToken: string;
  expiresAt: number;
  /** The session's idle limit (ms) when it ends after a time without use; null for a fixed expiry. */
  idleMs: number | null;
}

const DAY = 24 * 60 * 60 * 1000;

/** A new random session; only its hash is stored. Returns the secret for the client. */
export async function createSession(db: Db, userId: number, now: number, days: number, idleMs: number | null = null): Promise<{ secret: string; publicToken: string }> {
  const secret = randomToken(32);
  const publicToken = randomToken(18);
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: sha256(secret), public_token: publicToken, created_at: now, expires_at: now + (idleMs ?? days * DAY), revoked_at: null, idle_ms: idleMs })
    .execute();
  return { secret, publicToken };
}

const CALLER_SQL = `SELECT s.id AS sid, s.user_id, s.public_token, s.expires_at, s.revoked_at, s.idle_ms, u.role, u.operator_role, u.merchant_id
  FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`;

interface CallerRow {
  sid: number;
  user_id: number;
  public_token: string;
  expires_at: number;
  revoked_at: number | null;
  idle_ms: number | null;
  role: 'user' | 'operator' | 'merchant';
  operator_role: OperatorRole | null;
  merchant_id: number | null;
}

/** Sessions looked up since the database last changed; beyond this many, the list starts anew. */
const KNOWN_SESSIONS = 10000;

/**
 * The caller of a live session, or null when the secret is unknown, expired or revoked. Every
 * protected request asks this first. The rows found are kept in memory only until the database
 * changes (any commit of any process: a logout, a password change, a revocation), so a repeated
 * request costs one hash and no query while nothing changed; expiry is checked on every use.
 * Unknown secrets are never kept, so made-up ones cannot fill the memory.
 */
export async function findCaller(reader: Reader, secret: unknown, now: number): Promise<Caller | null> {
  if (typeof secret !== 'string' || secret.length < 20 || secret.length > 200) return null;
  // A revocation must hold from the next request on: where the cache learns of changes only a
  // moment later (PostgreSQL), every request asks the database.
  const known = reader.changesAtOnce ? await reader.cached('sessions', () => new Map<string, CallerRow>()) : new Map<string, CallerRow>();
  // Keyed by the hash, as the table is: the plain secret is never kept, not even in memory.
  const hash = sha256(secret);
  let row = known.get(hash);
  if (!row) {
    row = await reader.one<CallerRow>({ sql: CALLER_SQL, params: [hash] });
    if (!row) return null;
    if (known.size >= KNOWN_SESSIONS) known.clear();
    known.set(hash, row);
  }
  if (row.revoked_at !== null || row.expires_at <= now) return null;
  return { userId: row.user_id, role: row.role, operatorRole: row.operator_role,
    merchantId: row.role === 'merchant' && row.merchant_id !== null ? Number(row.merchant_id) : null, sessionRow: row.sid, publicToken: row.public_token,
    expiresAt: Number(row.expires_at), idleMs: row.idle_ms === null ? null : Number(row.idle_ms) };
}

/** Ends one session, or all of a user's sessions but `keep`. */
export async function revokeSession(db: Db, sessionRow: number, now: number): Promise<void> {
  await db.updateTable('sessions').set({ revoked_at: now }).where('id', '=', sessionRow).where('revoked_at', 'is', null).execute();
}

export async function revokeUserSessions(db: Db, userId: number, now: number, keep?: number): Promise<void> {
  let q = db.updateTable('sessions').set({ revoked_at: now }).where('user_id', '=', userId).where('revoked_at', 'is', null);
  if (keep !== undefined) q = q.where('id', '!=', keep);
  await q.execute();
}

/** Whether a session (by its row) is still open: not revoked and not expired. */
export async function sessionIsLive(db: Db, sessionRow: number, now: number): Promise<boolean> {
  const row = await db.selectFrom('sessions').select(['expires_at', 'revoked_at']).where('id', '=', sessionRow).executeTakeFirst();
  return !!row && row.revoked_at === null && row.expires_at > now;
}

/** How far a session's expiry may lag behind its last use before it is moved (one write a minute at most). */
const IDLE_SLACK = 60 * 1000;

/** Moves the expiry of a session that ends when idle: its clock starts again with each request. */
export async function touchSession(db: Db, caller: Caller, now: number): Promise<void> {
  if (caller.idleMs === null || caller.expiresAt - now > caller.idleMs - IDLE_SLACK) return;
  await db.updateTable('sessions').set({ expires_at: now + caller.idleMs })
    .where('id', '=', caller.sessionRow).where('revoked_at', 'is', null).execute();
}
