import type { Static } from 'typebox';
import type { SignedInUser, StartupData } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import { verifyPassword } from '../../lib/passwords.ts';
import { ymd } from '../../lib/time.ts';
import type { LimitRule } from '../../lib/limits.ts';
import { createSession, type Caller } from '../../plugins/sessions.ts';
import type { Reader } from '../../db/reader.ts';
import { COUNTER_SELECT, type Counters } from '../../db/counters.ts';
import { taskCounts } from './counts.ts';
import { updatePackage } from './package.ts';
import { stopTaking } from '../channel/taking.ts';

const MINUTE = 60 * 1000;

export type SignInResult = { ok: true; user: Static<typeof SignedInUser> } | { ok: false; message: string };

const FAILED = '手机号或密码错误';
const TOO_MANY = '登录尝试次数过多，请15分钟后再试';
const WINDOW = 15 * MINUTE;
/** An address a number signed in from within this time counts as the owner's own. */
const KNOWN_FOR = 30 * 24 * 60 * MINUTE;
/**
 * Sign-in limits of devices that bring no valid device token, per 15 minutes: 10 tries of one
 * number from one address, 30 tries from one address over all numbers, and 50 tries of one number
 * over all addresses that it has not signed in from lately. A device that signed in before brings
 * its token and is held only by its own failures (`DEVICE_TOKEN_FAILURES` in 15 minutes), so no
 * burst of others' wrong passwords, from anywhere, keeps the owner out on his own phone.
 */
export const SIGN_IN_LIMITS = { perPhoneAndAddress: 10, perAddress: 30, perPhone: 50, windowMs: WINDOW } as const;

async function isKnownAddress(ctx: Ctx, phone: string, address: string): Promise<boolean> {
  const row = await ctx.db.selectFrom('known_sign_ins').select('last_at')
    .where('phone', '=', phone).where('address', '=', address).executeTakeFirst();
  return !!row && row.last_at > ctx.now() - KNOWN_FOR;
}

/** The limits a try is reserved against, and the counter that a successful try clears. */
async function rulesOf(ctx: Ctx, phone: string, address: string, deviceToken: string | undefined): Promise<{ rules: LimitRule[]; proven: string }> {
  const nonce = ctx.deviceTokens.nonceOf(deviceToken, phone);
  if (nonce !== null) {
    const key = `signin-d:${nonce}`;
    return { rules: [{ key, max: ctx.config.account.deviceFailures, windowMs: WINDOW }], proven: key };
  }
  const pair = `signin-pa:${phone}|${address}`;
  const rules: LimitRule[] = [
    { key: pair, max: SIGN_IN_LIMITS.perPhoneAndAddress, windowMs: WINDOW },
    { key: `signin-a:${address}`, max: SIGN_IN_LIMITS.perAddress, windowMs: WINDOW },
  ];
  if (!(await isKnownAddress(ctx, phone, address))) rules.push({ key: `signin-p:${phone}`, max: SIGN_IN_LIMITS.perPhone, windowMs: WINDOW });
  return { rules, proven: pair };
}

/**
 * Checks phone and password (the RSA ciphertext) and opens a session. Every try is reserved
 * against the limits before the password is even decrypted, so a burst of parallel tries gets
 * no more evaluated than the limits allow; a try that proves the owner gives its use back and
 * hands the device a new token. A device token whose failures are used up is refused, not taken
 * for an unknown device: its holder may be the one guessing.
 */
export interface SignInOptions {
  /** Only operators may open this session (the console's): others are refused once their password is right. */
  operatorOnly?: boolean;
  /** Only a merchant's sign-ins may open this session (the merchants' console). */
  merchantOnly?: boolean;
  /** The session ends after this long without a request instead of after the configured days. */
  idleMs?: number;
}

export const NOT_AN_OPERATOR = '该账号不是运营人员，不能登录运营后台';
export const NOT_A_MERCHANT = '该账号不是商家账号，不能登录商家后台';
export const MERCHANT_ON_PHONE = '商家账号请登录商家后台';

