import crypto from 'node:crypto';
import { operator, proof, road, type Envelope } from '@velunor/contract';
import { book, merchantDeposit, platformAccount } from '../src/areas/ledger/ledger.ts';
import { insertTask, type NewTask } from '../src/areas/tasks/publish.ts';
import { newUploadPrefix } from '../src/areas/uploads/owners.ts';
import { takeTask } from '../src/areas/tasks/take.ts';
import { makeBuyer, makeProduct, type Buyer } from './buyers.ts';
import type { Session, TestServer } from './helpers.ts';

export const MINUTE = 60 * 1000;
export const HOUR = 60 * MINUTE;
export const SHOP_NAME = '测试店铺';
export const SHOP_CODE = '88001234';

const png = (): Buffer => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), crypto.randomBytes(48)]);
let pictures = 0;

/** A picture the buyer stored in the picture store, under a name his upload token allows; answers its address. */
export async function storedPicture(s: TestServer, userId: number | string): Promise<string> {
  const name = `${newUploadPrefix(Number(userId))}proof_${++pictures}.png`;
  const put = await s.app.ctx.objects.put(name, png());
  if (!put.ok) throw new Error(`picture not stored: ${put.reason}`);
  return s.app.ctx.objects.urlOf(name);
}

export interface RoadTask {
  taskId: number;
  merchantId: number;
}

/** A task of a merchant of its own, with a shop number and a funded deposit. */
export async function roadTask(s: TestServer, t: Partial<NewTask> & { kind: 0 | 1 }, extra: { collectGoods?: number; addCart?: number; depositFen?: number } = {}): Promise<RoadTask> {
  const { db } = s.app.ctx;
  const productId = await makeProduct(s.app);
  const shop = await db.selectFrom('products').innerJoin('shops', 'shops.id', 'products.shop_id').select(['shops.id', 'shops.merchant_id']).where('products.id', '=', productId).executeTakeFirstOrThrow();
  await db.updateTable('shops').set({ code: SHOP_CODE }).where('id', '=', shop.id).execute();
  const taskId = await insertTask(db, { productId, commission: 5, quantity: 50, price: t.kind === 0 ? 100 : undefined, ...t }, s.clock.now, 2);
  await db.updateTable('tasks').set({ collect_goods: extra.collectGoods ?? 0, add_cart: extra.addCart ?? 0 }).where('id', '=', taskId).execute();
  await db.transaction().execute((trx) => book(trx, {
    key: `fund-test:${shop.merchant_id}`, kind: 'deposit', orderId: null, remark: '测试充值', at: s.clock.now,
    moves: [{ account: platformAccount('outside'), amount: -(extra.depositFen ?? 10_000_000) }, { account: merchantDeposit(shop.merchant_id), amount: extra.depositFen ?? 10_000_000 }],
  }));
  return { taskId, merchantId: shop.merchant_id };
}

export interface Held {
  buyer: Buyer;
  taskId: number;
  orderId: number;
}

/** A fresh buyer takes the task through the hall's own take. */
export async function take(s: TestServer, taskId: number): Promise<Held> {
  const buyer = await makeBuyer(s.app);
  const r = await takeTask(s.app.ctx, buyer.userId, buyer.accountId, taskId, 'hall');
  if (!r.ok) throw new Error(`take refused: ${r.message}`);
  return { buyer, taskId, orderId: r.orderId };
}

export const ok = (r: Envelope<unknown>): Envelope<unknown> => {
  if (r.code !== 0) throw new Error(`refused: ${JSON.stringify(r)}`);
  return r;
};

/** Reports one picture as the operation screens do. */
export async function report(s: TestServer, h: Held, group: number, count: number, url?: string): Promise<Envelope<unknown>> {
  return s.call(proof.reportProofPicture, { ORDER_ID: h.orderId, TRACK_IMAGE_TYPE: group, COUNT: count, PIC: url ?? (await storedPicture(s, h.buyer.userId)) }, h.buyer.session);
}

/**
 * Operates a prepay order as the screen does: the comparison and the head picture, `browseMs` of
 * browsing by the server's clock, the other shop pictures, the tail, chat and payment, and the shop check.
 */
export async function operatePrepay(s: TestServer, h: Held, browseMs = 3 * MINUTE): Promise<void> {
  for (const [g, c] of [[1, 1], [1, 2], [1, 3], [2, 1]]) ok(await report(s, h, g, c));
  s.clock.now += browseMs;
  for (const [g, c] of [[2, 2], [2, 3], [2, 4], [3, 1], [3, 2]]) ok(await report(s, h, g, c));
  await checkShop(s, h);
}

/** The shop check passed with a pasted share text, as both operation screens do it. */
export async function checkShop(s: TestServer, h: Held): Promise<void> {
  ok(await s.call(road.checkProductUrl, { taskId: h.taskId, productUrl: `【${SHOP_NAME}】https://shop${SHOP_CODE}.taobao.com` }, h.buyer.session));
}

/** Operates a browse order as its screen does: the three browse pictures and the shop check. */
export async function operateBrowse(s: TestServer, h: Held): Promise<void> {
  for (const c of [1, 2, 3]) ok(await report(s, h, 2, c));
  await checkShop(s, h);
}

export async function submitPrepay(s: TestServer, h: Held, money = '100'): Promise<Envelope<unknown>> {
  return s.call(road.submitPrepayTask, { ORDER_ID: h.orderId, USER_RESULT_MONEY: money, shopVerify: SHOP_NAME }, h.buyer.session);
}

export async function receipt(s: TestServer, h: Held, who: Session = h.buyer.session): Promise<Envelope<unknown>> {
  return s.call(road.submitReceiptProof, { orderId: h.orderId, goodsImg1: await storedPicture(s, who.userId), goodsImg2: await storedPicture(s, who.userId) }, who);
}

export async function step(s: TestServer, op: Session, orderId: number, expected?: number): Promise<Envelope<{ TASK_STATUS: number }>> {
  return s.call(operator.stepOrder, { ORDER_ID: orderId, ...(expected === undefined ? {} : { TASK_STATUS: expected }) }, op);
}

export async function statusOf(s: TestServer, orderId: number): Promise<number> {
  return (await s.app.ctx.db.selectFrom('task_orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()).status;
}
