import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PICTURE_SEPARATOR, proof, road, type PrepayTaskRecord, type BrowseTaskRecord } from '@velunor/contract';
import type { Static } from 'typebox';
import { sql } from 'kysely';
import { namesShop } from '../src/areas/road/shopCheck.ts';
import { pictureHooks } from '../src/areas/road/pictures.ts';
import { takeTask } from '../src/areas/tasks/take.ts';
import { otherProcess, signedAddress, startServer, whileHeld, type Session, type TestServer } from './helpers.ts';
import { makeBuyer } from './buyers.ts';
import { checkShop, HOUR, MINUTE, ok, operatePrepay, report, roadTask, SHOP_CODE, SHOP_NAME, statusOf, step, storedPicture, submitPrepay, take, type Held } from './roadFixture.ts';

let s: TestServer;
let op: Session;
let prepayTask: number;
beforeAll(async () => {
  s = await startServer();
  op = await s.signIn('13900000000', 'admin1234');
  prepayTask = (await roadTask(s, { kind: 0, price: 100 })).taskId;
});
afterAll(async () => { await s.close(); });

const detail = async (h: Held): Promise<Static<typeof PrepayTaskRecord>> =>
  (await s.call<Static<typeof PrepayTaskRecord>>(road.getPrepayTaskDetail, { taskId: h.taskId, orderId: h.orderId }, h.buyer.session)).data!;

describe('submitting a prepay task', () => {
  it.each([
    ['79.99', false], ['80', true], ['120', true], ['120.01', false], ['100.5', true],
    ['80.', false], ['8,0', false], ['', false], ['100.005', false], ['1e2', false], ['99999999999999', false],
  ] as const)('with the reference 100, the amount "%s" is accepted: %s', async (money, accepted) => {
    const h = await take(s, prepayTask);
    await operatePrepay(s, h);
    const r = await submitPrepay(s, h, money);
    expect(r.code, JSON.stringify(r)).toBe(accepted ? 5 : 1);
    expect(await statusOf(s, h.orderId)).toBe(accepted ? 1 : 0);
    if (accepted) expect((await detail(h)).order_msg.USER_RESULT_MONEY).toBe(Number(money));
  });

  it.each([
    [3 * MINUTE - 1000, false], [3 * MINUTE, true],
  ])('takes head and tail pictures %i ms apart by the server clock: %s', async (gap, accepted) => {
    const h = await take(s, prepayTask);
    await operatePrepay(s, h, gap);
    const r = await submitPrepay(s, h);
    expect(r.code).toBe(accepted ? 5 : 1);
    if (!accepted) expect(r.message).toContain('3分钟');
  });

  it('refuses a tail picture taken before the head until the head is taken again earlier than a new tail', async () => {
    const h = await take(s, prepayTask);
    await operatePrepay(s, h);
    ok(await report(s, h, 2, 1));
    expect((await submitPrepay(s, h)).message).toContain('之后');
    s.clock.now += 3 * MINUTE;
    ok(await report(s, h, 2, 4));
    expect((await submitPrepay(s, h)).code).toBe(5);
  });

  it('keeps the first arrival of a picture reported again', async () => {
    const h = await take(s, prepayTask);
    const head = await storedPicture(s, h.buyer.userId);
    ok(await report(s, h, 2, 1, head));
    const first = (await detail(h)).BROWSE_START_TIME;
    s.clock.now += MINUTE;
    ok(await report(s, h, 2, 1, head));
    expect((await detail(h)).BROWSE_START_TIME).toBe(first);
    ok(await report(s, h, 2, 1));
    expect((await detail(h)).BROWSE_START_TIME).toBe(first! + MINUTE);
  });

  it('names the first missing picture and asks for the shop check', async () => {
    const h = await take(s, prepayTask);
    for (const [g, c] of [[1, 1], [1, 2], [1, 3], [2, 1], [2, 2], [2, 3], [2, 4], [3, 1]]) ok(await report(s, h, g, c));
    expect((await submitPrepay(s, h)).message).toBe('请上传支付成功截图');
    s.clock.now += 3 * MINUTE;
    ok(await report(s, h, 2, 4));
    ok(await report(s, h, 3, 2));
    expect((await submitPrepay(s, h)).message).toBe('请先粘贴店铺地址并核对店铺');
    expect((await s.call(road.checkProductUrl, { taskId: h.taskId, productUrl: '别的店铺' }, h.buyer.session)).code).toBe(1);
    expect((await submitPrepay(s, h)).code).toBe(1);
    ok(await s.call(road.checkProductUrl, { taskId: h.taskId, productUrl: SHOP_NAME }, h.buyer.session));
    expect((await submitPrepay(s, h)).code).toBe(5);
  });

  it('refuses an order past its deadline', async () => {
    const h = await take(s, prepayTask);
    await operatePrepay(s, h);
    s.clock.now += 2 * 60 * MINUTE;
    expect((await submitPrepay(s, h)).message).toBe('任务已超过完成时间');
  });
});

