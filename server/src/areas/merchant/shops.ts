/*
 * Lists, creates and edits a merchant's shops. A form is checked, then turned into row columns,
 * then written in a transaction together with its audit record, so a failure in either undoes
 * both. Reads and edits filter by merchant id.
 */
import type { Static } from 'typebox';
import type { MerchantShop } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import { audit, type Actor } from '../console/audit.ts';
import { OperatorError } from '../operator/service.ts';

type Shop = Static<typeof MerchantShop>;
/**
 * The form lacks the shop's id, which the database assigns on creation and the caller passes
 * separately on an edit.
 */
export type ShopFields = Omit<Shop, 'SHOP_ID'>;

export const NO_SHOP = '店铺不存在';

/**
 * Picks columns by name, so extra properties on the object passed in never reach the table.
 */
const columns = (f: ShopFields) => ({ name: f.SHOP_NAME.trim(), platform: f.PLATFORM, code: f.SHOP_CODE, wangwang: f.WANGWANG.trim() });

/**
 * A name of only spaces is refused, because columns would trim it to an empty one.
 */
function checked(f: ShopFields): ShopFields {
  if (f.SHOP_NAME.trim() === '') throw new OperatorError('请填写店铺名称');
  return f;
}

/** A page of the merchant's shops, newest first, over `shops_merchant`. */
export async function shopPage(ctx: Ctx, merchantId: number, page: number, pageSize: number) {
  const [rows, count] = await Promise.all([
    ctx.db.selectFrom('shops').select(['id', 'name', 'platform', 'code', 'wangwang']).where('merchant_id', '=', merchantId)
      .orderBy('id', 'desc').limit(pageSize).offset((page - 1) * pageSize).execute(),
    ctx.db.selectFrom('shops').select((eb) => eb.fn.countAll<number>().as('n')).where('merchant_id', '=', merchantId).executeTakeFirstOrThrow(),
  ]);
  // Narrows the stored number to the two values the contract type takes: 3 stays 3, anything else
  // reads as 2.
  const list = rows.map((r): Shop => ({ SHOP_ID: r.id, SHOP_NAME: r.name, PLATFORM: r.platform === 3 ? 3 : 2, SHOP_CODE: r.code, WANGWANG: r.wangwang }));
  return { total: Number(count.n), list };
}

export async function createShop(ctx: Ctx, merchantId: number, f: ShopFields, actor: Actor): Promise<number> {
  // Checked before the transaction opens, so a refused form costs no database work.
  const values = columns(checked(f));
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    const r = await trx.insertInto('shops').values({ merchant_id: merchantId, ...values }).returning('id').executeTakeFirstOrThrow();
    await audit(trx, actor, { action: 'shop.create', target: { kind: 'shop', id: r.id }, after: { merchantId, ...values } }, now);
    return r.id;
  });
}

/** Changes one of his shops; another merchant's shop is not found. */
export async function editShop(ctx: Ctx, merchantId: number, shopId: number, f: ShopFields, actor: Actor): Promise<void> {
  const values = columns(checked(f));
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    // Read before the update because the audit record needs the old values; throwing here ends the
    // transaction with nothing written.
    const before = await trx.selectFrom('shops').select(['name', 'platform', 'code', 'wangwang'])
      .where('id', '=', shopId).where('merchant_id', '=', merchantId).executeTakeFirst();
    if (!before) throw new OperatorError(NO_SHOP);
    await trx.updateTable('shops').set(values).where('id', '=', shopId).where('merchant_id', '=', merchantId).execute();
    await audit(trx, actor, { action: 'shop.update', target: { kind: 'shop', id: shopId }, before, after: values }, now);
  });
}
