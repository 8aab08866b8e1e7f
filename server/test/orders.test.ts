/*
 * Exercises order accounts, the check before order taking, account settings, commission bands,
 * bulletins and lessons through calls to one shared test server. The demo user's session and
 * account list are loaded once, and tests find an account's number in that list by its name. Where
 * the answer alone proves too little, a test reads the tables directly. Cases that would spoil an
 * account work on a newly made buyer, while tests that change the demo user's switch, settings or
 * order taking set them back at the end, because later tests use the same user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE_TASK_WAITING, guide, orders, session, type Envelope } from '@velunor/contract';
import { startServer, type Session, type TestServer } from './helpers.ts';
import { makeBuyer } from './buyers.ts';

let s: TestServer;
let demo: Session;
/**
 * A snapshot from before the first test: the numbers and names stay usable, but the switch states
 * in it do not follow later changes.
 */
let accounts: { BUSI_ACNT_ID: number; USER_NAME: string; BUSI_ACNT_VERIFY_STATUS: number; ORDER_STATUS: number; todayDianfu: number }[];
beforeAll(async () => {
  s = await startServer();
  demo = await s.signIn();
  accounts = (await s.call<typeof accounts>(orders.getOrderAccounts, { userId: demo.userId }, demo)).data ?? [];
});
afterAll(async () => { await s.close(); });

/**
 * Call it inside a test body, not in a table of cases: the list is filled by beforeAll, after the
 * tables have been built. An unknown name gives 0.
 */
const byName = (name: string): number => accounts.find((a) => a.USER_NAME === name)?.BUSI_ACNT_ID ?? 0;
/**
 * A row here means that the user is taking orders; undefined means that order taking has not
 * started or has ended. Session user ids are converted with Number() before they are passed in.
 */
const taking = async (userId: number) => s.app.ctx.db.selectFrom('order_taking').selectAll().where('user_id', '=', userId).executeTakeFirst();

describe('order accounts', () => {
  it("lists the demo user's three accounts with review state, switch, settings and today's quotas", async () => {
    // Compares the whole list, so the order and the number of accounts count too. Review state 2
    // is approved and 1 is in review, as the switching test below relies on.
    expect(accounts.map((a) => [a.USER_NAME, a.BUSI_ACNT_VERIFY_STATUS, a.ORDER_STATUS])).toEqual([
      ['tb_velunor_demo', 2, 1], ['tb_velunor_browse', 2, 0], ['tb_velunor_new', 1, 0],
    ]);
    expect(accounts[0]).toMatchObject({ BUSI_ACNT_TYPE: 0, CANCEL_CAUSE: '', TASKPROPERTIES: 1, MAX_PRICE: null });
    expect(accounts[1]).toMatchObject({ TASKTYPE: 3 });
    expect(accounts[0].todayDianfu).toBeGreaterThan(0);
  });

  // All four calls come before the first expectation, so the browse account is switched off again
  // even if a check fails. Left on, it would be a second switched-on account and make the later
  // find-tasks check refuse the demo user.
  it("switches an approved account, refuses an account in review and another user's account", async () => {
    const other = await makeBuyer(s.app);
    const on = await s.call(orders.setAccountOrderStatus, { ORDER_STATUS: 1, BUSI_ACNT_ID: byName('tb_velunor_browse') }, demo);
    const inReview = await s.call(orders.setAccountOrderStatus, { ORDER_STATUS: 1, BUSI_ACNT_ID: byName('tb_velunor_new') }, demo);
    const foreign = await s.call(orders.setAccountOrderStatus, { ORDER_STATUS: 0, BUSI_ACNT_ID: other.accountId }, demo);
    const off = await s.call(orders.setAccountOrderStatus, { ORDER_STATUS: 0, BUSI_ACNT_ID: byName('tb_velunor_browse') }, demo);
    expect([on.code, inReview.code, foreign.code, off.code]).toEqual([2, 1, 1, 2]);
    expect(inReview.message).toBeTruthy();
    expect(foreign.message).toBeTruthy();
    // The foreign call asked for 0 and a new buyer's account is switched on, so a 1 here proves
    // that the refused call wrote nothing.
    const row = await s.app.ctx.db.selectFrom('shopping_accounts').select('order_status').where('id', '=', other.accountId).executeTakeFirstOrThrow();
    expect(row.order_status).toBe(1);
  });
});

