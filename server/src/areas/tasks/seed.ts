import type { Ctx } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { createUser } from '../operator/service.ts';
import { fen } from './money.ts';
import { insertTask, type NewTask } from './publish.ts';
import { DEFAULT_FINISH_HOURS } from './hall.ts';
import { BANDS, LESSONS } from './seed-texts.ts';

export const SECOND_DEMO_PHONE = '13800000001';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const REASONS = ['商品找不到', '达不到商家备注要求', '不想做了'];

async function account(db: Db, userId: number, name: string, verify: number, switchedOn: boolean, now: number, extra: { user_sex?: number; user_creait?: number; credibility_img?: string } = {}): Promise<number> {
  const r = await db
    .insertInto('shopping_accounts')
    .values({
      user_id: userId, platform: 0, user_name: name, user_account: '张三', user_phone: '13800000000', province: '浙江省', city: '杭州市', area: '西湖区',
      user_city: '330100', user_detailed_city: '文三路 100 号', user_sex: 1, user_age: 28, user_creait: 3, shop_class: '数码,家居',
      tokio_img: 'img/demo-credit.png', autonym_img: 'img/demo-name.png', credibility_img: 'img/demo-huabei.png',
      verify_status: verify, order_status: switchedOn ? 1 : 0, created_at: now - 30 * DAY, reviewed_at: verify === 2 ? now - 29 * DAY : null, ...extra,
    })
    .returning('id').executeTakeFirstOrThrow();
  return r.id;
}

async function product(db: Db, shopId: number, name: string, price: number, image: string): Promise<number> {
  const r = await db.insertInto('products').values({ shop_id: shopId, name, image_url: image, phone_price: fen(price), search_show_price: fen(price), key_word: name.split(' ')[0] }).returning('id').executeTakeFirstOrThrow();
  return r.id;
}

/** An order in a given state, taken `daysAgo` days ago; the task's remaining count follows. */
async function order(db: Db, taskId: number, userId: number, accountId: number, status: number, takenAt: number, cause?: string): Promise<void> {
  await db.updateTable('tasks').set((eb) => ({ remaining: eb('remaining', '-', 1) })).where('id', '=', taskId).execute();
  await db.insertInto('task_orders').values({
    task_id: taskId, user_id: userId, account_id: accountId, status, via: 'hall', taken_at: takenAt, starts_at: null,
    deadline_at: takenAt + DEFAULT_FINISH_HOURS * HOUR,
    paid_at: status >= 1 ? takenAt + HOUR : null, paid_money: status >= 1 ? 8900 : null,
    completed_at: status === 5 ? takenAt + 3 * DAY : null,
    cancel_cause: status === -1 ? cause ?? REASONS[0] : null, cancelled_at: status === -1 ? takenAt + 20 * 60 * 1000 : null,
  }).execute();
}

