import { sql } from 'kysely';
import type { Static } from 'typebox';
import { ACCOUNT_PLATFORM, ACCOUNT_REVIEW, CODE_ACCOUNT_CORRECTION_OK, CODE_ACCOUNT_NEW_OK, CODE_ACCOUNT_RESUBMITTED, CODE_ACCOUNT_SAVED, type ShoppingAccount } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import type { ShoppingAccountTable } from '../../db/types.ts';
import type { Selectable } from 'kysely';
import { isUniqueViolation } from '../account/users.ts';
import { dayStart } from '../tasks/money.ts';
import { birthDate, categoryNames, isHanName, isLegalName, isListedMobile, isMobileShape } from './checks.ts';
import { approvedName } from './identity.ts';
import { pictureAddress, pictureToKeep, type Viewer } from '../uploads/addresses.ts';
import { isOwnPicture } from '../uploads/owners.ts';
import { cityById, type City } from './regions.ts';

type Row = Selectable<ShoppingAccountTable>;
export type AccountOutcome = { ok: true; code: number; message: string; id?: number } | { ok: false; message: string };

/** Taobao accounts a user may bind by grade (V0 none … V3 three); JD accounts: three for everyone. */
export const TAOBAO_LIMIT_BY_GRADE: Record<number, number> = { 0: 0, 1: 1, 2: 2, 3: 3 };
export const JD_LIMIT = 3;
export const MAX_CATEGORIES = 3;

const DAY = 24 * 60 * 60 * 1000;
const BEIJING = 8 * 60 * 60 * 1000;

function weekStart(now: number): number {
  const day = dayStart(now);
  const weekday = new Date(day + BEIJING).getUTCDay();
  return day - ((weekday + 6) % 7) * DAY;
}

function monthStart(now: number): number {
  const d = new Date(now + BEIJING);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - BEIJING;
}

/** Prepay tasks the account took since each start (cancelled ones do not count), over its taken-at index. */
async function takenSince(db: Db, accountId: number, now: number): Promise<{ day: number; week: number; month: number }> {
  const [d, w, m] = [dayStart(now), weekStart(now), monthStart(now)];
  const from = Math.min(w, m);
  const r = await db.selectFrom('task_orders').innerJoin('tasks', 'tasks.id', 'task_orders.task_id')
    .select([
      sql<number>`sum(case when task_orders.taken_at >= ${d} then 1 else 0 end)`.as('day'),
      sql<number>`sum(case when task_orders.taken_at >= ${w} then 1 else 0 end)`.as('week'),
      sql<number>`sum(case when task_orders.taken_at >= ${m} then 1 else 0 end)`.as('month'),
    ])
    .where('task_orders.account_id', '=', accountId).where('task_orders.taken_at', '>=', from)
    .where('task_orders.status', '!=', -1).where('tasks.kind', '=', 0)
    .executeTakeFirst();
  return { day: Number(r?.day ?? 0), week: Number(r?.week ?? 0), month: Number(r?.month ?? 0) };
}

export async function accountRecord(ctx: Ctx, a: Row, viewer: Viewer): Promise<Static<typeof ShoppingAccount>> {
  const t = await takenSince(ctx.db, a.id, ctx.now());
  const shown = (stored: string): string => pictureAddress(ctx, stored, viewer, { userId: a.user_id });
  const today = Math.max(0, a.day_prepay_limit - t.day);
  return {
    BUSI_ACNT_ID: a.id, BUSI_ACNT_TYPE: a.platform, BUSI_ACNT_VERIFY_STATUS: a.verify_status, CANCEL_CAUSE: a.cancel_cause,
    USER_NAME: a.user_name, USER_ACCOUNT: a.user_account, USER_PHONE: a.user_phone, PROVINCE: a.province, CITY: a.city, AREA: a.area,
    USER_CITY: a.user_city, USER_DETAILED_CITY: a.user_detailed_city, USER_SEX: a.user_sex,
    USER_AGE: a.platform === ACCOUNT_PLATFORM.jd ? a.birth_date : a.user_age, USER_CREAIT: a.user_creait,
    ORDER_NUMBER: a.order_number, SHOP_CLASS: a.shop_class, TOKIO_IMG: shown(a.tokio_img), AUTONYM_IMG: shown(a.autonym_img), CREDIBILITY_IMG: shown(a.credibility_img),
    TODAY: today, DAY: today, WEEK: Math.max(0, a.week_prepay_limit - t.week), MONTH: Math.max(0, a.month_prepay_limit - t.month),
  };
}