describe('find-tasks check', () => {
  // Relies on the seeded user of this phone already having a taken task that waits. The refusal
  // must carry no text, either missing or empty, and must not start order taking.
  it('answers 6666 without a message while a taken task waits to be operated (the app shows its own warning)', async () => {
    const second = await s.signIn('13800000001');
    const mine = (await s.call<{ BUSI_ACNT_ID: number }[]>(orders.getOrderAccounts, { userId: second.userId }, second)).data ?? [];
    const r = await s.call(orders.checkCanTakeTasks, { busiId: mine[0].BUSI_ACNT_ID, userId: second.userId }, second);
    expect(r.code).toBe(CODE_TASK_WAITING);
    expect(r.message ?? '').toBe('');
    expect(await taking(Number(second.userId))).toBeUndefined();
  });

  // Each function spoils one thing about a new buyer and returns the account number to ask about.
  // The last one leaves the buyer alone and returns an account of somebody else instead.
  it.each([
    ['an account that is switched off', async (b: Awaited<ReturnType<typeof makeBuyer>>) => { await s.app.ctx.db.updateTable('shopping_accounts').set({ order_status: 0 }).where('id', '=', b.accountId).execute(); return b.accountId; }],
    ['an account in review', async (b: Awaited<ReturnType<typeof makeBuyer>>) => { await s.app.ctx.db.updateTable('shopping_accounts').set({ verify_status: 1 }).where('id', '=', b.accountId).execute(); return b.accountId; }],
    ['a second switched-on account', async (b: Awaited<ReturnType<typeof makeBuyer>>) => {
      // The buyer's own account stays approved and switched on; the refusal comes from this second
      // one, which is approved, switched on and has no refusal reason.
      await s.app.ctx.db.insertInto('shopping_accounts').values({ user_id: b.userId, user_name: 'tb_two', verify_status: 2, order_status: 1, created_at: 0 }).execute();
      return b.accountId;
    }],
    ['a user without order permission', async (b: Awaited<ReturnType<typeof makeBuyer>>) => { await s.app.ctx.db.updateTable('users').set({ order_permission: 0 }).where('id', '=', b.userId).execute(); return b.accountId; }],
    ["another user's account", async () => (await makeBuyer(s.app)).accountId],
  ])('refuses %s with a message and does not start order taking', async (_name, arrange) => {
    // A new buyer for each case keeps the changes apart. Such a buyer passes the check otherwise,
    // as the next test shows with code 0, so the refusal is due to the arranged change.
    const b = await makeBuyer(s.app);
    const busiId = await arrange(b);
    const r = await s.call(orders.checkCanTakeTasks, { busiId, userId: b.session.userId }, b.session);
    expect(r.code).toBe(1);
    expect(r.message).toMatch(/[\u4e00-\u9fa5]/);
    expect(await taking(b.userId)).toBeUndefined();
  });

  // The counterpart of the second-account case above: this one is switched on as well, but its
  // refusal reason is filled in, so it does not count and the check answers 0.
  it('counts a second switched-on account only while its refusal reason is empty', async () => {
    const b = await makeBuyer(s.app);
    await s.app.ctx.db.insertInto('shopping_accounts').values({ user_id: b.userId, user_name: 'tb_refused', verify_status: 0, cancel_cause: '截图不清晰', order_status: 1, created_at: 0 }).execute();
    expect((await s.call(orders.checkCanTakeTasks, { busiId: b.accountId, userId: b.session.userId }, b.session)).code).toBe(0);
  });

  // The two calls report success differently: the check with 0, setOrderTaking with 2. The user's
  // order_status must move together with the order_taking row, 1 while it exists and 0 once it is
  // gone. Ending order taking also leaves the demo user as the test found it.
  it('starts order taking on 0 and setOrderTaking 0 ends it', async () => {
    const r = await s.call(orders.checkCanTakeTasks, { busiId: byName('tb_velunor_demo'), userId: demo.userId }, demo);
    expect(r.code).toBe(0);
    expect(await taking(Number(demo.userId))).toMatchObject({ account_id: byName('tb_velunor_demo') });
    const user = () => s.app.ctx.db.selectFrom('users').select('order_status').where('id', '=', Number(demo.userId)).executeTakeFirstOrThrow();
    expect((await user()).order_status).toBe(1);
    expect((await s.call(session.setOrderTaking, { userId: demo.userId, orderStatus: 0 }, demo)).code).toBe(2);
    expect(await taking(Number(demo.userId))).toBeUndefined();
    expect((await user()).order_status).toBe(0);
  });
});

