/*
 * Checks how a merchant keeps shops and products, and how his edits reach a buyer who already
 * holds an order on one of them. The set-up creates a shop, uploads a picture, makes a product
 * from both, publishes a task for it and has a buyer take it; `detail` then reads that buyer's
 * operation screen. Product and task data are kept distinct throughout: the first follows edits,
 * the second must not change. The tests share this state and run in order, and later ones expect
 * the titles and counts that earlier ones left.
 */
import crypto from 'node:crypto';
import type { Static } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { merchantAccount, merchantShops, records, road, type Operation, type PrepayTaskRecord } from '@velunor/contract';
import { addSignIn } from '../src/areas/merchant/accounts.ts';
import { insertTask } from '../src/areas/tasks/publish.ts';
import { NOT_MERCHANT } from '../src/plugins/operations.ts';
import { hashPassword } from '../src/lib/passwords.ts';
import { startServer, type Session, type TestServer } from './helpers.ts';
import { roadTask, storedPicture, take, type Held } from './roadFixture.ts';

type Target = { UPLOAD_URL: string; TOKEN: string; PUBLIC_BASE: string; PREFIX: string };
type Product = { PRODUCT_ID: number; TITLE: string; PICTURE: string; TASKS: number };

/**
 * The head is the same for each call, and the 64 random bytes give every upload different content.
 */
const png = (): Buffer => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), crypto.randomBytes(64)]);
/**
 * Makes the name fit into one part of a URL path: a '/' in plain Base64 would split it, so '+'
 * becomes '-' and '/' becomes '_'.
 */