export async function shoppingAccounts(ctx: Ctx, userId: number, platform: number): Promise<Static<typeof ShoppingAccount>[]> {
  const rows = await ctx.db.selectFrom('shopping_accounts').selectAll().where('user_id', '=', userId).where('platform', '=', platform).orderBy('id').execute();
  return Promise.all(rows.map((a) => accountRecord(ctx, a, { userId, role: 'user' })));
}

/** The fields that `checkShoppingAccount` and the save both check. */
export interface IdentityFields {
  busiAcntId?: number | '';
  BUSI_ACNT_TYPE: 0 | 1;
  USER_NAME: string;
  USER_ACCOUNT: string;
  USER_PHONE: string;
  USER_CITY: string;
  USER_DETAILED_CITY: string;
}

interface Checked { platform: 0 | 1; name: string; receiver: string; phone: string; city: City; address: string; correcting: Row | null }

/** The account's own name on its platform: Taobao's Wangwang id is `USER_NAME`, a JD account's name `USER_ACCOUNT`. */
const accountName = (platform: number, f: { USER_NAME: string; USER_ACCOUNT: string }): string => (platform === ACCOUNT_PLATFORM.jd ? f.USER_ACCOUNT : f.USER_NAME);

async function checkIdentityFields(ctx: Ctx, userId: number, f: IdentityFields): Promise<Checked | string> {
  const platform = f.BUSI_ACNT_TYPE;
  const jd = platform === ACCOUNT_PLATFORM.jd;
  if ((await approvedName(ctx.db, userId)) === null) return '身份证审核通过后才能绑定买号';
  let correcting: Row | null = null;
  if (f.busiAcntId !== undefined && f.busiAcntId !== '') {
    const a = await ctx.db.selectFrom('shopping_accounts').selectAll().where('id', '=', f.busiAcntId).where('user_id', '=', userId).executeTakeFirst();
    if (!a || a.platform !== platform) return '买号不存在';
    if (a.cancel_cause === '') return '只有审核未通过的买号可以重新提交';
    correcting = a;
  }
  const name = accountName(platform, f).trim();
  const receiver = (jd ? f.USER_NAME : f.USER_ACCOUNT).trim();
  const phone = f.USER_PHONE.trim();
  const address = f.USER_DETAILED_CITY.trim();
  if (!name || Array.from(name).length > 40) return jd ? '请输入京东账号' : '请输入淘宝账号';
  if (correcting && accountName(platform, { USER_NAME: correcting.user_name, USER_ACCOUNT: correcting.user_account }) !== name) return '重新提交时不能更改账号';
  if (jd ? !isHanName(receiver, 4) : !isLegalName(receiver)) return jd ? '收货人须为2-4个汉字' : '收货人须为2-15个汉字';
  if (jd ? !isListedMobile(phone) : !isMobileShape(phone)) return '请输入正确的手机号码';
  const city = cityById(f.USER_CITY.trim());
  if (!city) return '请选择收货城市';
  if (!address) return '请输入详细地址';
  const taken = await ctx.db.selectFrom('shopping_accounts').select('id').where('platform', '=', platform)
    .where(jd ? 'user_account' : 'user_name', '=', name).executeTakeFirst();
  if (taken && taken.id !== correcting?.id) return '该账号已被绑定';
  if (!correcting) {
    const limit = await accountLimit(ctx.db, userId, platform);
    const held = await countAccounts(ctx.db, userId, platform);
    if (held >= limit) return limitMessage(platform, limit);
  }
  return { platform, name, receiver, phone, city, address, correcting };
}

async function accountLimit(db: Db, userId: number, platform: number): Promise<number> {
  if (platform === ACCOUNT_PLATFORM.jd) return JD_LIMIT;
  const u = await db.selectFrom('users').select('grade').where('id', '=', userId).executeTakeFirstOrThrow();
  return TAOBAO_LIMIT_BY_GRADE[u.grade] ?? 0;
}

async function countAccounts(db: Db, userId: number, platform: number): Promise<number> {
  const r = await db.selectFrom('shopping_accounts').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('platform', '=', platform).executeTakeFirst();
  return Number(r?.n ?? 0);
}

function limitMessage(platform: number, limit: number): string {
  if (platform === ACCOUNT_PLATFORM.jd) return `最多只能绑定${JD_LIMIT}个京东账号`;
  return limit === 0 ? 'V0用户不能绑定淘宝账号' : `您的等级最多只能绑定${limit}个淘宝账号`;
}