describe('account order settings', () => {
  // The default prices are deliberately reversed, 500 as the lowest and 100 as the highest. Fields
  // in over replace the defaults because they are spread last. The default for who is read at each
  // call, by which time beforeAll has set the session.
  const save = (busiAcntId: number, over: Record<string, unknown> = {}, who = demo): Promise<Envelope> => s.call(orders.saveAccountSettings, {
    busiAcntId, taskProperties: 2, operatingProperties: 3, taskPlatform: 2, taskType: 2, refundWay: 2, minPrice: 500, maxPrice: 100, ...over,
  }, who);

  it('saves with 8025 and reads back the five codes and the range in rising order', async () => {
    const id = byName('tb_velunor_demo');
    const before = await s.call<Record<string, unknown>[]>(orders.getAccountSettings, { busiAcntId: id }, demo);
    expect(before.data?.[0]).toMatchObject({ TASKPROPERTIES: 1, MIN_PRICE: 0, MAX_PRICE: null });
    const r = await save(id);
    expect(r.code).toBe(8025);
    expect(r.message).toBeTruthy();
    const after = await s.call<Record<string, unknown>[]>(orders.getAccountSettings, { busiAcntId: id }, demo);
    // The prices sent as 500 and 100 come back as 100 and 500, so a reversed range is put in order
    // and not refused.
    expect(after.data).toEqual([{ BUSI_ACNT_ID: id, TASKPROPERTIES: 2, OPERATINGDEVICEPROPERTIES: 3, TASKPLATFORM: 2, TASKTYPE: 2, REFUNDWAY: 2, MIN_PRICE: 100, MAX_PRICE: 500 }]);
    // Sets the codes to 1 and opens the range to 0 to 18000, so the narrow range saved above does
    // not stay on the shared demo account.
    await save(id, { taskProperties: 1, operatingProperties: 1, taskPlatform: 1, taskType: 1, refundWay: 1, minPrice: 0, maxPrice: 18000 });
  });

  // Each case replaces one field of a request that is otherwise accepted, so the message must name
  // that field. The texts "1e400" and "Infinity" both become Infinity when converted with
  // Number(), which a check for "not a number" alone would let through.
  it.each([
    ['a code outside 1 to 3', { taskType: 4 }, '任务类型'],
    ['a price above 18000', { maxPrice: 18001 }, '最高垫付金额'],
    ['a price too large to be a number', { maxPrice: '1e400' }, '最高垫付金额'],
    ['an infinite lowest price', { minPrice: 'Infinity' }, '最低垫付金额'],
  ])('refuses %s naming the field', async (_n, over, label) => {
    const r = await save(byName('tb_velunor_demo'), over);
    expect(r.code).toBe(1);
    expect(r.message).toContain(label);
  });

  // A new buyer has no settings row, so finding none afterwards shows that the refused save did
  // not create one.
  it("neither reads nor writes another user's settings", async () => {
    const other = await makeBuyer(s.app);
    expect((await s.call(orders.getAccountSettings, { busiAcntId: other.accountId }, demo)).code).toBe(1);
    expect((await save(other.accountId)).code).toBe(1);
    expect(await s.app.ctx.db.selectFrom('account_order_settings').selectAll().where('account_id', '=', other.accountId).executeTakeFirst()).toBeUndefined();
  });

  it('lists the commission bands in rising order', async () => {
    const r = await s.call<{ MIN_PRICE: number; MAX_PRICE: number; COMMISSION: number }[]>(orders.getCommissionBands, { userId: demo.userId }, demo);
    expect(r.code).toBe(0);
    const lows = (r.data ?? []).map((b) => b.MIN_PRICE);
    expect(lows.length).toBeGreaterThan(2);
    // Sorts a copy, because sort works in place and would otherwise reorder lows itself and make
    // the comparison pass for any order. The length check before it keeps an empty or very short
    // list from counting as sorted.
    expect(lows).toEqual([...lows].sort((a, b) => a - b));
    expect(r.data?.at(-1)?.MAX_PRICE).toBe(18000);
  });
});