const b64name = (name: string): string => Buffer.from(name, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_');

const SHOP = { SHOP_NAME: '维鲁诺旗舰店', PLATFORM: 3, SHOP_CODE: '55667788', WANGWANG: '维鲁诺官方' };
/**
 * The price of 59.9 is deliberately far from the task's 120 for two pieces, so the assertions can
 * tell which of the two a screen shows.
 */
const PRODUCT = { TITLE: '保温杯 500ml', PRICE: 59.9, KEY_WORD: '保温杯 不锈钢', ORDER_BY: '综合排序', LOCATION: '浙江 杭州', MIN_PRICE: 50, MAX_PRICE: 70 };

describe('a merchant\'s shops and products', () => {
  let s: TestServer;
  let mine: Session;
  let staff: Session;
  let theirs: Session;
  let buyer: Session;
  let operator: Session;
  let shopId: number;
  let productId: number;
  let picture: string;
  let held: Held;

  // Signs in for an existing merchant. Two phones may belong to one merchant, as with `mine` and
  // `staff`, which differ in role but work on the same shops.
  const signInFor = async (merchantId: number, phone: string, role: 'owner' | 'staff' = 'owner'): Promise<Session> => {
    await addSignIn(s.app.ctx.db, merchantId, phone, await hashPassword('shop1234'), role, s.clock.now);
    const r = await s.call<{ sessionId: string }>(merchantAccount.merchantSignIn, { phone, password: s.encrypt('shop1234') });
    return { userId: '', sessionId: r.data!.sessionId };
  };

  /** The console's upload: a token of his own, then the picture's Base64 text to the store. */
  const upload = async (who: Session): Promise<string> => {
    const t = (await s.call<Target>(merchantShops.getMerchantUploadToken, {}, who)).data!;
    // The key in the path is the token's prefix plus a file name, encoded, and the body is Base64
    // text and not raw bytes. The token goes in the header; no session is sent to the store.
    const res = await s.app.inject({
      method: 'POST', url: `${t.UPLOAD_URL}/putb64/-1/key/${b64name(t.PREFIX + 'product.png')}`,
      headers: { authorization: `UpToken ${t.TOKEN}`, 'content-type': 'application/octet-stream' }, payload: png().toString('base64'),
    });
    expect(res.statusCode).toBe(200);
    // Builds the address from the key the store answers with, so the result names what was really
    // stored.
    return t.PUBLIC_BASE + (res.json() as { key: string }).key;
  };
  const products = async (who: Session) => (await s.call<{ total: number; list: Product[] }>(merchantShops.listMerchantProducts, { page: 1, pageSize: 20 }, who)).data!;
  // Reads the order as its buyer sees it. Each call asks the server afresh, which is how the tests
  // compare the screen before and after an edit.
  const detail = async () => (await s.call<Static<typeof PrepayTaskRecord>>(road.getPrepayTaskDetail, { taskId: held.taskId, orderId: held.orderId }, held.buyer.session)).data!;

  // Each step needs the one before: the product needs the shop's id and an uploaded picture, the
  // task needs the product, and the buyer can only take a task that exists.
  beforeAll(async () => {
    s = await startServer();
    const a = await roadTask(s, { kind: 0 });
    const b = await roadTask(s, { kind: 0 });
    mine = await signInFor(a.merchantId, '13600000201');
    staff = await signInFor(a.merchantId, '13600000202', 'staff');
    theirs = await signInFor(b.merchantId, '13600000203');
    buyer = await s.signIn();
    operator = await s.signIn('13900000000', 'admin1234');
    shopId = (await s.call<{ SHOP_ID: number }>(merchantShops.createMerchantShop, SHOP, mine)).data!.SHOP_ID;
    picture = await upload(mine);
    const created = await s.call<{ PRODUCT_ID: number }>(merchantShops.createMerchantProduct, { ...PRODUCT, SHOP_ID: shopId, PICTURE: picture }, mine);
    expect(created.code).toBe(0);
    productId = created.data!.PRODUCT_ID;
    // Two pieces for 120 make 60 for each, the figure the buyer's screen must keep showing after
    // the product's own price has changed.
    const taskId = await insertTask(s.app.ctx.db, { productId, kind: 0, commission: 5, quantity: 10, price: 120, pieces: 2 }, s.clock.now, 2);
    held = await take(s, taskId);
  });
  afterAll(async () => { await s.close(); });

  // A function, because the shop id and the picture are known only once the set-up has run.
  const form = () => ({ ...PRODUCT, SHOP_ID: shopId, PICTURE: picture });
  // The last entry is the refusal another merchant gets when he names a row that is not his. Null
  // skips his call; for createMerchantShop it would succeed and give him a shop of the very name
  // that the checks below expect to be absent from his list.
  const cases: [string, Operation, () => Record<string, unknown>, string | null][] = [
    ['listMerchantShops', merchantShops.listMerchantShops, () => ({ page: 1, pageSize: 10 }), null],
    ['createMerchantShop', merchantShops.createMerchantShop, () => SHOP, null],
    ['editMerchantShop', merchantShops.editMerchantShop, () => ({ ...SHOP, SHOP_ID: shopId, SHOP_NAME: '被改的店' }), '店铺不存在'],
    ['listMerchantProducts', merchantShops.listMerchantProducts, () => ({ SHOP_ID: shopId, page: 1, pageSize: 10 }), null],
    ['createMerchantProduct', merchantShops.createMerchantProduct, form, '店铺不存在'],
    ['editMerchantProduct', merchantShops.editMerchantProduct, () => ({ ...form(), PRODUCT_ID: productId, TITLE: '被改的商品' }), '商品不存在'],
    ['deleteMerchantProduct', merchantShops.deleteMerchantProduct, () => ({ PRODUCT_ID: productId }), '商品不存在'],
    ['getMerchantUploadToken', merchantShops.getMerchantUploadToken, () => ({}), null],
  ];

  it.each(cases)('%s refuses a buyer and an operator, and another merchant finds none of his', async (_name, op, params, notFound) => {
    for (const who of [buyer, operator]) expect(await s.call(op, params(), who)).toMatchObject({ code: op.refusal, message: NOT_MERCHANT });
    if (notFound) expect(await s.call(op, params(), theirs)).toMatchObject({ code: op.refusal, message: notFound });
    const shops = (await s.call<{ list: { SHOP_NAME: string }[] }>(merchantShops.listMerchantShops, { page: 1, pageSize: 50 }, theirs)).data!.list;
    expect(shops.map((x) => x.SHOP_NAME)).not.toContain(SHOP.SHOP_NAME);
    expect((await products(theirs)).list.map((p) => p.PRODUCT_ID)).not.toContain(productId);
    // Reads product and shop from the database after each case. An edit that got through would
    // show in one of the names, and a deletion would make the query throw.
    const row = await s.app.ctx.db.selectFrom('products as p').innerJoin('shops as x', 'x.id', 'p.shop_id').select(['p.name', 'x.name as shop']).where('p.id', '=', productId).executeTakeFirstOrThrow();
    expect(row).toEqual({ name: PRODUCT.TITLE, shop: SHOP.SHOP_NAME });
  });

  it('refuses a picture that is not one he uploaded, so no private picture becomes a product\'s', async () => {
    // Three kinds of foreign picture: a buyer's stored picture, another merchant's upload and an
    // address outside the store. Creating and editing must both refuse each, otherwise an edit
    // could bring in what creation keeps out.
    const others = [await storedPicture(s, buyer.userId), await upload(theirs), 'https://elsewhere.example/x.png'];
    for (const PICTURE of others) {
      expect(await s.call(merchantShops.createMerchantProduct, { ...form(), PICTURE }, mine)).toMatchObject({ code: 1, message: '请上传商品图片' });
      expect(await s.call(merchantShops.editMerchantProduct, { ...form(), PRODUCT_ID: productId, PICTURE }, mine)).toMatchObject({ code: 1, message: '请上传商品图片' });
    }
    // What the store serves to anyone: the product's picture, and no other picture of his folder.
    const spare = await upload(mine);
    expect((await s.app.inject({ method: 'GET', url: picture })).statusCode).toBe(200);
    // Uploading does not make a picture public. The spare one lies in the same merchant's folder
    // but belongs to no product, so a request without a signature fails.
    expect((await s.app.inject({ method: 'GET', url: spare })).statusCode).not.toBe(200);
  });

  it('shows the buyer\'s operation screen and his records what the product is now, and keeps what the task fixed', async () => {
    const was = await detail();
    // Values from the product stand beside one from the task: 59.9 is the product's price, while
    // 60 is the task's 120 divided by its 2 pieces.
    expect(was.selectShopMsg).toMatchObject({ PRODUCT_NAME: PRODUCT.TITLE, PRODUCT_PHONE_PRICE: 59.9, PRODUCT_ADDRESS: '浙江 杭州', PRODUCT_ORDER_BY: '综合排序', MIN_PRICE: 50, MAX_PRICE: 70, PRODUCT_TRANSACTION_PRICE: 60 });
    expect(was.selectKeyWord.KEY_WORD).toBe(PRODUCT.KEY_WORD);
    expect((await s.app.inject({ method: 'GET', url: was.selectShopMsg.RESOURCE_IMAGE_URL })).statusCode).toBe(200);

    // The edit comes from the staff sign-in, so this also shows that a product is not tied to the
    // person who created it.
    const newPicture = await upload(staff);
    const edit = { ...form(), PRODUCT_ID: productId, TITLE: '保温杯 750ml 新款', PICTURE: newPicture, PRICE: 79, KEY_WORD: '大容量保温杯', ORDER_BY: '销量优先', LOCATION: '广东 深圳', MIN_PRICE: 70, MAX_PRICE: 90 };
    expect(await s.call(merchantShops.editMerchantProduct, edit, staff)).toMatchObject({ code: 0 });
    const now = await detail();
    // Title, price, place, sorting and price range follow the edit, while the transaction price of
    // 60 and the 2 pieces stay as the task set them.
    expect(now.selectShopMsg).toMatchObject({ PRODUCT_NAME: edit.TITLE, PRODUCT_PHONE_PRICE: 79, PRODUCT_ADDRESS: '广东 深圳', PRODUCT_ORDER_BY: '销量优先', MIN_PRICE: 70, MAX_PRICE: 90, PRODUCT_TRANSACTION_PRICE: 60, PRODUCT_NUMBER: 2 });
    expect(now.selectKeyWord.KEY_WORD).toBe('大容量保温杯');
    // The amount to pay also stays at the task's 120, although the product now costs 79.
    expect(now.PAY_REFERENCE).toBe(120);
    expect(now.selectShopMsg.RESOURCE_IMAGE_URL).toBe(newPicture);
    expect((await s.app.inject({ method: 'GET', url: newPicture })).statusCode).toBe(200);
    // The buyer's list of records takes picture and price from the product as it is now, like the
    // screen.
    const rows = (await s.call<{ RESOURCE_IMAGE_URL: string; SEARCH_SHOW_PRICE: number }[]>(records.listPrepayAll, { userId: held.buyer.userId, start: 0, pageSize: 10 }, held.buyer.session)).data;
    expect(rows).toEqual([expect.objectContaining({ RESOURCE_IMAGE_URL: newPicture, SEARCH_SHOW_PRICE: 79 })]);

    // His shop's edit reaches the same screen; giving the shown address back keeps the picture.
    expect(await s.call(merchantShops.editMerchantShop, { ...SHOP, SHOP_ID: shopId, SHOP_NAME: '维鲁诺专营店' }, mine)).toMatchObject({ code: 0 });
    expect((await detail()).selectTaskType.SHOP_NAME).toBe('维鲁诺专营店');
    // The buyer's shop check knows the shop by its 旺旺 name as well.
    const check = (productUrl: string) => s.call(road.checkProductUrl, { taskId: held.taskId, orderId: held.orderId, productUrl }, held.buyer.session);
    expect(await check('旺旺：维鲁诺官方')).toMatchObject({ code: 0 });
    // A fragment is not enough, even though both the shop's name and its 旺旺 name begin with it.
    expect(await check('维鲁诺')).toMatchObject({ code: 1 });
    const listed = (await products(mine)).list.find((p) => p.PRODUCT_ID === productId)!;
    // Sends back the picture address exactly as the list gave it, as a form saved with only a new
    // title would. It must be accepted and still lead to the same picture.
    expect(await s.call(merchantShops.editMerchantProduct, { ...edit, PICTURE: listed.PICTURE, TITLE: '保温杯 终版' }, mine)).toMatchObject({ code: 0 });
    expect((await detail()).selectShopMsg).toMatchObject({ PRODUCT_NAME: '保温杯 终版', RESOURCE_IMAGE_URL: newPicture });
  });

  it('deletes a product no task uses, and refuses in Chinese while one does', async () => {
    // The one task counted here is the one published in the set-up; it is what blocks the deletion
    // that follows.
    expect((await products(mine)).list.find((p) => p.PRODUCT_ID === productId)?.TASKS).toBe(1);
    expect(await s.call(merchantShops.deleteMerchantProduct, { PRODUCT_ID: productId }, mine)).toMatchObject({ code: 1, message: '该商品已有任务在使用，不能删除' });
    // This product has no task but shares its picture with the first, which is expected to remain
    // listed after the deletion.
    const spare = (await s.call<{ PRODUCT_ID: number }>(merchantShops.createMerchantProduct, { ...form(), TITLE: '备用商品' }, mine)).data!.PRODUCT_ID;
    expect(await s.call(merchantShops.deleteMerchantProduct, { PRODUCT_ID: spare }, mine)).toMatchObject({ code: 0 });
    const left = (await products(mine)).list.map((p) => p.PRODUCT_ID);
    expect(left).toContain(productId);
    expect(left).not.toContain(spare);
    // The title is the one the previous test saved last, so the buyer's screen has not been
    // touched by either deletion attempt.
    expect((await detail()).selectShopMsg.PRODUCT_NAME).toBe('保温杯 终版');
  });

  it('pages his products and shops newest first, with their counts', async () => {
    const more = [];
    // Created one after another, so 第三件 is the newest and must lead the page.
    for (const TITLE of ['第二件', '第三件']) more.push((await s.call<{ PRODUCT_ID: number }>(merchantShops.createMerchantProduct, { ...form(), TITLE }, mine)).data!.PRODUCT_ID);
    const page = (await s.call<{ total: number; list: Product[] }>(merchantShops.listMerchantProducts, { SHOP_ID: shopId, page: 1, pageSize: 2 }, mine)).data!;
    // The first product and the two new ones; the spare was deleted by the test before and must
    // not be counted.
    expect(page.total).toBe(3);
    expect(page.list.map((p) => p.TITLE)).toEqual(['第三件', '第二件']);
    const second = (await s.call<{ list: Product[] }>(merchantShops.listMerchantProducts, { SHOP_ID: shopId, page: 2, pageSize: 2 }, mine)).data!;
    // Three products at two a page leave one for the second page: the oldest.
    expect(second.list.map((p) => p.PRODUCT_ID)).toEqual([productId]);
    const shops = (await s.call<{ total: number; list: { SHOP_ID: number }[] }>(merchantShops.listMerchantShops, { page: 1, pageSize: 1 }, mine)).data!;
    // The set-up's task came with a shop of its own, and the one created through the operation
    // makes two. With a page size of 1 only the newer is listed.
    expect(shops.total).toBe(2);
    expect(shops.list.map((x) => x.SHOP_ID)).toEqual([shopId]);
  });
});
