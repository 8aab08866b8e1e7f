import type { FastifyInstance } from 'fastify';
import { createSession } from '../src/plugins/sessions.ts';
import type { Session } from './helpers.ts';

export interface Buyer {
  userId: number;
  accountId: number;
  session: Session;
}

let serial = 0;

/**
 * A user with a live session and one shopping account, made directly in the data layer (no password
 * hashing, so hundreds are cheap). The account is approved and switched on unless told otherwise.
 */
export async function makeBuyer(app: FastifyInstance, account: { verify?: number; on?: boolean; sex?: number; credit?: number } = {}): Promise<Buyer> {
  const { db } = app.ctx;
  const now = app.ctx.now();
  serial++;
  const phone = `137${String(process.pid % 1000).padStart(3, '0')}${String(serial).padStart(5, '0')}`;
  const u = await db.insertInto('users').values({ phone, password_hash: 'none', role: 'user', head_pic: null, invited_by: null, created_at: now }).returning('id').executeTakeFirstOrThrow();
  const userId = u.id;
  const a = await db
    .insertInto('shopping_accounts')
    .values({ user_id: userId, user_name: `tb_${phone}`, verify_status: account.verify ?? 2, order_status: account.on === false ? 0 : 1, user_sex: account.sex ?? 1, user_creait: account.credit ?? 3, credibility_img: 'x.png', created_at: now })
    .returning('id').executeTakeFirstOrThrow();
  const { secret } = await createSession(db, userId, now, 30);
  return { userId, accountId: a.id, session: { userId: String(userId), sessionId: secret } };
}

/** A product of a fresh shop, for tasks of a test's own. */
export async function makeProduct(app: FastifyInstance, platform = 2): Promise<number> {
  const { db } = app.ctx;
  const m = await db.insertInto('merchants').values({ code: `T${++serial}`, name: '测试商家', created_at: app.ctx.now() }).returning('id').executeTakeFirstOrThrow();
  const s = await db.insertInto('shops').values({ merchant_id: m.id, name: '测试店铺', platform }).returning('id').executeTakeFirstOrThrow();
  const p = await db.insertInto('products').values({ shop_id: s.id, name: '测试商品', phone_price: 5000, search_show_price: 5000 }).returning('id').executeTakeFirstOrThrow();
  return p.id;
}
