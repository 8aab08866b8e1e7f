import type { FastifyBaseLogger } from 'fastify';
import type { Ctx } from '../../context.ts';
import { hashPassword } from '../../lib/passwords.ts';
import { revokeUserSessions } from '../../plugins/sessions.ts';
import { registrationOpen } from '../session/service.ts';
import { sendCode, useCode, type CodeResult } from './codes.ts';
import { decryptNewPassword, PASSWORD_RULE } from './passwordRule.ts';
import { insertUser, userByPhone, userIdByInviteCode } from './users.ts';
import { endUserChannels } from '../channel/presence.ts';

const MINUTE = 60 * 1000;
/** Registrations and resets one address may try within ten minutes. */
const ENTRY_TRIES = 20;
/**
 * Lookups of whether a number is registered, per address and ten minutes, and per account for the
 * signed-in check of a new user name. The number check, both code requests and the name check
 * tell that much, so they share this one limit.
 */
export const LOOKUPS_PER_ADDRESS = 60;

export type Outcome = CodeResult;
const refuse = (message: string): Outcome => ({ ok: false, message });

export const REGISTERED = '该手机号已注册，请直接登录';
export const NOT_REGISTERED = '该手机号未注册';
const CLOSED = '平台暂未开放注册';
const TOO_OFTEN = '操作过于频繁，请稍后再试';

export async function isRegistered(ctx: Ctx, phone: string): Promise<boolean> {
  return (await userByPhone(ctx.db, phone)) !== undefined;
}

/**
 * Takes one lookup of the address, and of the account when a signed-in user asks: he could
 * otherwise walk through numbers from rotating addresses, or from many sessions of his own.
 * False when either is used up.
 */
export async function mayLookUp(ctx: Ctx, address: string, userId?: number): Promise<boolean> {
  const window = 10 * MINUTE;
  const rules = [{ key: `lookup-a:${address}`, max: LOOKUPS_PER_ADDRESS, windowMs: window }];
  if (userId !== undefined) rules.push({ key: `lookup-u:${userId}`, max: LOOKUPS_PER_ADDRESS, windowMs: window });
  return (await ctx.limits.reserve(rules)).ok;
}

async function mayTryEntry(ctx: Ctx, address: string): Promise<boolean> {
  return (await ctx.limits.reserve([{ key: `entry-a:${address}`, max: ENTRY_TRIES, windowMs: 10 * MINUTE }])).ok;
}

export async function sendRegisterCode(ctx: Ctx, phone: string, address: string, log?: FastifyBaseLogger): Promise<Outcome> {
  if (!(await mayLookUp(ctx, address))) return refuse(TOO_OFTEN);
  if (!(await registrationOpen(ctx))) return refuse(CLOSED);
  if (await isRegistered(ctx, phone)) return refuse(REGISTERED);
  return sendCode(ctx, phone, 'register', address, log);
}

export interface NewAccount {
  phone: string;
  code: string;
  passWord: string;
  countersignPassWord: string;
  spreadCode?: string;
}

/** Checks everything that costs no code first, so a typing mistake does not use the code up. */
export async function createAccount(ctx: Ctx, a: NewAccount, address: string): Promise<Outcome> {
  if (!(await mayTryEntry(ctx, address))) return refuse(TOO_OFTEN);
  if (!(await registrationOpen(ctx))) return refuse(CLOSED);
  if (await isRegistered(ctx, a.phone)) return refuse(REGISTERED);
  const [password, again] = await Promise.all([decryptNewPassword(ctx, a.passWord), decryptNewPassword(ctx, a.countersignPassWord)]);
  if (password === null || again === null) return refuse(PASSWORD_RULE);
  if (password !== again) return refuse('两次输入的密码不一致');
  let invitedBy: number | null = null;
  if (a.spreadCode && a.spreadCode.trim() !== '') {
    invitedBy = await userIdByInviteCode(ctx.db, a.spreadCode);
    if (invitedBy === null) return refuse('邀请码不存在，请核对后重新输入，或不填邀请码');
  }
  const code = await useCode(ctx, a.phone, 'register', a.code);
  if (!code.ok) return code;
  const id = await insertUser(ctx, a.phone, await hashPassword(password), invitedBy);
  return id === null ? refuse(REGISTERED) : { ok: true };
}

export async function sendRecoveryCode(ctx: Ctx, phone: string, address: string, log?: FastifyBaseLogger): Promise<Outcome> {
  if (!(await mayLookUp(ctx, address))) return refuse(TOO_OFTEN);
  if (!(await isRegistered(ctx, phone))) return refuse(NOT_REGISTERED);
  return sendCode(ctx, phone, 'recovery', address, log);
}

/** A new password for a number that proved it receives the code; every session of it ends. */
export async function resetPassword(ctx: Ctx, phone: string, cipher: string, code: string, address: string): Promise<Outcome> {
  if (!(await mayTryEntry(ctx, address))) return refuse(TOO_OFTEN);
  const user = await userByPhone(ctx.db, phone);
  if (!user) return refuse(NOT_REGISTERED);
  const password = await decryptNewPassword(ctx, cipher);
  if (password === null) return refuse(PASSWORD_RULE);
  const used = await useCode(ctx, phone, 'recovery', code);
  if (!used.ok) return used;
  const hash = await hashPassword(password);
  await ctx.db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute();
    await revokeUserSessions(trx, user.id, ctx.now());
  });
  await endUserChannels(ctx, user.id, '密码已重置，请重新登录');
  return { ok: true };
}