/** Demo tasks: a merchant with shops and products, open tasks for the hall, and taken tasks in every later state. */
export const taskSeed = {
  name: 'tasks',
  run: async (ctx: Ctx): Promise<void> => {
    const { db } = ctx;
    const now = ctx.now();
    await db.insertInto('commission_bands').values(BANDS.map(([lower, upper, commission]) => ({ lower: fen(lower), upper: fen(upper), commission: fen(commission) }))).execute();
    for (const [i, g] of LESSONS.entries()) {
      const r = await db.insertInto('teaching_groups').values({ name: g.name, sort: i }).returning('id').executeTakeFirstOrThrow();
      await db.insertInto('teaching_lessons').values(g.items.map(([title, content], j) => ({ group_id: r.id, title, content, sort: j }))).execute();
    }

    const demo = await db.selectFrom('users').select('id').where('phone', '=', '13800000000').executeTakeFirstOrThrow();
    const main = await account(db, demo.id, 'tb_velunor_demo', 2, true, now);
    const second = await account(db, demo.id, 'tb_velunor_browse', 2, false, now);
    await account(db, demo.id, 'tb_velunor_new', 1, false, now);
    await db.insertInto('account_order_settings').values({ account_id: second, task_type: 3 }).execute();

    const m = await db.insertInto('merchants').values({ code: 'M10086', name: 'Velunor 示范商家', created_at: now - 90 * DAY }).returning('id').executeTakeFirstOrThrow();
    const merchant = m.id;
    const shop = async (name: string, platform: number): Promise<number> =>
      Number((await db.insertInto('shops').values({ merchant_id: merchant, name, platform }).returning('id').executeTakeFirstOrThrow()).id);
    const digital = await shop('小鹿数码专营店', 2);
    const home = await shop('优选家居旗舰店', 3);
    const fashion = await shop('森系女装小铺', 2);
    const earphone = await product(db, digital, '蓝牙耳机 降噪入耳式 长续航', 89, 'img/goods-earphone.svg');
    const lamp = await product(db, home, '北欧落地灯 客厅卧室护眼', 259, 'img/goods-lamp.svg');
    const cable = await product(db, digital, '快充数据线 1.5 米 两条装', 29, 'img/goods-cable.svg');
    const dress = await product(db, fashion, '碎花连衣裙 夏季新款', 129, 'img/goods-dress.svg');
    const pillow = await product(db, home, '乳胶枕 成人护颈', 399, 'img/goods-pillow.svg');

    const hours = DEFAULT_FINISH_HOURS;
    const open: NewTask[] = [
      { productId: earphone, kind: 0, price: 89, commission: 6, quantity: 5, requires: '货比三家后下单，收藏店铺' },
      { productId: lamp, kind: 0, price: 259, commission: 9, quantity: 3, device: 3, requires: '电脑端下单' },
      { productId: cable, kind: 1, commission: 1.5, quantity: 20, requires: '浏览 3 分钟并加购' },
      { productId: cable, kind: 0, price: 58, pieces: 2, commission: 5, quantity: 4, requires: '拍两件' },
      { productId: earphone, kind: 0, price: 89, commission: 6, quantity: 2, startsAt: now + 2 * HOUR, requires: '准点开抢' },
      { productId: lamp, kind: 1, commission: 2, quantity: 10, startsAt: now + DAY, requires: '明日浏览任务' },
      { productId: pillow, kind: 0, price: 66, commission: 8, quantity: 3, property: 3, needHuabei: true, requires: '需开通花呗' },
      { productId: dress, kind: 0, price: 129, commission: 7, quantity: 6, needSex: 2, requires: '限女性买号' },
      { productId: pillow, kind: 0, price: 399, commission: 12, quantity: 2, minCredit: 5, requires: '限五心以上买号' },
      { productId: cable, kind: 0, price: 29, commission: 4, quantity: 5, accountPlatform: 1, requires: '京东买号' },
    ];
    const openIds: number[] = [];
    for (const t of open) openIds.push(await insertTask(db, t, now - HOUR, hours));

    // Earlier tasks, finished: the demo user's history.
    const oldPrepay = await insertTask(db, { productId: earphone, kind: 0, price: 89, commission: 6, quantity: 40 }, now - 40 * DAY, hours);
    const oldBrowse = await insertTask(db, { productId: cable, kind: 1, commission: 1.5, quantity: 20 }, now - 40 * DAY, hours);
    const history: [number, number, number][] = [
      [oldPrepay, 1, 1], [oldPrepay, 1, 2], [oldPrepay, 2, 3], [oldPrepay, 3, 4], [oldPrepay, 4, 5],
      [oldPrepay, 5, 8], [oldPrepay, 5, 9], [oldPrepay, 5, 10],
      [oldBrowse, 4, 1], [oldBrowse, 4, 2], [oldBrowse, 5, 6], [oldBrowse, 5, 7],
    ];
    for (const [task, status, daysAgo] of history) await order(db, task, demo.id, main, status, now - daysAgo * DAY);
    for (let i = 0; i < 8; i++) await order(db, oldPrepay, demo.id, main, -1, now - (11 + i) * DAY, REASONS[i % 3]);
    for (let i = 0; i < 3; i++) await order(db, oldBrowse, demo.id, main, -1, now - (12 + i) * DAY, REASONS[(i + 1) % 3]);
    await db.updateTable('tasks').set({ state: 'closed' }).where('id', 'in', [oldPrepay, oldBrowse]).execute();

    // A second demo user holding a task waiting to be operated.
    const other = await createUser(ctx, SECOND_DEMO_PHONE, ctx.config.demoPassword);
    await db.updateTable('users').set({ real_name_state: 2, bank_card_state: 2 }).where('id', '=', other).execute();
    const otherAccount = await account(db, other, 'tb_velunor_second', 2, true, now);
    await order(db, openIds[0], other, otherAccount, 0, now - 30 * 60 * 1000);
  },
};
