/*
 * Checks a phone number as a new user name and moves a signed-in account to it. The change passes
 * a chain of refusals: password attempts, an unused grant for this session and the current number,
 * the new number itself, then the password. Only after these does one transaction use up the grant
 * and write the number. Expected failures come back as a message; other errors are thrown.
 */
import type { Ctx } from '../../context.ts';
import { verifyPassword } from '../../lib/passwords.ts';
import type { Caller } from '../../plugins/sessions.ts';
import type { CodeResult } from './codes.ts';
import { mayTryPassword } from './profile.ts';
import { isUniqueViolation, userByPhone } from './users.ts';

/** Mobile numbers that may become a user name. */
export const MOBILE_NUMBER = /^1(?:3[0-9]|4[57]|5[0-35-9]|7[01678]|8[0-9])[0-9]{8}$/;

export type NameCheck = { free: true } | { free: false; message: string };

export async function checkNewUserName(ctx: Ctx, phone: string): Promise<NameCheck> {
  if (!MOBILE_NUMBER.test(phone)) return { free: false, message: '用户名须为有效的手机号' };
  // An early answer only: another account can take the number after this lookup, so changeUserName
  // still handles the unique violation.
  if (await userByPhone(ctx.db, phone)) return { free: false, message: '该手机号已被注册' };
  return { free: true };
}

const refuse = (message: string): CodeResult => ({ ok: false, message });

/**
 * Moves the account to a new number. It needs the session's fresh code verification of the old
 * number and the login password; the invitation links stay as they are (they hang on the user).
 */
export async function changeUserName(ctx: Ctx, caller: Caller, newName: string, passwordCipher: string): Promise<CodeResult> {
  const now = ctx.now();
  if (!(await mayTryPassword(ctx, caller.userId))) return refuse('尝试次数过多，请15分钟后再试');
  const user = await ctx.db.selectFrom('users').select(['phone', 'password_hash']).where('id', '=', caller.userId).executeTakeFirstOrThrow();
  const grant = await ctx.db.selectFrom('user_name_grants').select('id')
    .where('session_id', '=', caller.sessionRow).where('phone', '=', user.phone)
    .where('used_at', 'is', null).where('expires_at', '>', now)
    .orderBy('id', 'desc').executeTakeFirst();
  if (!grant) return refuse('请先验证原用户名的短信验证码');
  if (newName === user.phone) return refuse('新用户名不能与原用户名相同');
  const check = await checkNewUserName(ctx, newName);
  if (!check.free) return refuse(check.message);
  const plain = await ctx.rsa.decrypt(passwordCipher);
  // When decrypt gives null, an empty password is verified instead, and the null test below
  // refuses whatever the result.
  const ok = await verifyPassword(plain ?? '', user.password_hash);
  if (plain === null || !ok) return refuse('登录密码错误');
  try {
    const done = await ctx.db.transaction().execute(async (trx) => {
      // The used_at condition lets one of two concurrent requests take the grant; the other
      // updates 0 rows and leaves users untouched.
      const taken = await trx.updateTable('user_name_grants').set({ used_at: now })
        .where('id', '=', grant.id).where('used_at', 'is', null).executeTakeFirst();
      if (taken.numUpdatedRows !== 1n) return false;
      await trx.updateTable('users').set({ phone: newName }).where('id', '=', caller.userId).where('phone', '=', user.phone).execute();
      return true;
    });
    return done ? { ok: true } : refuse('请先验证原用户名的短信验证码');
  } catch (e) {
    // The error rolled the transaction back, so the grant is unused again and can serve another
    // number until it expires.
    if (isUniqueViolation(e, 'users.phone')) return refuse('该手机号已被注册');
    throw e;
  }
}
