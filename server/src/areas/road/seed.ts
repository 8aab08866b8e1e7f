import type { Ctx } from '../../context.ts';
import { book, merchantDeposit, platformAccount, userAccount } from '../ledger/ledger.ts';

const HOUR = 60 * 60 * 1000;
/** The settings key that names the seeded merchant, the only one the demo merchant acts for. */
export const DEMO_MERCHANT_KEY = 'road:demo_merchant';
/** What the demo merchant holds for refunds and commissions: one million yuan. */
const DEMO_DEPOSIT_FEN = 100_000_000;

/**
 * The road's part of the demo platform: shop numbers for the shop check, review wishes and browse
 * actions on the demo tasks, the demo merchant's deposit, and the money of the seeded history in
 * the ledger (refunds of every order the merchant confirmed, commissions of the completed ones).
 */
export const roadSeed = {
  name: 'road',
  run: async (ctx: Ctx): Promise<void> => {
    const { db } = ctx;
    const now = ctx.now();
    const shops = await db.selectFrom('shops').select('id').orderBy('id').execute();
    for (const [i, s] of shops.entries()) await db.updateTable('shops').set({ code: String(57300101 + i) }).where('id', '=', s.id).execute();
    await db.updateTable('tasks').set({ praise_keywords: '质量很好，物流很快，和描述一致', buyers_info: '1000+', location: '浙江 杭州' }).where('kind', '=', 0).execute();
    await db.updateTable('tasks').set({ add_cart: 1 }).where('kind', '=', 1).where('requires', 'like', '%加购%').execute();
    await db.updateTable('tasks').set({ collect_goods: 1, collect_shop: 1 }).where('kind', '=', 1).where('starts_at', 'is not', null).execute();
    // The seeded orders that were shipped long ago.
    await db.updateTable('task_orders').set((eb) => ({ shipped_at: eb('paid_at', '+', 24 * HOUR) })).where('status', '>=', 3).where('paid_at', 'is not', null).execute();

    // The demo merchant is the one the task seed made first; only it is funded and simulated.
    const m = await db.selectFrom('merchants').select('id').orderBy('id').executeTakeFirst();
    if (m) {
      await db.insertInto('settings').values({ key: DEMO_MERCHANT_KEY, value: String(m.id) }).execute();
      await book(db, {
        key: `fund:${m.id}`, kind: 'deposit', orderId: null, remark: '商家保证金充值', at: now - 60 * 24 * HOUR,
        moves: [{ account: platformAccount('outside'), amount: -DEMO_DEPOSIT_FEN }, { account: merchantDeposit(m.id), amount: DEMO_DEPOSIT_FEN }],
      });
    }
    if (!m) return;
    // The seeded history of that merchant's orders, in the ledger as it would have been booked.
    const history = await db
      .selectFrom('task_orders as o')
      .innerJoin('tasks as t', 't.id', 'o.task_id')
      .innerJoin('products as p', 'p.id', 't.product_id')
      .innerJoin('shops as s', 's.id', 'p.shop_id')
      .select(['o.id', 'o.user_id', 'o.status', 'o.paid_money', 'o.paid_at', 'o.taken_at', 'o.completed_at', 't.kind', 't.commission', 's.merchant_id'])
      .where('o.status', '>=', 2)
      .where('s.merchant_id', '=', m.id)
      .orderBy('o.taken_at')
      .execute();
    for (const o of history) {
      if (o.kind === 0 && o.paid_money !== null) {
        await book(db, {
          key: `refund:${o.id}`, kind: 'refund', orderId: o.id, remark: '任务本金返款', at: (o.paid_at ?? o.taken_at) + 2 * HOUR,
          moves: [{ account: merchantDeposit(o.merchant_id), amount: -o.paid_money }, { account: userAccount(o.user_id, 'principal'), amount: o.paid_money }],
        });
      }
      if (o.status === 5) {
        await book(db, {
          key: `commission:${o.id}`, kind: 'commission', orderId: o.id, remark: '任务佣金', at: o.completed_at ?? o.taken_at,
          moves: [{ account: merchantDeposit(o.merchant_id), amount: -o.commission }, { account: userAccount(o.user_id, 'commission'), amount: o.commission }],
        });
      }
    }
  },
};

/** Where each proof group of the seeded history shows a picture: the app's own example drawings. */
const DEMO_PROOFS: Record<'prepay' | 'browse', { group: number; pics: string[]; from: number }[]> = {
  prepay: [
    { group: 1, pics: ['goodforthree.svg', 'scgood1.svg', 'scgood2.svg'], from: 1 },
    { group: 2, pics: ['scanshop1.svg', 'scanshop0.svg', 'scshop1.svg', 'scanshop2.svg'], from: 1 },
    { group: 3, pics: ['chatbuy1.svg', 'chatbuy2.svg'], from: 1 },
    { group: 6, pics: ['chatbuy2.svg', 'rear.svg'], from: 4 },
  ],
  browse: [
    { group: 2, pics: ['search.svg', 'head.svg', 'rear.svg'], from: 4 },
    { group: 8, pics: ['scgood1.svg', 'scshop1.svg', 'scshopcar1.svg'], from: 4 },
  ],
};

/**
 * The seeded history's proof pictures, so its detail screens show what a finished order looks
 * like: the example drawings the app ships (`img/examples/`), reported a few minutes apart after
 * the take. Orders that are cancelled or still waiting to be operated get none.
 */
export const roadPicturesSeed = {
  name: 'road-pictures',
  run: async (ctx: Ctx): Promise<void> => {
    const { db } = ctx;
    const orders = await db.selectFrom('task_orders as o').innerJoin('tasks as t', 't.id', 'o.task_id')
      .select(['o.id', 'o.status', 'o.taken_at', 't.kind']).where('o.status', '>=', 1).orderBy('o.id').execute();
    const rows = orders.flatMap((o) => DEMO_PROOFS[o.kind === 0 ? 'prepay' : 'browse']
      .filter((g) => o.status >= g.from)
      .flatMap((g, gi) => g.pics.map((pic, i) => ({ order_id: o.id, grp: g.group, place: i + 1, url: `img/examples/${pic}`, reported_at: o.taken_at + (gi * 4 + i + 1) * 60_000 }))));
    if (rows.length) await db.insertInto('proof_pictures').values(rows).execute();
  },
};
