import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Ctx } from '../../context.ts';
import type { SmsCodeTable } from '../../db/types.ts';

export type CodePurpose = SmsCodeTable['purpose'];
export type CodeResult = { ok: true } | { ok: false; message: string };

const MINUTE = 60 * 1000;
export const CODE_TTL = 10 * MINUTE;
export const RESEND_AFTER = MINUTE;
export const MAX_WRONG_TRIES = 5;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * Codes one number may get (all purposes together): one a minute, 5 an hour, 10 a day; and 20 an
 * hour from one address over all numbers. A number cannot be flooded by rotating addresses.
 */
export const CODE_LIMITS = { perNumberHour: 5, perNumberDay: 10, perAddressHour: 20 } as const;
/**
 * Counters of the whole platform's code messages. Many numbers asked from many addresses pass every
 * per-number and per-address limit, and each message is paid for: so a block of numbers (their
 * leading digits) has an hourly cap, and the platform an hourly and a daily budget.
 */
export const BUDGET_KEYS = { hour: 'sms-budget-h', day: 'sms-budget-d' } as const;
const PREFIX_KEY = 'sms-pre:';

const PURPOSE_TEXT: Record<CodePurpose, string> = { register: '注册', recovery: '找回密码', userName: '修改用户名' };

/** Codes are kept as a keyed hash: a copy of the table alone does not give them away. */
function hashCode(ctx: Ctx, phone: string, purpose: CodePurpose, code: string): string {
  const key = crypto.createHash('sha256').update('sms-code\n').update(ctx.rsa.keys.privatePem).digest();
  return crypto.createHmac('sha256', key).update(`${purpose}\n${phone}\n${code}`).digest('hex');
}

/** Sends a new six-digit code for one purpose; earlier codes of that purpose stop working. */
export async function sendCode(ctx: Ctx, phone: string, purpose: CodePurpose, address: string, log?: FastifyBaseLogger): Promise<CodeResult> {
  const now = ctx.now();
  const budget = ctx.config.account;
  // The platform's counters come last: a request that a number's own limits refuse spends none of them.
  const reserved = await ctx.limits.reserve([
    { key: `sms-gap:${phone}`, max: 1, windowMs: RESEND_AFTER },
    { key: `sms-ph:${phone}`, max: CODE_LIMITS.perNumberHour, windowMs: HOUR },
    { key: `sms-pd:${phone}`, max: CODE_LIMITS.perNumberDay, windowMs: DAY },
    { key: `sms-a:${address}`, max: CODE_LIMITS.perAddressHour, windowMs: HOUR },
    { key: PREFIX_KEY + phone.slice(0, budget.smsPrefixDigits), max: budget.smsPerPrefixHour, windowMs: HOUR },
    { key: BUDGET_KEYS.hour, max: budget.smsPerHour, windowMs: HOUR },
    { key: BUDGET_KEYS.day, max: budget.smsPerDay, windowMs: DAY },
  ]);
  if (!reserved.ok) {
    if (reserved.key.startsWith('sms-gap:')) return { ok: false, message: `验证码已发送，请${Math.max(1, Math.ceil((reserved.retryAt - now) / 1000))}秒后再获取` };
    if (reserved.key.startsWith('sms-pd:')) return { ok: false, message: '该手机号今日获取验证码次数已达上限，请明天再试' };
    if (reserved.key.startsWith(PREFIX_KEY)) return { ok: false, message: '该号段获取验证码过于频繁，请稍后再试' };
    if (reserved.key === BUDGET_KEYS.hour || reserved.key === BUDGET_KEYS.day) return { ok: false, message: '验证码发送量已达平台上限，请稍后再试' };
    return { ok: false, message: '验证码发送过于频繁，请稍后再试' };
  }
  const code = String(crypto.randomInt(0, 1000000)).padStart(6, '0');
  const sent = await ctx.db.transaction().execute(async (trx) => {
    await trx.updateTable('sms_codes').set({ expires_at: now }).where('phone', '=', phone).where('purpose', '=', purpose)
      .where('used_at', 'is', null).where('expires_at', '>', now).execute();
    const r = await trx.insertInto('sms_codes')
      .values({ phone, purpose, code_hash: hashCode(ctx, phone, purpose, code), created_at: now, expires_at: now + CODE_TTL, used_at: null })
      .returning('id').executeTakeFirstOrThrow();
    return { id: r.id };
  });
  try {
    await ctx.sms.send(phone, `【Velunor】您的${PURPOSE_TEXT[purpose]}验证码是${code}，10分钟内有效，请勿告诉他人。`);
  } catch (err) {
    // The number may ask again at once; the log names the failure, never the message.
    await ctx.db.deleteFrom('sms_codes').where('id', '=', sent.id).execute();
    await reserved.release();
    log?.error({ err: err instanceof Error ? err.message : String(err) }, 'text message not sent');
    return { ok: false, message: '短信发送失败，请稍后再试' };
  }
  return { ok: true };
}

/**
 * Uses up the number's current code of this purpose when `code` is right. Five wrong tries end
 * the code: after them even the right code is refused and a new one must be asked for.
 */
export async function useCode(ctx: Ctx, phone: string, purpose: CodePurpose, code: string): Promise<CodeResult> {
  const now = ctx.now();
  const row = await ctx.db.selectFrom('sms_codes').select(['id', 'code_hash', 'attempts'])
    .where('phone', '=', phone).where('purpose', '=', purpose).where('used_at', 'is', null).where('expires_at', '>', now)
    .orderBy('id', 'desc').executeTakeFirst();
  if (!row) return { ok: false, message: '验证码已失效，请重新获取' };
  if (row.attempts >= MAX_WRONG_TRIES) return { ok: false, message: '验证码错误次数过多，请重新获取' };
  const given = Buffer.from(hashCode(ctx, phone, purpose, code));
  if (!crypto.timingSafeEqual(given, Buffer.from(row.code_hash))) {
    await ctx.db.updateTable('sms_codes').set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id).where('attempts', '<', MAX_WRONG_TRIES).execute();
    return { ok: false, message: '验证码错误' };
  }
  // Guarded, so two requests with the same code cannot both use it.
  const used = await ctx.db.updateTable('sms_codes').set({ used_at: now })
    .where('id', '=', row.id).where('used_at', 'is', null).where('attempts', '<', MAX_WRONG_TRIES).executeTakeFirst();
  return used.numUpdatedRows === 1n ? { ok: true } : { ok: false, message: '验证码已失效，请重新获取' };
}

export interface BudgetUse {
  used: number;
  max: number;
  /** When the window's count starts again; null while no code was sent in it. */
  resetAt: number | null;
}

/** How much of the platform's hourly and daily budget of code messages is spent (the operator command). */
export async function budgetUse(ctx: Ctx): Promise<{ hour: BudgetUse; day: BudgetUse }> {
  const now = ctx.now();
  const rows = await ctx.db.selectFrom('limit_counters').select(['key', 'count', 'reset_at'])
    .where('key', 'in', [BUDGET_KEYS.hour, BUDGET_KEYS.day]).where('reset_at', '>', now).execute();
  const use = (key: string, max: number): BudgetUse => {
    const row = rows.find((r) => r.key === key);
    return { used: row ? Number(row.count) : 0, max, resetAt: row ? Number(row.reset_at) : null };
  };
  return { hour: use(BUDGET_KEYS.hour, ctx.config.account.smsPerHour), day: use(BUDGET_KEYS.day, ctx.config.account.smsPerDay) };
}
