import type { Static } from 'typebox';
import type { CompleteRate, OrderRule, PersonalInfo } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import { inviteCodeOf } from '../account/users.ts';
import { headPictureAddress } from '../uploads/addresses.ts';
import { isOwnPicture } from '../uploads/owners.ts';
import { audit, type Actor } from '../console/audit.ts';

/** Settings key of the head picture shown to users who have none. */
export const DEFAULT_HEAD_PIC_KEY = 'default_head_pic';
/** The app's own picture, for a platform whose operator set no default. */
const FALLBACK_HEAD_PIC = 'img/head-default.png';

export async function userIcon(ctx: Ctx, userId: number): Promise<string> {
  const row = await ctx.db.selectFrom('users').select('head_pic').where('id', '=', userId).executeTakeFirstOrThrow();
  return headPictureAddress(ctx, row.head_pic, userId);
}

export async function defaultIcon(ctx: Ctx): Promise<string> {
  const row = await ctx.db.selectFrom('settings').select('value').where('key', '=', DEFAULT_HEAD_PIC_KEY).executeTakeFirst();
  return row?.value || FALLBACK_HEAD_PIC;
}

export async function userInfo(ctx: Ctx, userId: number): Promise<Static<typeof PersonalInfo>> {
  const u = await ctx.db.selectFrom('users').select(['id', 'phone', 'grade', 'head_pic']).where('id', '=', userId).executeTakeFirstOrThrow();
  return {
    USER_ID: String(u.id),
    USER_NAME: u.phone,
    PHONE: u.phone,
    USER_GRADE: u.grade,
    INVITE_CODE: await inviteCodeOf(ctx.db, userId),
    ICON_URL: headPictureAddress(ctx, u.head_pic, userId),
  };
}

/**
 * The stored completion rate (tenths of a percent). The task area keeps it up to date as tasks
 * are completed or cancelled; until a user has tasks it stays at 100 %.
 */
export async function completeRate(ctx: Ctx, userId: number): Promise<Static<typeof CompleteRate>> {
  const row = await ctx.db.selectFrom('users').select('complete_rate').where('id', '=', userId).executeTakeFirstOrThrow();
  const rate = Math.min(1000, Math.max(0, row.complete_rate)) / 10;
  return { COMPLETE_RATE: `${Number.isInteger(rate) ? rate : rate.toFixed(1)}%`, RATE: rate };
}

/** Only a picture that the user himself stored in the platform's store may become his head picture. */
export async function setUserIcon(ctx: Ctx, userId: number, url: string): Promise<boolean> {
  if (!(await isOwnPicture(ctx, userId, url))) return false;
  await ctx.db.updateTable('users').set({ head_pic: url }).where('id', '=', userId).execute();
  return true;
}

export async function orderRules(ctx: Ctx): Promise<Static<typeof OrderRule>[]> {
  const rows = await ctx.db.selectFrom('order_rules').select(['id', 'title', 'content']).orderBy('sort').orderBy('id').execute();
  return rows.map((r) => ({ RULE_ID: r.id, TITLE: r.title, CONTENT: r.content }));
}

/** Rules as the operator writes them: markup kept as it is, sanitised where the app shows it. */
/** Adds an order rule; one added by an operator or the command line is recorded with it (the demo seed's, inside the seed's own transaction, is not). */
export async function addOrderRule(ctx: Ctx, title: string, content: string, actor?: Actor, sort = 0): Promise<number> {
  const now = ctx.now();
  const insert = async (db: Ctx['db']): Promise<number> =>
    (await db.insertInto('order_rules').values({ title, content, sort, created_at: now }).returning('id').executeTakeFirstOrThrow()).id;
  if (!actor) return insert(ctx.db);
  return ctx.db.transaction().execute(async (trx) => {
    const id = await insert(trx);
    await audit(trx, actor, { action: 'orderRule.create', target: { kind: 'orderRule', id }, after: { title, content, sort } }, now);
    return id;
  });
}
