import crypto from 'node:crypto';
import type { Ctx } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { dateTimeText } from '../../lib/time.ts';
import { audit, type Actor } from '../console/audit.ts';
import { isUniqueViolation } from '../account/users.ts';
import { newSignInHash, OperatorError } from '../operator/service.ts';
import type { Caller } from '../../plugins/sessions.ts';

/** The merchant a merchant's session acts for; the access check lets no other session this far. */
export function merchantOf(caller: Caller): number {
  if (caller.merchantId === null) throw new Error('merchant operation reached without a merchant');
  return caller.merchantId;
}

export async function addSignIn(trx: Db, merchantId: number, phone: string, hash: string, role: 'owner' | 'staff', now: number): Promise<number> {
  const r = await trx.insertInto('users')
    .values({ phone, password_hash: hash, role: 'merchant', merchant_id: merchantId, merchant_role: role, head_pic: null, invited_by: null, created_at: now })
    .returning('id').executeTakeFirstOrThrow()
    .catch((e: unknown) => {
      if (isUniqueViolation(e, 'users.phone')) throw new OperatorError('该手机号已注册');
      throw e;
    });
  return r.id;
}

/** A new merchant and its owner's sign-in, in one transaction with its audit record. */
export async function createMerchant(ctx: Ctx, phone: string, name: string, password: string, actor: Actor): Promise<{ id: number; code: string }> {
  const title = name.trim();
  if (title === '' || title.length > 40) throw new OperatorError('商家名称须为1-40个字');
  const hash = await newSignInHash(ctx, phone, password);
  const now = ctx.now();
  // A random code: it names the merchant on the command line and cannot be guessed from the next one.
  const code = `M${crypto.randomInt(10_000_000, 100_000_000)}`;
  return ctx.db.transaction().execute(async (trx) => {
    const m = await trx.insertInto('merchants').values({ code, name: title, created_at: now }).returning('id').executeTakeFirstOrThrow();
    const userId = await addSignIn(trx, m.id, phone, hash, 'owner', now);
    await audit(trx, actor, { action: 'merchant.create', target: { kind: 'merchant', id: m.id }, after: { code, name: title, phone, userId } }, now);
    return { id: m.id, code };
  });
}

/** The owner adds a staff sign-in with its own password; staff may not add any. */
export async function addStaff(ctx: Ctx, caller: Caller, phone: string, password: string, actor: Actor): Promise<number> {
  const merchantId = merchantOf(caller);
  const me = await ctx.db.selectFrom('users').select('merchant_role').where('id', '=', caller.userId).where('merchant_id', '=', merchantId).executeTakeFirst();
  if (me?.merchant_role !== 'owner') throw new OperatorError('只有商家主账号可以添加子账号');
  const hash = await newSignInHash(ctx, phone, password);
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    const id = await addSignIn(trx, merchantId, phone, hash, 'staff', now);
    await audit(trx, actor, { action: 'merchant.staff.add', target: { kind: 'user', id }, after: { merchantId, phone } }, now);
    return id;
  });
}

/** Sign-ins one merchant may hold: the list is cut here and in the query. */
const STAFF_LIMIT = 100;

export async function staffOf(ctx: Ctx, merchantId: number) {
  const rows = await ctx.db.selectFrom('users').select(['id', 'phone', 'merchant_role', 'created_at'])
    .where('merchant_id', '=', merchantId).orderBy('id').limit(STAFF_LIMIT).execute();
  return rows.map((r) => ({ USER_ID: r.id, PHONE: r.phone, STAFF: r.merchant_role === 'owner' ? 0 : 1, CREATED_AT: dateTimeText(Number(r.created_at)) }));
}

/** Who is signed in, for the console's header. */
export async function signedIn(ctx: Ctx, userId: number) {
  const u = await ctx.db.selectFrom('users as u').innerJoin('merchants as m', 'm.id', 'u.merchant_id')
    .select(['u.phone', 'u.merchant_role', 'm.name', 'm.code']).where('u.id', '=', userId).where('u.role', '=', 'merchant').executeTakeFirstOrThrow();
  return { PHONE: u.phone, MERCHANT_NAME: u.name, MERCHANT_CODE: u.code, STAFF: u.merchant_role === 'owner' ? 0 : 1 };
}