describe('bulletins and teaching', () => {
  it('lists bulletins newest first with eight-digit dates, paged when asked', async () => {
    type B = { ID: number; TITLE: string; CREATED_DATE: string; CREATED_TIME: number };
    const all = (await s.call<B[]>(guide.getBulletins, {}, demo)).data ?? [];
    expect(all.length).toBeGreaterThanOrEqual(3);
    expect(all[0].CREATED_DATE).toMatch(/^\d{8}$/);
    expect(all.map((b) => b.CREATED_TIME)).toEqual([...all.map((b) => b.CREATED_TIME)].sort((a, b) => b - a));
    const second = (await s.call<B[]>(guide.getBulletins, { start: 1, pageSize: 1 }, demo)).data ?? [];
    // Start 1 with a page size of 1 must give the second bulletin of the full list, so start
    // counts from 0.
    expect(second.map((b) => b.ID)).toEqual([all[1].ID]);
  });

  it('lists the lesson groups with their lessons', async () => {
    const r = await s.call<{ name: string; items: { TITLE: string; CONTENT: string }[] }[]>(guide.getTeachingGroups, {}, demo);
    expect(r.code).toBe(0);
    // Needed before the next check, because every() is true for an empty list.
    expect(r.data?.length).toBeGreaterThan(0);
    expect(r.data?.every((g) => g.name && g.items.length > 0 && g.items.every((l) => l.TITLE && l.CONTENT))).toBe(true);
  });

  it('gives one bulletin and one lesson by number, and refuses a number that does not exist', async () => {
    const [b] = (await s.call<{ ID: number; TITLE: string }[]>(guide.getBulletins, { start: 0, pageSize: 1 }, demo)).data ?? [];
    const one = await s.call<{ ID: number; TITLE: string }>(guide.getBulletin, { ID: b.ID }, demo);
    expect(one).toMatchObject({ code: 0, data: { ID: b.ID, TITLE: b.TITLE } });
    const groups = (await s.call<{ items: { ID: number; TITLE: string; CONTENT: string }[] }[]>(guide.getTeachingGroups, {}, demo)).data ?? [];
    const l = groups[0].items[0];
    // Compares with the entry from the group list, so both ways of reading a lesson must agree on
    // its number, title and content.
    expect(await s.call(guide.getLesson, { ID: l.ID }, demo)).toMatchObject({ code: 0, data: l });
    // Both operations must treat an unknown number and a text that is no number alike, with their
    // own refusal code. The last call passes no session and must be answered with the log-out
    // flag.
    for (const op of [guide.getBulletin, guide.getLesson]) {
      expect(await s.call(op, { ID: 999999 }, demo)).toMatchObject({ code: op.refusal });
      expect((await s.call(op, { ID: 'x' }, demo)).code).toBe(op.refusal);
      expect((await s.call(op, { ID: b.ID })).logout).toBe(true);
    }
  });
});
