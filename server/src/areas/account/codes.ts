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
/** Sends one address may ask for within an hour, over all numbers. */
const SENDS_PER_ADDRESS = 20;

const PURPOSE_TEXT: Record<CodePurpose, string> = { register: '注册', recovery: '找回密码', userName: '修改用户名' };

/** Codes are kept as a keyed hash: a copy of the table alone does not give them away. */
function hashCode(ctx: Ctx, phone: string, purpose: CodePurpose, code: string): string {
  const key = crypto.createHash('sha256').update('sms-code\n').update(ctx.rsa.keys.privatePem).digest();
  return crypto.createHmac('sha256', key).update(`${purpose}\n${phone}\n${code}`).digest('hex');
}

/** Sends a new six-digit code for one purpose; earlier codes of that purpose stop working. */
export async function sendCode(ctx: Ctx, phone: string, purpose: CodePurpose, address: string, log?: FastifyBaseLogger): Promise<CodeResult> {
  if (!ctx.limiter.take(`sms-ip:${address}`, SENDS_PER_ADDRESS, 60 * MINUTE)) return { ok: false, message: '验证码发送过于频繁，请稍后再试' };
  const now = ctx.now();
  const code = String(crypto.randomInt(0, 1000000)).padStart(6, '0');
  const sent = await ctx.db.transaction().execute(async (trx) => {
    const last = await trx.selectFrom('sms_codes').select('created_at').where('phone', '=', phone).orderBy('id', 'desc').executeTakeFirst();
    if (last && now - last.created_at < RESEND_AFTER) return { wait: Math.ceil((last.created_at + RESEND_AFTER - now) / 1000) };
    await trx.updateTable('sms_codes').set({ expires_at: now }).where('phone', '=', phone).where('purpose', '=', purpose)
      .where('used_at', 'is', null).where('expires_at', '>', now).execute();
    const r = await trx.insertInto('sms_codes')
      .values({ phone, purpose, code_hash: hashCode(ctx, phone, purpose, code), created_at: now, expires_at: now + CODE_TTL, used_at: null })
      .executeTakeFirstOrThrow();
    return { id: Number(r.insertId) };
  });
  if ('wait' in sent) return { ok: false, message: `验证码已发送，请${sent.wait}秒后再获取` };
  try {
    await ctx.sms.send(phone, `【Velunor】您的${PURPOSE_TEXT[purpose]}验证码是${code}，10分钟内有效，请勿告诉他人。`);
  } catch (err) {
    // The number may ask again at once; the log names the failure, never the message.
    await ctx.db.deleteFrom('sms_codes').where('id', '=', sent.id).execute();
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
