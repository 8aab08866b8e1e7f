import { merchantShops, type ParamsOf } from '@velunor/contract';
import { callOp } from '../../common/request.ts';

export type ShopForm = ParamsOf<typeof merchantShops.createMerchantShop>;
export type ProductForm = ParamsOf<typeof merchantShops.createMerchantProduct>;

const pageOf = (start: number, size: number) => ({ page: Math.floor(start / size) + 1, pageSize: size });

export const shopPage = (start: number, size: number) => callOp(merchantShops.listMerchantShops, pageOf(start, size));
export const saveShop = (id: number | null, f: ShopForm) =>
  id === null ? callOp(merchantShops.createMerchantShop, f) : callOp(merchantShops.editMerchantShop, { ...f, SHOP_ID: id });

export const productPage = (shopId: number | undefined, start: number, size: number) =>
  callOp(merchantShops.listMerchantProducts, { ...(shopId ? { SHOP_ID: shopId } : {}), ...pageOf(start, size) });
export const saveProduct = (id: number | null, f: ProductForm) =>
  id === null ? callOp(merchantShops.createMerchantProduct, f) : callOp(merchantShops.editMerchantProduct, { ...f, PRODUCT_ID: id });
export const deleteProduct = (id: number) => callOp(merchantShops.deleteMerchantProduct, { PRODUCT_ID: id });
export const uploadTarget = () => callOp(merchantShops.getMerchantUploadToken, {});