export async function checkShoppingAccount(ctx: Ctx, userId: number, f: IdentityFields): Promise<AccountOutcome> {
  const c = await checkIdentityFields(ctx, userId, f);
  if (typeof c === 'string') return { ok: false, message: c };
  return c.correcting ? { ok: true, code: CODE_ACCOUNT_CORRECTION_OK, message: '可以重新提交' } : { ok: true, code: CODE_ACCOUNT_NEW_OK, message: '账号可以绑定' };
}

export interface AccountForm extends IdentityFields {
  USER_SEX?: number | '';
  USER_AGE?: string;
  USER_CREAIT?: number | '';
  ORDER_NUMBER?: string;
  SHOP_CLASS?: string;
  TOKIO_IMG?: string;
  AUTONYM_IMG?: string;
  CREDIBILITY_IMG?: string;
  OPEN_HUABEI?: 0 | 1;
}

/**
 * A picture of the form, as the row keeps it: the one already stored with the corrected account
 * (the form gives back the address it was shown), or the user's own upload.
 */
async function picture(ctx: Ctx, userId: number, given: string | undefined, stored: string | undefined): Promise<string | null> {
  const url = (given ?? '').trim();
  if (!url) return null;
  if (stored && pictureToKeep(ctx, url) === pictureToKeep(ctx, stored)) return stored;
  return (await isOwnPicture(ctx, userId, url)) ? pictureToKeep(ctx, url) : null;
}

async function categories(ctx: Ctx, text: string): Promise<string | string[]> {
  const names = [...new Set(categoryNames(text))];
  if (names.length === 0) return '请选择购物类目';
  if (names.length > MAX_CATEGORIES) return `购物类目最多选择${MAX_CATEGORIES}个`;
  const known = await ctx.db.selectFrom('shopping_categories').select('name').where('name', 'in', names).execute();
  if (known.length !== names.length) return '请从列表中选择购物类目';
  return names;
}

/**
 * Stores a new account, or a refused one corrected, for review. The grade limit is taken in the
 * insert itself, so two saves at once cannot both pass it; the name's unique index does the same
 * for two users saving one name.
 */