describe('the shop check', () => {
  const shop = { name: '小鹿数码专营店', code: '57300101', wangwang: 'xiaolu_digital' };
  it.each([
    ['小鹿数码专营店', true], ['xiaolu_digital', true], ['旺旺：XIAOLU_DIGITAL 在线', true], ['xiaolu', false], ['【小鹿数码专营店】复制打开淘宝', true], ['小鹿 数码专营店', true], ['https://shop57300101.taobao.com', true],
    ['https://item.taobao.com/?shop_id=57300101&x=1', true], ['57300101', true], ['573001012', false], ['157300101', false],
    ['小鹿数码', false], ['https://shop57300102.taobao.com', false], ['', false],
  ] as const)('"%s" names the shop: %s', (text, named) => {
    expect(namesShop(text, shop)).toBe(named);
  });

  it('matches full-width text and ignores an empty code', () => {
    expect(namesShop('ＡＢＣ旗舰店', { name: 'abc旗舰店', code: '' })).toBe(true);
    expect(namesShop('1234', { name: '店', code: '' })).toBe(false);
  });

  it('is answered over HTTP for the order of the task, with the shop number in a link', async () => {
    const h = await take(s, prepayTask);
    const r = await s.call(road.checkProductUrl, { taskId: h.taskId, productUrl: `https://shop${SHOP_CODE}.taobao.com/` }, h.buyer.session);
    expect(r).toMatchObject({ code: 0, message: '店铺核对正确' });
  });
});

