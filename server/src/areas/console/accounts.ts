/*
 * Gives console operators the review of shopping accounts: a filtered queue, one account opened
 * with its pictures and the owner's other accounts, and the decision. The queue and the list of
 * other accounts are built by the same `row` function, so an account reads alike in both. Reads
 * query the database here, while a decision goes to `reviewAccount` together with the operator who
 * made it.
 */
import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';
import type { Static } from 'typebox';
import { ACCOUNT_PLATFORM, ACCOUNT_REVIEW, consoleAccounts, type AccountRow, type ParamsOf } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import type { ShoppingAccountTable } from '../../db/types.ts';
import { callerOf, registerOp } from '../../plugins/operations.ts';
import { dateTimeText } from '../../lib/time.ts';
import { pictureAddress } from '../uploads/addresses.ts';
import { refusing } from '../operator/service.ts';
import { reviewAccount } from '../tasks/publish.ts';
import { consoleActor, dayRange, phoneRange } from './lists.ts';

type ListParams = ParamsOf<typeof consoleAccounts.listAccountQueue>;
type Account = Selectable<ShoppingAccountTable>;

/**
 * The two name columns swap roles by platform: for jd the shown name is `user_account`, otherwise
 * `user_name`. The opened account takes its receiver from the other column by the same test, so
 * both places must change together.
 */
const nameOf = (a: Pick<Account, 'platform' | 'user_name' | 'user_account'>): string => (a.platform === ACCOUNT_PLATFORM.jd ? a.user_account : a.user_name);

const row = (a: Account, phone: string): Static<typeof AccountRow> => ({
  ACCOUNT_ID: a.id, OWNER_ID: a.user_id, PHONE: phone, PLATFORM: a.platform, NAME: nameOf(a), GRADE: a.user_creait,
  STATUS: a.verify_status, CAUSE: a.cancel_cause, CREATED_AT: dateTimeText(a.created_at),
});

/** The accounts of one filter: in review by default, oldest first, over the state-and-time index. */
async function accountPage(ctx: Ctx, p: ListParams) {
  const state = p.state ?? ACCOUNT_REVIEW.inReview;
  const { since, until } = dayRange(p.from, p.to);
  let q = ctx.db.selectFrom('shopping_accounts as a').innerJoin('users as u', 'u.id', 'a.user_id');
  // A state of -1 means every state, so no condition is added; a missing state has already become
  // in review above.
  if (state !== -1) q = q.where('a.verify_status', '=', state);
  // The range includes `since` and excludes `until`, so a time on the border of two adjoining
  // ranges falls in just one of them.
  if (since !== undefined) q = q.where('a.created_at', '>=', since);
  if (until !== undefined) q = q.where('a.created_at', '<', until);
  if (p.phone) {
    const [low, high] = phoneRange(p.phone);
    q = q.where('u.phone', '>=', low).where('u.phone', '<', high);
  }
  const order = p.order ?? 'asc';
  // Query builders are immutable, so the page and the count both branch from `q` with the same
  // filters. The id settles the order of accounts created at the same moment; without it such rows
  // could repeat or go missing between pages.
  const [rows, total] = await Promise.all([
    q.selectAll('a').select('u.phone').orderBy('a.created_at', order).orderBy('a.id', order).limit(p.pageSize).offset(p.start).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map(({ phone, ...a }) => row(a, phone)), total: Number(total.n) };
}

/**
 * Indexed by the stored `user_sex`: 1 gives 男 and 2 gives 女. A value outside the list falls back
 * to 未填 where it is read.
 */
const SEX = ['未填', '男', '女'];

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  registerOp(app, consoleAccounts.listAccountQueue, async (p, { ctx }) => ({ code: 0, data: await accountPage(ctx, p) }));

  registerOp(app, consoleAccounts.openAccount, async (p, call) => {
    const { ctx } = call;
    const found = await ctx.db.selectFrom('shopping_accounts as a').innerJoin('users as u', 'u.id', 'a.user_id')
      .selectAll('a').select('u.phone').where('a.id', '=', p.accountId).executeTakeFirst();
    if (!found) return { code: consoleAccounts.openAccount.refusal, message: '没有这个买号' };
    const { phone, ...a } = found;
    // One user's accounts are few (his grade limits them): the index on the owner finds them.
    const others = await ctx.db.selectFrom('shopping_accounts').selectAll().where('user_id', '=', a.user_id).where('id', '!=', a.id)
      .orderBy('id').limit(20).execute();
    // Each address is made for the operator who asks, with the account's user named as the owner
    // of the picture.
    const shown = (stored: string) => pictureAddress(ctx, stored, callerOf(call), { userId: a.user_id });
    // Labels are paired with their columns before the filter, so a picture that is left out takes
    // its label with it.
    const pictures = [['账号主页截图', a.tokio_img], ['实名认证截图', a.autonym_img], ['信用截图', a.credibility_img]]
      .filter(([, stored]) => stored !== '').map(([label, stored]) => ({ LABEL: label, URL: shown(stored) }));
    return {
      code: 0,
      data: {
        ...row(a, phone), PICTURES: pictures, RECEIVER: a.platform === ACCOUNT_PLATFORM.jd ? a.user_name : a.user_account,
        RECEIVER_PHONE: a.user_phone, ADDRESS: [a.province, a.city, a.area, a.user_detailed_city].filter(Boolean).join(' '),
        SEX: SEX[a.user_sex] ?? '未填', AGE: a.platform === ACCOUNT_PLATFORM.jd ? a.birth_date : String(a.user_age || ''), SHOP_CLASS: a.shop_class,
        OTHERS: others.map((o) => row(o, phone)),
      },
    };
  });

  registerOp(app, consoleAccounts.decideAccount, async (p, call) =>
    refusing(consoleAccounts.decideAccount.refusal, async () => {
      // Any decision other than 'approve' counts as a rejection, here and in the message below.
      // The message is reached only once `reviewAccount` has returned; an error it throws goes to
      // `refusing` instead.
      await reviewAccount(call.ctx, p.accountId, p.decision === 'approve', p.reason ?? '', await consoleActor(call));
      return { code: 2, message: p.decision === 'approve' ? '已审核通过' : '已驳回', data: null };
    }));
}
