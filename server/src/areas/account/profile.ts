import type { FastifyBaseLogger } from 'fastify';
import type { Ctx } from '../../context.ts';
import { hashPassword, verifyPassword } from '../../lib/passwords.ts';
import { revokeSession, revokeUserSessions, type Caller } from '../../plugins/sessions.ts';
import { sendCode, useCode, CODE_TTL, type CodeResult } from './codes.ts';
import { decryptNewPassword, PASSWORD_RULE } from './passwordRule.ts';
import { stopTaking } from '../channel/taking.ts';
import { endSessionChannels, endUserChannels } from '../channel/presence.ts';

export type Outcome = CodeResult;
const refuse = (message: string): Outcome => ({ ok: false, message });
const MINUTE = 60 * 1000;

/** Ends this session and stops order taking, so no task is dispatched to a signed-out user. */
export async function logout(ctx: Ctx, caller: Caller): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    await revokeSession(trx, caller.sessionRow, ctx.now());
    await stopTaking(trx, caller.userId);
  });
  // The phone hears nothing more under this session: its channels close now, on every process, not at the next notice.
  await endSessionChannels(ctx, caller.sessionRow, '已退出登录');
}

async function passwordMatches(ctx: Ctx, userId: number, cipher: string): Promise<boolean> {
  const plain = await ctx.rsa.decrypt(cipher);
  const user = await ctx.db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirstOrThrow();
  // A text that does not decrypt still costs a hash and reads as a wrong password.
  const ok = await verifyPassword(plain ?? '', user.password_hash);
  return plain !== null && ok;
}

/** Password tries of one signed-in user are limited, so a stolen session cannot guess on. */
export async function mayTryPassword(ctx: Ctx, userId: number): Promise<boolean> {
  return (await ctx.limits.reserve([{ key: `password-try:${userId}`, max: 10, windowMs: 15 * MINUTE }])).ok;
}

export async function updatePassword(ctx: Ctx, caller: Caller, formerCipher: string, newCipher: string): Promise<Outcome> {
  if (!(await mayTryPassword(ctx, caller.userId))) return refuse('尝试次数过多，请15分钟后再试');
  if (!(await passwordMatches(ctx, caller.userId, formerCipher))) return refuse('旧密码错误');
  const next = await decryptNewPassword(ctx, newCipher);
  if (next === null) return refuse(`新${PASSWORD_RULE}`);
  const hash = await hashPassword(next);
  await ctx.db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', caller.userId).execute();
    await revokeUserSessions(trx, caller.userId, ctx.now(), caller.sessionRow);
  });
  await endUserChannels(ctx, caller.userId, '密码已修改，请重新登录', caller.sessionRow);
  return { ok: true };
}

async function phoneOf(ctx: Ctx, userId: number): Promise<string> {
  return (await ctx.db.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirstOrThrow()).phone;
}

const NOT_OWN_NUMBER = '请填写当前账号的用户名';

/** The code goes to the account's own number only: the change proves that number still works. */
export async function sendUserNameCode(ctx: Ctx, caller: Caller, phone: string, address: string, log?: FastifyBaseLogger): Promise<Outcome> {
  if (phone !== (await phoneOf(ctx, caller.userId))) return refuse(NOT_OWN_NUMBER);
  return sendCode(ctx, phone, 'userName', address, log);
}

/** A right code lets this session, and no other, change the user name within the code's lifetime. */
export async function verifyUserNameCode(ctx: Ctx, caller: Caller, phone: string, code: string): Promise<Outcome> {
  if (phone !== (await phoneOf(ctx, caller.userId))) return refuse(NOT_OWN_NUMBER);
  const used = await useCode(ctx, phone, 'userName', code);
  if (!used.ok) return used;
  await ctx.db.insertInto('user_name_grants')
    .values({ session_id: caller.sessionRow, user_id: caller.userId, phone, expires_at: ctx.now() + CODE_TTL, used_at: null })
    .execute();
  return { ok: true };
}