export async function signIn(ctx: Ctx, phone: string, cipher: string, address: string, deviceToken?: string, opts: SignInOptions = {}): Promise<SignInResult> {
  const { rules, proven } = await rulesOf(ctx, phone, address, deviceToken);
  const reserved = await ctx.limits.reserve(rules);
  if (!reserved.ok) return { ok: false, message: TOO_MANY };

  const password = await ctx.rsa.decrypt(cipher);
  const user = await ctx.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
  // A missing user or a ciphertext that does not decrypt costs a hash too and gets the same
  // answer as a wrong password: neither timing nor wording tells which numbers are registered,
  // and the reply is no oracle on the padding of the RSA ciphertext.
  const ok = await verifyPassword(password ?? '', user?.password_hash ?? 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA');
  if (password === null || !user || !ok) return { ok: false, message: FAILED };

  await reserved.release();
  await ctx.limits.clear(proven);
  if (opts.operatorOnly && user.role !== 'operator') return { ok: false, message: NOT_AN_OPERATOR };
  if (opts.merchantOnly && user.role !== 'merchant') return { ok: false, message: NOT_A_MERCHANT };
  if (!opts.merchantOnly && user.role === 'merchant') return { ok: false, message: MERCHANT_ON_PHONE };
  const now = ctx.now();
  await ctx.db.insertInto('known_sign_ins').values({ phone, address, last_at: now })
    .onConflict((oc) => oc.columns(['phone', 'address']).doUpdateSet({ last_at: now })).execute();
  // Addresses this number has not used for the whole window count for nothing any more: forget
  // them here, where the key's own index finds them, so the table grows with recent use only.
  await ctx.db.deleteFrom('known_sign_ins').where('phone', '=', phone).where('last_at', '<=', now - KNOWN_FOR).execute();
  const { secret } = await createSession(ctx.db, user.id, now, ctx.config.sessionDays, opts.idleMs ?? null);
  return {
    ok: true,
    user: {
      loginUserId: String(user.id), sessionId: secret, USER_NAME: user.phone, PHONE: user.phone, GRADE: user.grade,
      deviceToken: ctx.deviceTokens.issue(user.phone),
    },
  };
}

export async function registrationOpen(ctx: Ctx): Promise<boolean> {
  const row = await ctx.db.selectFrom('settings').select('value').where('key', '=', 'registration_open').executeTakeFirst();
  return row?.value !== '0';
}

interface UserRow extends Counters {
  data_version: number;
  order_status: number;
  real_name_state: number;
  bank_card_state: number;
  order_permission: number;
}

interface PlatformRows {
  bulletin: { content: string; created_at: number } | undefined;
  banners: { img_url: string; content: string }[];
  version: { version_number: string; version_text: string; update_flag: number; update_text: string } | undefined;
}

/**
 * The user's own values in one statement, so they come from one consistent state: the flags and
 * his stored counter row (unread messages, orders by state: one row by its key, however long
 * his history); and the database's data version of that same state, which tells whether the
 * cached platform rows still hold without a statement of its own.
 */
const userSql = (versionSql: string): string => `SELECT ${versionSql} AS data_version, u.order_status, u.real_name_state, u.bank_card_state, u.order_permission,
  ${COUNTER_SELECT}
  FROM users u LEFT JOIN user_counters c ON c.user_id = u.id WHERE u.id = ?`;
/** The statement's text per kind of reader, made once: the readers find their prepared statements by it. */
const userSqls = new Map<string, string>();
function userSqlOf(reader: Reader): string {
  let text = userSqls.get(reader.versionSql);
  if (text === undefined) {
    text = userSql(reader.versionSql);
    userSqls.set(reader.versionSql, text);
  }
  return text;
}
const BULLETIN_SQL = 'SELECT content, created_at FROM bulletins ORDER BY created_at DESC, id DESC LIMIT 1';
const BANNERS_SQL = 'SELECT img_url, content FROM banners ORDER BY sort, id';
const VERSION_SQL = 'SELECT version_number, version_text, update_flag, update_text FROM app_versions ORDER BY created_at DESC, id DESC LIMIT 1';

/** Users' rows looked up since the database last changed; beyond this many, the list starts anew. */
const KNOWN_USERS = 10000;

/**
 * The user's row, kept like the session rows until the database changes where the reader sees
 * every change before the next read: an app that checks again and again while nothing happened
 * costs no statement. Elsewhere the statement reads the change counter with the row.
 */
async function userRow(reader: Reader, userId: number): Promise<UserRow | undefined> {
  if (!reader.changesAtOnce) return reader.one<UserRow>({ sql: userSqlOf(reader), params: [userId] });
  const known = await reader.cached('users', () => new Map<number, UserRow>());
  let row = known.get(userId);
  if (!row) {
    row = await reader.one<UserRow>({ sql: userSqlOf(reader), params: [userId] });
    if (!row) return undefined;
    if (known.size >= KNOWN_USERS) known.clear();
    known.set(userId, row);
  }
  return row;
}

/** Bulletin, banners and version: the same for every user, kept until the database changes. */
function platformRows(reader: Reader, dataVersion: number): Promise<PlatformRows> {
  return reader.cached('platform', async () => {
    const [bulletin, banners, version] = await reader.many([{ sql: BULLETIN_SQL }, { sql: BANNERS_SQL }, { sql: VERSION_SQL }]);
    return {
      bulletin: bulletin[0] as PlatformRows['bulletin'],
      banners: banners as PlatformRows['banners'],
      version: version[0] as PlatformRows['version'],
    };
  }, dataVersion);
}

/**
 * Everything the app needs right after start: counters, bulletin, permissions, banners, version.
 * It runs on every app start and sign-in, so it reads with one prepared statement (one read
 * transaction) beside the cached platform rows, and its cost stays the same however long a
 * user's history grows.
 */
export async function startupData(ctx: Ctx, caller: Caller, versionNumber: string): Promise<Static<typeof StartupData>> {
  const { reader } = ctx;
  const user = await userRow(reader, caller.userId);
  if (!user) throw new Error('user of a live session not found');
  const platform = await platformRows(reader, user.data_version);
  const { bulletin, banners, version } = platform;
  // An update is offered only when the app is not already on the latest version, and only when
  // the server has the package to hand out.
  const update = !!version && version.update_flag === 1 && version.version_number !== versionNumber && updatePackage(ctx) !== null;
  return {
    ORDER_STATUS: user.order_status,
    counts: taskCounts(user),
    bulletin: bulletin ? { NOTICE_DATE: ymd(bulletin.created_at), CONTENT: bulletin.content } : null,
    permission: { REAL_NAME: user.real_name_state, BANK_CARD: user.bank_card_state, ORDER_PERMISSION: user.order_permission },
    banners: banners.map((b) => ({ IMG_URL: b.img_url, CONTENT: b.content })),
    UNREAD: user.unread,
    version: {
      UPDATE: update,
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
