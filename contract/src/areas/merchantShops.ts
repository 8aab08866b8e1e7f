import { Type } from 'typebox';
import { defineOp } from '../define.ts';
import { Empty, Nothing } from '../common.ts';
import { UploadTarget } from './uploads.ts';

const Id = (description: string) => Type.Integer({ minimum: 1, description });
const PageParams = {
  page: Type.Integer({ minimum: 1, maximum: 100000, description: '页码' }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100, description: '每页条数' }),
};
/** Yuan below a million; kept to the fen. */
const Yuan = (description: string) => Type.Number({ minimum: 0, maximum: 999999.99, description });
const Text = (max: number, description: string, min = 0) => Type.String({ minLength: min, maxLength: max, description });

/** The shop's platform: 2 Taobao, 3 Tmall. */
export const SHOP_PLATFORMS = [{ id: 2, name: '淘宝' }, { id: 3, name: '天猫' }] as const;

const ShopFields = {
  SHOP_NAME: Text(40, '店铺名称', 1),
  PLATFORM: Type.Union([Type.Literal(2), Type.Literal(3)], { description: '平台' }),
  /** The shop's number on its platform (digits), which a pasted shop link carries; empty when unknown. */
  SHOP_CODE: Type.String({ pattern: '^([0-9]{4,20})?$', description: '店铺编号' }),
  WANGWANG: Text(40, '旺旺名'),
};

export const MerchantShop = Type.Object({ SHOP_ID: Type.Integer(), ...ShopFields });

const ProductFields = {
  SHOP_ID: Id('店铺'),
  TITLE: Text(100, '商品标题', 1),
  /** The stored picture: the object name (or address) the upload gave, or the address a list gave back. */
  PICTURE: Text(500, '商品图片', 1),
  /** The price the search shows. */
  PRICE: Yuan('商品价格'),
  KEY_WORD: Text(100, '搜索关键词', 1),
  /** The sort order the buyer picks in the search (综合, 销量, …). */
  ORDER_BY: Text(20, '排序方式'),
  LOCATION: Text(40, '所在地'),
  /** The search's price filter; absent: around the price itself. */
  MIN_PRICE: Type.Optional(Yuan('最低价')),
  MAX_PRICE: Type.Optional(Yuan('最高价')),
};

export const MerchantProduct = Type.Object({
  PRODUCT_ID: Type.Integer(),
  SHOP_ID: Type.Integer(),
  SHOP_NAME: Type.String(),
  TITLE: Type.String(),
  /** The picture's address as it is shown; give it back unchanged to keep the picture. */
  PICTURE: Type.String(),
  PRICE: Type.Number(),
  KEY_WORD: Type.String(),
  ORDER_BY: Type.String(),
  LOCATION: Type.String(),
  MIN_PRICE: Type.Union([Type.Number(), Type.Null()]),
  MAX_PRICE: Type.Union([Type.Number(), Type.Null()]),
  /** How many tasks use it: while any does, it cannot be deleted. */
  TASKS: Type.Integer(),
});

/** A merchant's shops and products: each found by the session's merchant in SQL, so another merchant's do not exist for him. */
export const merchantShops = {
  /** A page of his shops, newest first, with the count. */
  listMerchantShops: defineOp({
    name: 'listMerchantShops', method: 'POST', path: '/merchant/shops', access: 'merchant',
    params: Type.Object(PageParams), data: Type.Object({ total: Type.Integer(), list: Type.Array(MerchantShop) }), success: [0], refusal: 1,
  }),
  createMerchantShop: defineOp({
    name: 'createMerchantShop', method: 'POST', path: '/merchant/shop/create', access: 'merchant',
    params: Type.Object(ShopFields), data: Type.Object({ SHOP_ID: Type.Integer() }), success: [0], refusal: 1,
  }),
  editMerchantShop: defineOp({
    name: 'editMerchantShop', method: 'POST', path: '/merchant/shop/edit', access: 'merchant',
    params: Type.Object({ SHOP_ID: Id('店铺'), ...ShopFields }), data: Nothing, success: [0], refusal: 1,
  }),
  /** A page of his products, newest first, of all his shops or of one. */
  listMerchantProducts: defineOp({
    name: 'listMerchantProducts', method: 'POST', path: '/merchant/products', access: 'merchant',
    params: Type.Object({ SHOP_ID: Type.Optional(Id('店铺')), ...PageParams }),
    data: Type.Object({ total: Type.Integer(), list: Type.Array(MerchantProduct) }), success: [0], refusal: 1,
  }),
  /** 0: a product of one of his shops, its picture one he uploaded. */
  createMerchantProduct: defineOp({
    name: 'createMerchantProduct', method: 'POST', path: '/merchant/product/create', access: 'merchant',
    params: Type.Object(ProductFields), data: Type.Object({ PRODUCT_ID: Type.Integer() }), success: [0], refusal: 1,
  }),
  /** 0: what the buyers' operation screens of its tasks show from now on. */
  editMerchantProduct: defineOp({
    name: 'editMerchantProduct', method: 'POST', path: '/merchant/product/edit', access: 'merchant',
    params: Type.Object({ PRODUCT_ID: Id('商品'), ...ProductFields }), data: Nothing, success: [0], refusal: 1,
  }),
  /** 0; refused (1) while a task uses it. */
  deleteMerchantProduct: defineOp({
    name: 'deleteMerchantProduct', method: 'POST', path: '/merchant/product/delete', access: 'merchant',
    params: Type.Object({ PRODUCT_ID: Id('商品') }), data: Nothing, success: [0], refusal: 1,
  }),
  /** Where the console uploads a picture, as the phone's upload does: into his sign-in's own folder of the store. */
  getMerchantUploadToken: defineOp({
    name: 'getMerchantUploadToken', method: 'POST', path: '/merchant/upload/token', access: 'merchant',
    params: Empty, data: UploadTarget, success: [0], refusal: 1,
  }),
} as const;
