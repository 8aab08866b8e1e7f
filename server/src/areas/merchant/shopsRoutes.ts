/*
 * Registers the merchant console's operations on shops and products and the one that hands out an
 * upload token. Handlers take the merchant id from the caller and leave the rules to shops.ts and
 * products.ts. The writes run inside refusing with their operation's own refusal code, because
 * those functions signal a broken rule by throwing OperatorError.
 */
import type { FastifyInstance } from 'fastify';
import { merchantShops } from '@velunor/contract';
import { callerOf, registerOp } from '../../plugins/operations.ts';
import { refusing } from '../operator/service.ts';
import { uploadTarget } from '../uploads/target.ts';
import { merchantOf } from './accounts.ts';
import { createProduct, deleteProduct, editProduct, productPage } from './products.ts';
import { actorOfCall } from './routes.ts';
import { createShop, editShop, shopPage } from './shops.ts';

export async function merchantShopRoutes(app: FastifyInstance): Promise<void> {
  const ops = merchantShops;
  registerOp(app, ops.listMerchantShops, async (p, call) => ({ code: 0, data: await shopPage(call.ctx, merchantOf(callerOf(call)), p.page, p.pageSize) }));

  registerOp(app, ops.createMerchantShop, (p, call) => refusing(ops.createMerchantShop.refusal, async () => ({
    code: 0, message: '店铺已添加', data: { SHOP_ID: await createShop(call.ctx, merchantOf(callerOf(call)), p, await actorOfCall(call)) },
  })));

  // The whole parameter object serves as the form; SHOP_ID in it only selects the row, since
  // editShop doesn't write it.
  registerOp(app, ops.editMerchantShop, (p, call) => refusing(ops.editMerchantShop.refusal, async () => {
    await editShop(call.ctx, merchantOf(callerOf(call)), p.SHOP_ID, p, await actorOfCall(call));
    return { code: 0, message: '店铺已保存', data: null };
  }));

  // SHOP_ID may be left out, and the page then covers all the merchant's shops.
  registerOp(app, ops.listMerchantProducts, async (p, call) => ({
    code: 0, data: await productPage(call.ctx, merchantOf(callerOf(call)), p.SHOP_ID, p.page, p.pageSize),
  }));

  registerOp(app, ops.createMerchantProduct, (p, call) => refusing(ops.createMerchantProduct.refusal, async () => {
    // Both ids are needed: the merchant id decides whose shop and product it is, the user id whose
    // uploaded picture may be used.
    const caller = callerOf(call);
    return { code: 0, message: '商品已添加', data: { PRODUCT_ID: await createProduct(call.ctx, merchantOf(caller), caller.userId, p, await actorOfCall(call)) } };
  }));

  registerOp(app, ops.editMerchantProduct, (p, call) => refusing(ops.editMerchantProduct.refusal, async () => {
    const caller = callerOf(call);
    // Here SHOP_ID is written too, so an edit can move a product to another of the merchant's
    // shops.
    await editProduct(call.ctx, merchantOf(caller), caller.userId, p.PRODUCT_ID, p, await actorOfCall(call));
    return { code: 0, message: '商品已保存', data: null };
  }));

  // A product that some task uses is refused with PRODUCT_IN_USE and stays.
  registerOp(app, ops.deleteMerchantProduct, (p, call) => refusing(ops.deleteMerchantProduct.refusal, async () => {
    await deleteProduct(call.ctx, merchantOf(callerOf(call)), p.PRODUCT_ID, await actorOfCall(call));
    return { code: 0, message: '商品已删除', data: null };
  }));

  // The phone's own upload layer: a token for this sign-in's folder, its quota and its session.
  registerOp(app, ops.getMerchantUploadToken, async (_p, call) => {
    // uploadTarget reports refusal in its result, so the code is chosen here without refusing.
    const r = await uploadTarget(call.ctx, callerOf(call));
    return r.ok ? { code: 0, data: r.target } : { code: ops.getMerchantUploadToken.refusal, message: r.message };
  });
}
