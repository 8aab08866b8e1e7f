import type { Static } from 'typebox';
import type { MerchantProduct, ParamsOf, merchantShops } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { audit, type Actor } from '../console/audit.ts';
import { OperatorError } from '../operator/service.ts';
import { fen, yuan } from '../tasks/money.ts';
import { pictureToKeep, productPictureAddress } from '../uploads/addresses.ts';
import { isOwnPicture } from '../uploads/owners.ts';
import { NO_SHOP } from './shops.ts';

export type ProductFields = ParamsOf<typeof merchantShops.createMerchantProduct>;
type Product = Static<typeof MerchantProduct>;

export const NO_PRODUCT = '商品不存在';
export const PRODUCT_IN_USE = '该商品已有任务在使用，不能删除';

/** A task that took the product between the check and the delete: its reference refuses the delete. */
const isReferenced = (e: unknown): boolean => {
  const code = (e as { code?: string }).code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
};

const fenOrNull = (v: number | undefined): number | null => (v === undefined ? null : fen(v));
const yuanOrNull = (v: number | null): number | null => (v === null ? null : yuan(v));

/** The row's columns of a product form, its picture already checked and kept by its object name. */
function columns(f: ProductFields, picture: string) {
  const title = f.TITLE.trim();
  const keyWord = f.KEY_WORD.trim();
  if (title === '') throw new OperatorError('请填写商品标题');
  if (keyWord === '') throw new OperatorError('请填写搜索关键词');
  const min = fenOrNull(f.MIN_PRICE);
  const max = fenOrNull(f.MAX_PRICE);
  if (min !== null && max !== null && min > max) throw new OperatorError('最低价不能高于最高价');
  const price = fen(f.PRICE);
  if (price <= 0) throw new OperatorError('商品价格须大于0');
  return {
    shop_id: f.SHOP_ID, name: title, image_url: picture, phone_price: price, search_show_price: price, key_word: keyWord,
    order_by: f.ORDER_BY.trim(), location: f.LOCATION.trim(), min_price: min, max_price: max,
  };
}

/** The shop must be one of his: the product's merchant follows its shop and never changes. */
async function ownShop(trx: Db, merchantId: number, shopId: number): Promise<void> {
  const shop = await trx.selectFrom('shops').select('id').where('id', '=', shopId).where('merchant_id', '=', merchantId).executeTakeFirst();
  if (!shop) throw new OperatorError(NO_SHOP);
}

/**
 * The picture a form names, as the row keeps it: one this sign-in uploaded through the store, or
 * the product's own picture given back unchanged. Anything else (another user's private picture,
 * an address elsewhere) is refused, since a product's picture is shown to every buyer.
 */
async function keptPicture(ctx: Ctx, userId: number, given: string, current?: string): Promise<string> {
  const kept = pictureToKeep(ctx, given);
  if (current !== undefined && kept === current) return kept;
  if (!(await isOwnPicture(ctx, userId, given))) throw new OperatorError('请上传商品图片');
  return kept;
}

/** A page of his products, newest first, of all his shops (over `products_merchant`) or of one. */
export async function productPage(ctx: Ctx, merchantId: number, shopId: number | undefined, page: number, pageSize: number) {
  const rows = await ctx.db.selectFrom('products as p').innerJoin('shops as s', 's.id', 'p.shop_id')
    .select(['p.id', 'p.shop_id', 's.name as shop', 'p.name', 'p.image_url', 'p.phone_price', 'p.key_word', 'p.order_by', 'p.location', 'p.min_price', 'p.max_price'])
    .select((eb) => eb.selectFrom('tasks as t').select((e) => e.fn.countAll<number>().as('n')).whereRef('t.product_id', '=', 'p.id').as('tasks'))
    .where('p.merchant_id', '=', merchantId)
    .$if(shopId !== undefined, (q) => q.where('p.shop_id', '=', shopId!))
    .orderBy('p.id', 'desc').limit(pageSize).offset((page - 1) * pageSize).execute();
  const count = await ctx.db.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('n')).where('merchant_id', '=', merchantId)
    .$if(shopId !== undefined, (q) => q.where('shop_id', '=', shopId!)).executeTakeFirstOrThrow();
  const list = rows.map((r): Product => ({
    PRODUCT_ID: r.id, SHOP_ID: r.shop_id, SHOP_NAME: r.shop, TITLE: r.name, PICTURE: productPictureAddress(ctx, r.image_url), PRICE: yuan(r.phone_price),
    KEY_WORD: r.key_word, ORDER_BY: r.order_by, LOCATION: r.location, MIN_PRICE: yuanOrNull(r.min_price), MAX_PRICE: yuanOrNull(r.max_price),
    TASKS: Number(r.tasks ?? 0),
  }));
  return { total: Number(count.n), list };
}

export async function createProduct(ctx: Ctx, merchantId: number, userId: number, f: ProductFields, actor: Actor): Promise<number> {
  await ownShop(ctx.db, merchantId, f.SHOP_ID);
  const values = columns(f, await keptPicture(ctx, userId, f.PICTURE));
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    await ownShop(trx, merchantId, f.SHOP_ID);
    const r = await trx.insertInto('products').values({ ...values, merchant_id: merchantId }).returning('id').executeTakeFirstOrThrow();
    await audit(trx, actor, { action: 'product.create', target: { kind: 'product', id: r.id }, after: values }, now);
    return r.id;
  });
}

/**
 * Changes one of his products. The buyers' operation screens read the product as it is, so its
 * tasks show the change at once; what an order stored (the price paid, the task's pieces and
 * commission) is the task's and the order's, and stays.
 */
export async function editProduct(ctx: Ctx, merchantId: number, userId: number, productId: number, f: ProductFields, actor: Actor): Promise<void> {
  const before = await ctx.db.selectFrom('products').selectAll().where('id', '=', productId).where('merchant_id', '=', merchantId).executeTakeFirst();
  if (!before) throw new OperatorError(NO_PRODUCT);
  await ownShop(ctx.db, merchantId, f.SHOP_ID);
  const values = columns(f, await keptPicture(ctx, userId, f.PICTURE, before.image_url));
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    await ownShop(trx, merchantId, f.SHOP_ID);
    const r = await trx.updateTable('products').set(values).where('id', '=', productId).where('merchant_id', '=', merchantId).executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) throw new OperatorError(NO_PRODUCT);
    await audit(trx, actor, { action: 'product.update', target: { kind: 'product', id: productId }, before, after: values }, now);
  });
}

/**
 * Deletes one of his products that no task uses, in one statement: a task published meanwhile
 * keeps it, since the task's reference refuses the delete as well.
 */
export async function deleteProduct(ctx: Ctx, merchantId: number, productId: number, actor: Actor): Promise<void> {
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('products').selectAll().where('id', '=', productId).where('merchant_id', '=', merchantId).executeTakeFirst();
    if (!before) throw new OperatorError(NO_PRODUCT);
    const r = await trx.deleteFrom('products').where('id', '=', productId).where('merchant_id', '=', merchantId)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('tasks').select('id').where('product_id', '=', productId))))
      .executeTakeFirst();
    if (Number(r.numDeletedRows) === 0) throw new OperatorError(PRODUCT_IN_USE);
    await audit(trx, actor, { action: 'product.delete', target: { kind: 'product', id: productId }, before }, now);
  }).catch((e: unknown) => {
    if (isReferenced(e)) throw new OperatorError(PRODUCT_IN_USE);
    throw e;
  });
}
