import type { Static } from 'typebox';
import type { SignedInUser, StartupData } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import { verifyPassword } from '../../lib/passwords.ts';
import { ymd } from '../../lib/time.ts';
import { createSession, type Caller } from '../../plugins/sessions.ts';
import { taskCountsOf } from './counts.ts';
import { stopTaking } from '../channel/taking.ts';

const MINUTE = 60 * 1000;

export type SignInResult = { ok: true; user: Static<typeof SignedInUser> } | { ok: false; message: string };

/** Checks phone and password (already decrypted) and opens a session. */
export async function signIn(ctx: Ctx, phone: string, password: string | null, address: string): Promise<SignInResult> {
  // Failed attempts are what is limited: many people may share one address and sign in fine.
  const ipKey = `signin-ip:${address}`;
  const phoneKey = `signin-phone:${phone}`;
  if (ctx.limiter.blocked(ipKey, 30) || ctx.limiter.blocked(phoneKey, 10)) {
    return { ok: false, message: '登录尝试次数过多，请15分钟后再试' };
  }
  const user = await ctx.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
  // A missing user or a ciphertext that does not decrypt costs a hash too and gets the same
  // answer as a wrong password: neither timing nor wording tells which numbers are registered,
  // and the reply is no oracle on the padding of the RSA ciphertext.
  const ok = await verifyPassword(password ?? '', user?.password_hash ?? 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA');
  if (password === null || !user || !ok) {
    ctx.limiter.record(ipKey, 15 * MINUTE);
    ctx.limiter.record(phoneKey, 15 * MINUTE);
    return { ok: false, message: '手机号或密码错误' };
  }
  ctx.limiter.reset(phoneKey);
  const { secret } = await createSession(ctx.db, user.id, ctx.now(), ctx.config.sessionDays);
  return {
    ok: true,
    user: { loginUserId: String(user.id), sessionId: secret, USER_NAME: user.phone, PHONE: user.phone, GRADE: user.grade },
  };
}

export async function registrationOpen(ctx: Ctx): Promise<boolean> {
  const row = await ctx.db.selectFrom('settings').select('value').where('key', '=', 'registration_open').executeTakeFirst();
  return row?.value !== '0';
}

/** Everything the app needs right after start: counters, bulletin, permissions, banners, version. */
export async function startupData(ctx: Ctx, caller: Caller, versionNumber: string): Promise<Static<typeof StartupData>> {
  const { db } = ctx;
  const user = await db.selectFrom('users').selectAll().where('id', '=', caller.userId).executeTakeFirstOrThrow();
  const [bulletin, banners, version, unread, counts] = await Promise.all([
    db.selectFrom('bulletins').select(['content', 'created_at']).orderBy('created_at', 'desc').orderBy('id', 'desc').executeTakeFirst(),
    db.selectFrom('banners').select(['img_url', 'content']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('app_versions').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').executeTakeFirst(),
    db.selectFrom('system_messages').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', caller.userId).where('read_at', 'is', null).executeTakeFirst(),
    taskCountsOf(ctx, caller.userId),
  ]);
  return {
    ORDER_STATUS: user.order_status,
    counts,
    bulletin: bulletin ? { NOTICE_DATE: ymd(bulletin.created_at), CONTENT: bulletin.content } : null,
    permission: { REAL_NAME: user.real_name_state, BANK_CARD: user.bank_card_state, ORDER_PERMISSION: user.order_permission },
    banners: banners.map((b) => ({ IMG_URL: b.img_url, CONTENT: b.content })),
    UNREAD: Number(unread?.n ?? 0),
    version: {
      // An update is offered only when the app is not already on the latest version.
      UPDATE: !!version && version.update_flag === 1 && version.version_number !== versionNumber,
      UPDATE_TEXT: version?.update_text ?? '',
      list: version ? [{ VERSION_TEXT: version.version_text, VERSION_NUMBER: version.version_number }] : [],
    },
    sessionToken: caller.publicToken,
  };
}

export async function setOrderTaking(ctx: Ctx, userId: number, status: 0 | 1): Promise<void> {
  // Turning order taking off also stops dispatch; turning it on alone does not start it, the
  // find-tasks check does (it knows the account).
  if (status === 0) return stopTaking(ctx.db, userId);
  await ctx.db.updateTable('users').set({ order_status: status }).where('id', '=', userId).execute();
}