describe('proof pictures', () => {
  it('refuses foreign addresses, other users\' pictures, missing objects and addresses with the separator', async () => {
    const h = await take(s, prepayTask);
    const other = await makeBuyer(s.app);
    const own = await storedPicture(s, h.buyer.userId);
    for (const url of [
      'https://elsewhere.example/proof_1_2.png',
      await storedPicture(s, other.userId),
      s.app.ctx.objects.urlOf(`u${h.buyer.userId}/missing_999.png`),
      own + PICTURE_SEPARATOR + own,
    ]) {
      const r = await report(s, h, 1, 1, url);
      expect(r.code, url).toBe(1);
    }
    expect((await report(s, h, 1, 4, own)).code).toBe(1);
    expect((await report(s, h, 8, 1, own)).code).toBe(1);
    expect((await report(s, h, 1, 1, own)).code).toBe(0);
  });

  it.each([
    ['an earlier order of his', 'earlier order', 1],
    ['another group of the same order', 'same order', 2],
    ['another group, in a row that kept its full address', 'older row', 2],
  ] as const)('refuses a picture already kept for %s, and keeps it where it was', async (_what, where, group) => {
    const first = await take(s, prepayTask);
    const url = await storedPicture(s, first.buyer.userId);
    ok(await report(s, first, 1, 1, url));
    // Rows keep object names; rows of older versions kept the full address.
    const name = url.slice(s.app.ctx.objects.urlOf('').length);
    const kept = () => s.app.ctx.db.selectFrom('proof_pictures').select(['order_id', 'grp', 'place']).where('url', 'in', [name, url]).execute();
    if (where === 'older row') await s.app.ctx.db.updateTable('proof_pictures').set({ url }).where('url', '=', name).execute();
    let h = first;
    if (where === 'earlier order') {
      // He gave that order up and took another task: his old screenshots prove nothing there.
      expect((await s.call(road.cancelOrder, { ORDER_ID: first.orderId }, first.buyer.session)).code).toBe(2);
      const next = await takeTask(s.app.ctx, first.buyer.userId, first.buyer.accountId, (await roadTask(s, { kind: 0, price: 100 })).taskId, 'hall');
      if (!next.ok) throw new Error(next.message);
      h = { ...first, taskId: next.taskId, orderId: next.orderId };
    }
    expect(await report(s, h, group, 2, url)).toMatchObject({ code: 1, message: '该图片已用于其他任务或步骤，请重新截图上传' });
    expect(await kept()).toEqual([{ order_id: first.orderId, grp: 1, place: 1 }]);
    // A fresh picture goes in.
    expect((await report(s, h, group, 2)).code).toBe(0);
  });

  // Only PostgreSQL lets both reports read before either writes; SQLite runs one transaction at a time.
  it.skipIf(!process.env.TEST_DATABASE_URL)('keeps one picture for one of two orders of the user when both reports of it are sent together', async () => {
    const booked = await roadTask(s, { kind: 0, price: 100, startsAt: s.clock.now + HOUR });
    const a = await take(s, booked.taskId);
    const now = await takeTask(s.app.ctx, a.buyer.userId, a.buyer.accountId, prepayTask, 'hall');
    if (!now.ok) throw new Error(now.message);
    const b = { ...a, taskId: prepayTask, orderId: now.orderId };
    s.clock.now += HOUR;
    const url = await storedPicture(s, a.buyer.userId);
    // The first report to pass its checks waits before its write until the other has passed them
    // too, or is seen waiting behind a lock (the guard): only then may it write.
    let checked = 0;
    const waitingOnLocks = async () => Number((await sql<{ n: number }>`select count(*) as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'`.execute(s.app.ctx.db)).rows[0].n);
    pictureHooks.beforeKeep = async () => {
      checked += 1;
      while (checked < 2 && (await waitingOnLocks()) < 1) await new Promise((r) => setTimeout(r, 10));
    };
    try {
      const replies = await Promise.all([report(s, a, 1, 1, url), report(s, b, 1, 1, url)]);
      expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
      expect(replies.find((r) => r.code === 1)?.message).toBe('该图片已用于其他任务或步骤，请重新截图上传');
    } finally {
      delete pictureHooks.beforeKeep;
    }
    expect(await s.app.ctx.db.selectFrom('proof_pictures').select('order_id').where('order_id', 'in', [a.orderId, b.orderId]).execute()).toHaveLength(1);
  });

  it('refuses pictures of a booked order before its start and takes them from it on', async () => {
    const booked = await roadTask(s, { kind: 0, price: 100, startsAt: s.clock.now + HOUR });
    const h = await take(s, booked.taskId);
    expect(await report(s, h, 1, 1)).toMatchObject({ code: 1, message: '任务尚未开始，请到开始时间再操作' });
    expect(await s.app.ctx.db.selectFrom('proof_pictures').select('url').where('order_id', '=', h.orderId).execute()).toEqual([]);
    s.clock.now += HOUR;
    expect((await report(s, h, 1, 1)).code).toBe(0);
  });

  it('keeps each group\'s pictures in their places and joins them with the separator', async () => {
    const h = await take(s, prepayTask);
    const a = await storedPicture(s, h.buyer.userId);
    const c = await storedPicture(s, h.buyer.userId);
    ok(await report(s, h, 1, 3, c));
    ok(await report(s, h, 1, 1, a));
    const d = await detail(h);
    expect(d.compareImages?.PICS.split(PICTURE_SEPARATOR)).toEqual([expect.stringMatching(signedAddress(a)), '', expect.stringMatching(signedAddress(c))]);
    expect(d.browseImages).toBeNull();
    expect(d.BROWSE_START_TIME).toBeNull();
  });

  // Only PostgreSQL lets a move of the order be held between a report's check and its write.
  it.skipIf(!process.env.TEST_DATABASE_URL)('keeps no picture for an order that another process moved on while it was being reported', async () => {
    const h = await take(s, prepayTask);
    const url = await storedPicture(s, h.buyer.userId);
    const other = (await otherProcess(s))!;
    try {
      const r = await whileHeld(other, (trx) => trx.updateTable('task_orders').set({ status: 1 }).where('id', '=', h.orderId).execute(), 1, () => report(s, h, 1, 1, url));
      expect(r).toMatchObject({ code: 1, message: '当前状态不能上传图片' });
    } finally {
      await other.destroy();
    }
    expect(await s.app.ctx.db.selectFrom('proof_pictures').select('url').where('order_id', '=', h.orderId).execute()).toEqual([]);
  });

  it('replaces a prepay picture only while the order awaits the refund', async () => {
    const h = await take(s, prepayTask);
    await operatePrepay(s, h);
    const update = async () => s.call(proof.updateProofPicture, { ORDER_ID: h.orderId, TRACK_IMAGE_TYPE: 2, PIC3: await storedPicture(s, h.buyer.userId) }, h.buyer.session);
    expect((await update()).code).toBe(1);
    expect((await submitPrepay(s, h)).code).toBe(5);
    const r = await update();
    expect(r.code).toBe(0);
    expect((await detail(h)).browseImages!.PICS.split(PICTURE_SEPARATOR)).toHaveLength(4);
    expect((await step(s, op, h.orderId)).code).toBe(2);
    expect((await update()).code).toBe(1);
    // Only one picture at a time, and never in a place the group does not have.
    expect((await s.call(proof.updateProofPicture, { ORDER_ID: h.orderId, TRACK_IMAGE_TYPE: 1 }, h.buyer.session)).code).toBe(1);
  });
});

