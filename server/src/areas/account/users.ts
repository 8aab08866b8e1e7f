import crypto from 'node:crypto';
import type { Ctx } from '../../context.ts';
import type { Db } from '../../db/index.ts';

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function newInviteCode(): string {
  return Array.from(crypto.randomBytes(8), (b) => INVITE_ALPHABET[b % INVITE_ALPHABET.length]).join('');
}

/** Invitation codes are typed by people: case and surrounding blanks do not matter. */
export function normaliseInviteCode(code: string): string {
  return code.trim().toUpperCase();
}

export function isUniqueViolation(e: unknown, column: string): boolean {
  const err = e as { code?: string; message?: string; constraint?: string; detail?: string };
  // SQLite names the column or index in its message; PostgreSQL (23505) names the index and the key.
  if (err.code === '23505') {
    const [table, name] = column.includes('.') ? column.split('.') : [undefined, column];
    return (!table || (err as { table?: string }).table === table) && ((err.constraint ?? '').includes(name) || (err.detail ?? '').includes(`(${name})`));
  }
  return err.code === 'SQLITE_CONSTRAINT_UNIQUE' && (err.message ?? '').includes(column);
}

export async function userByPhone(db: Db, phone: string): Promise<{ id: number; password_hash: string } | undefined> {
  return db.selectFrom('users').select(['id', 'password_hash']).where('phone', '=', phone).executeTakeFirst();
}

export async function userIdByInviteCode(db: Db, code: string): Promise<number | null> {
  const row = await db.selectFrom('users').select('id').where('invite_code', '=', normaliseInviteCode(code)).executeTakeFirst();
  return row?.id ?? null;
}

/**
 * A new user with his own invitation code; null when the number is taken meanwhile. An invited
 * user starts at V0: his inviter vouches for him by upgrading him (the promotion screen).
 */
export async function insertUser(ctx: Ctx, phone: string, passwordHash: string, invitedBy: number | null): Promise<number | null> {
  for (let tries = 0; ; tries++) {
    try {
      const r = await ctx.db.insertInto('users')
        .values({ phone, password_hash: passwordHash, role: 'user', grade: invitedBy === null ? 1 : 0, head_pic: null, invited_by: invitedBy, invite_code: newInviteCode(), created_at: ctx.now() })
        .returning('id').executeTakeFirstOrThrow();
      return r.id;
    } catch (e) {
      if (isUniqueViolation(e, 'users.phone')) return null;
      if (!isUniqueViolation(e, 'users.invite_code') || tries >= 5) throw e;
    }
  }
}

/** The user's invitation code; users made by the operator command get theirs on first use. */
export async function inviteCodeOf(db: Db, userId: number): Promise<string> {
  for (let tries = 0; ; tries++) {
    const row = await db.selectFrom('users').select('invite_code').where('id', '=', userId).executeTakeFirstOrThrow();
    if (row.invite_code) return row.invite_code;
    try {
      await db.updateTable('users').set({ invite_code: newInviteCode() }).where('id', '=', userId).where('invite_code', 'is', null).execute();
    } catch (e) {
      if (!isUniqueViolation(e, 'users.invite_code') || tries >= 5) throw e;
    }
  }
}