export async function saveShoppingAccount(ctx: Ctx, userId: number, f: AccountForm): Promise<AccountOutcome> {
  const c = await checkIdentityFields(ctx, userId, f);
  if (typeof c === 'string') return { ok: false, message: c };
  const jd = c.platform === ACCOUNT_PLATFORM.jd;
  const old = c.correcting ?? undefined;
  const sex = f.USER_SEX === '' || f.USER_SEX === undefined ? 1 : f.USER_SEX;
  let age = 18;
  let birth = '';
  if (jd) {
    const b = birthDate(f.USER_AGE ?? '', ctx.now());
    if (!b) return { ok: false, message: '请选择正确的出生日期' };
    birth = b;
  } else {
    age = Number(f.USER_AGE ?? '');
    if (!Number.isInteger(age) || age < 18 || age > 50) return { ok: false, message: '年龄须在18到50岁之间' };
  }
  const credit = f.USER_CREAIT === '' || f.USER_CREAIT === undefined ? null : f.USER_CREAIT;
  if (credit === null) return { ok: false, message: '请选择信誉等级' };
  const orderNumber = (f.ORDER_NUMBER ?? '').trim();
  if (orderNumber && !/^[0-9A-Za-z-]{1,40}$/.test(orderNumber)) return { ok: false, message: '订单编号只能包含数字和字母' };
  const first = await picture(ctx, userId, f.TOKIO_IMG, old?.tokio_img);
  if (!first) return { ok: false, message: jd ? '请上传账号信息截图' : '请上传信用等级截图' };
  const second = await picture(ctx, userId, f.AUTONYM_IMG, old?.autonym_img);
  if (!second) return { ok: false, message: jd ? '请上传京东实名认证截图' : '请上传支付宝认证截图' };
  const open = f.OPEN_HUABEI === 1;
  const third = open ? await picture(ctx, userId, f.CREDIBILITY_IMG, old?.credibility_img) : '';
  if (third === null) return { ok: false, message: jd ? '请上传白条截图' : '请上传花呗截图' };
  const cats = await categories(ctx, f.SHOP_CLASS ?? '');
  if (typeof cats === 'string') return { ok: false, message: cats };

  const values = {
    user_account: jd ? c.name : c.receiver, user_name: jd ? c.receiver : c.name, user_phone: c.phone,
    province: c.city.province, city: c.city.name, area: '', user_city: c.city.id, user_detailed_city: c.address,
    user_sex: sex, user_age: age, birth_date: birth, user_creait: credit, order_number: orderNumber, shop_class: cats.join(','),
    tokio_img: first, autonym_img: second, credibility_img: third, verify_status: ACCOUNT_REVIEW.inReview, cancel_cause: '', order_status: 0,
  };
  try {
    if (old) {
      const r = await ctx.db.updateTable('shopping_accounts').set({ ...values, reviewed_at: null })
        .where('id', '=', old.id).where('user_id', '=', userId).where('cancel_cause', '!=', '').executeTakeFirst();
      if (Number(r.numUpdatedRows) !== 1) return { ok: false, message: '只有审核未通过的买号可以重新提交' };
      return { ok: true, code: CODE_ACCOUNT_RESUBMITTED, message: '已重新提交，请等待审核', id: old.id };
    }
    const now = ctx.now();
    const cols = Object.keys(values) as (keyof typeof values)[];
    const { id, limit } = await ctx.db.transaction().execute(async (trx) => {
      // The user's row is written first, so saves of one user take their turn: on SQLite that is
      // the write lock, on PostgreSQL the row's lock, under which the count below cannot be stale.
      await trx.updateTable('users').set({ grade: sql`grade` }).where('id', '=', userId).execute();
      const limit = await accountLimit(trx, userId, c.platform);
      const r = await sql<{ id: number }>`
        insert into shopping_accounts (user_id, platform, created_at, ${sql.join(cols.map((k) => sql.ref(k)))})
        select ${userId}, ${c.platform}, ${now}, ${sql.join(cols.map((k) => sql`${values[k]}`))}
        where (select count(*) from shopping_accounts where user_id = ${userId} and platform = ${c.platform}) < ${limit}
        returning id`.execute(trx);
      return { id: r.rows[0]?.id, limit };
    });
    if (id === undefined) return { ok: false, message: limitMessage(c.platform, limit) };
    return { ok: true, code: CODE_ACCOUNT_SAVED, message: '提交成功，请等待审核', id };
  } catch (e) {
    if (isUniqueViolation(e, 'shopping_accounts_name')) return { ok: false, message: '该账号已被绑定' };
    throw e;
  }
}

export interface ReceivingInput { busiAcntId: number; userAccount: string; userPhone: string; userCity: string; userDetailCity: string }

/** Changes where an account's goods go; the account's review state stays as it is. */
export async function updateReceivingInfo(ctx: Ctx, userId: number, p: ReceivingInput): Promise<{ ok: boolean; message: string }> {
  const a = await ctx.db.selectFrom('shopping_accounts').select(['id', 'platform']).where('id', '=', p.busiAcntId).where('user_id', '=', userId).executeTakeFirst();
  if (!a) return { ok: false, message: '买号不存在' };
  const jd = a.platform === ACCOUNT_PLATFORM.jd;
  const receiver = p.userAccount.trim();
  if (jd ? !isHanName(receiver, 4) : !isLegalName(receiver)) return { ok: false, message: jd ? '收货人须为2-4个汉字' : '收货人须为2-15个汉字' };
  if (!isListedMobile(p.userPhone.trim())) return { ok: false, message: '请输入正确的手机号码' };
  const city = cityById(p.userCity.trim());
  if (!city) return { ok: false, message: '请选择城市' };
  const address = p.userDetailCity.trim();
  if (!address) return { ok: false, message: '请输入详细地址' };
  await ctx.db.updateTable('shopping_accounts')
    .set({ ...(jd ? { user_name: receiver } : { user_account: receiver }), user_phone: p.userPhone.trim(), province: city.province, city: city.name, area: '', user_city: city.id, user_detailed_city: address })
    .where('id', '=', a.id).execute();
  return { ok: true, message: '收货信息修改成功' };
}

/** Categories in their order, numbered 1, 2, 3 … by position, which the category screen relies on. */
export async function shoppingCategories(ctx: Ctx): Promise<{ ID: number; CATEGORYNAME: string }[]> {
  const rows = await ctx.db.selectFrom('shopping_categories').select('name').orderBy('id').execute();
  return rows.map((r, i) => ({ ID: i + 1, CATEGORYNAME: r.name }));
}