describe('submitting a browse task', () => {
  it('needs the three browse pictures and those of every demanded extra action, and takes group 8 as PIC1–PIC3 up to confirmation', async () => {
    const t = await roadTask(s, { kind: 1 }, { addCart: 1 });
    const h = await take(s, t.taskId);
    const submit = () => s.call(road.submitBrowseTask, { ORDER_ID: h.orderId }, h.buyer.session);
    for (const c of [1, 2]) ok(await report(s, h, 2, c));
    expect((await submit()).message).toBe('请上传目标商品尾部截图');
    ok(await report(s, h, 2, 3));
    expect((await report(s, h, 2, 4)).code).toBe(1);
    expect((await submit()).message).toBe('请上传加购物车页截图');
    ok(await report(s, h, 8, 3));
    // The screen submits only after a passed shop check, and so does the server.
    expect((await submit()).message).toBe('请先粘贴店铺地址并核对店铺');
    expect((await s.call(road.checkProductUrl, { taskId: h.taskId, productUrl: '别的店铺' }, h.buyer.session)).code).toBe(1);
    expect((await submit()).message).toBe('请先粘贴店铺地址并核对店铺');
    await checkShop(s, h);
    expect((await submit()).code).toBe(2);
    const replace = async (n: number) => s.call(proof.updateProofPicture, { ORDER_ID: h.orderId, TRACK_IMAGE_TYPE: 8, [`PIC${n}`]: await storedPicture(s, h.buyer.userId) }, h.buyer.session);
    expect((await replace(1)).code).toBe(0);
    expect((await replace(4)).code).toBe(1);
    const d = (await s.call<Static<typeof BrowseTaskRecord>>(road.getBrowseTaskDetail, { taskId: h.taskId, orderId: h.orderId }, h.buyer.session)).data!;
    expect(d.ADD_SHOPPING_CART).toBe(1);
    expect(d.collectImages!.PICS.split(PICTURE_SEPARATOR).map((u) => u !== '')).toEqual([true, false, true]);
    expect((await step(s, op, h.orderId)).data?.TASK_STATUS).toBe(5);
    expect((await replace(2)).code).toBe(1);
  });
});
