/*
 * Tests how tasks are matched to an account, listed in the hall, taken or booked, and shown in the
 * notice record. One server, one product and one clock serve the whole file: tests publish through
 * insertTask, act through the contract calls and read the tables to see what was really stored.
 * Since the database is shared, a test that expects an exact hall closes the earlier tasks first.
 * The race tests swap takeHooks.beforeWrite for a barrier and must put it back, and a test that
 * moves the clock must move it back, or later tests run under the wrong conditions.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { sql, type SqlBool } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orders, records, tasks, TAKE_CODE, type Envelope } from '@velunor/contract';
import { otherProcess, startServer, whileHeld, type TestServer } from './helpers.ts';
import { makeBuyer, makeProduct, type Buyer } from './buyers.ts';
import { insertTask, type NewTask } from '../src/areas/tasks/publish.ts';
import { takeHooks, writeTake } from '../src/areas/tasks/take.ts';
import type { Db } from '../src/db/index.ts';
import { matches, type AccountFacts, type TaskFacts } from '../src/areas/tasks/match.ts';

/**
 * In milliseconds, the unit of s.clock.now, so the two can be added directly.
 */
const HOUR = 3600_000;
let s: TestServer;
let product: number;
/**
 * A second connection to the same database, or null where otherProcess has none to give. The
 * daily-limit test branches on it and expects different counts in the two cases.
 */
let other: Db | null;
beforeAll(async () => {
  s = await startServer({ seed: false });
  product = await makeProduct(s.app);
  other = await otherProcess(s);
});
// The second connection goes before the server does; the optional call covers the null case.
afterAll(async () => {
  await other?.destroy();
  await s.close();
});

/**
 * The fields of t are spread last, so they override the defaults. createdAgo is in milliseconds
 * and moves the creation time back, which lets a test fix the order of its tasks without moving
 * the shared clock.
 */
const publish = async (t: Partial<NewTask>, createdAgo = 0): Promise<number> =>
  insertTask(s.app.ctx.db, { productId: product, kind: 0, price: 50, commission: 5, quantity: 3, ...t }, s.clock.now - createdAgo, 2);
/**
 * The orderId sent here is the id of the task, as ORDER_ID is in the hall. The ORDER_ID in the
 * reply is another id, that of the order just made, and is the one the to-operate list and the
 * notice record use.
 */
const take = (b: Buyer, taskId: number): Promise<Envelope<{ TASK_KIND: number; ORDER_ID: string; startDate: string }>> =>
  s.call(tasks.takeTask, { userId: b.session.userId, busiId: b.accountId, orderId: taskId }, b.session);
/**
 * Clears the hall of what earlier tests published, so that a test can compare whole lists and not
 * just look for its own tasks.
 */
const closeAll = () => s.app.ctx.db.updateTable('tasks').set({ state: 'closed' }).execute();
type Page = { MEET: { ORDER_ID: string; startDate: string; DEPOSIT: number | null }[]; NOT_MEET: { ORDER_ID: string }[]; time: number; RESTART: number };
/**
 * start is the number of rows the caller already holds from MEET and NOT_MEET together, not a page
 * number.
 */
const hall = (b: Buyer, start: number, offset = 10) =>
  s.call<Page>(tasks.getTaskList, { userId: b.session.userId, busiId: b.accountId, start, offset, notMeet: false }, b.session);

describe('matching an account to a task', () => {
  // This task and the account below match as they stand, which the first row proves. A row that
  // expects false therefore fails through its own overrides and nothing else.
  const task: TaskFacts = { id: 1, kind: 0, property: 2, device: 2, platform: 2, refund_way: 2, account_platform: 0, price: 5000, need_sex: null, min_credit: 0, need_huabei: 0, starts_at: null, remaining: 1, created_at: 0 };
  const account: AccountFacts = { platform: 0, user_sex: 1, user_creait: 3, credibility_img: 'x', task_property: 1, operating_device: 1, task_platform: 1, task_type: 1, refund_way: 1, min_price: 0, max_price: null };
  // Prices are in hundredths: 1_800_000 is the 18000 of the row's title, and with that maximum a
  // price of 2_000_000 still matches. A lower maximum is a real bound: 30000 is refused at 20000.
  it.each<[string, Partial<TaskFacts>, Partial<AccountFacts>, boolean]>([
    ['all-codes settings take any task', {}, {}, true],
    ['a computer task for a phone-only account', { device: 3 }, { operating_device: 2 }, false],
    ['a special task ignores the device and platform choices', { property: 3, device: 3, platform: 3 }, { task_property: 3, operating_device: 2, task_platform: 2 }, true],
    ['a normal task for a special-only account', {}, { task_property: 3 }, false],
    ['a browse task for a prepay-only account', { kind: 1 }, { task_type: 2 }, false],
    ['a browse task ignores the price range', { kind: 1, price: 0 }, { min_price: 10000, max_price: 20000 }, true],
    ['a price above the maximum', { price: 30000 }, { max_price: 20000 }, false],
    ['a maximum of 18000 means and above', { price: 2_000_000 }, { max_price: 1_800_000 }, true],
    ['a price below the minimum', { price: 5000 }, { min_price: 6000 }, false],
    ['a merchant-refund task for a platform-refund account', { refund_way: 3 }, { refund_way: 2 }, false],
    ['a task for female buyers', { need_sex: 2 }, {}, false],
    ['a credit level above the account', { min_credit: 4 }, {}, false],
    ['a credit line the account does not have', { need_huabei: 1 }, { credibility_img: '' }, false],
    ['a JD task for a Taobao account', { account_platform: 1 }, {}, false],
  ])('%s', (_n, t, a, expected) => {
    // The overrides are laid over fresh copies, so no row changes the facts the next one starts
    // from.
    expect(matches({ ...task, ...t }, { ...account, ...a })).toBe(expected);
  });
});

describe('task hall', () => {
  // The order expected is matching tasks that can start now, then matching tasks that start later,
  // then the rest; the row count has to carry across the border between the two lists.
  it('pages one sequence, matching tasks first (now before later), by the number of rows held, never restarting', async () => {
    await closeAll();
    const b = await makeBuyer(s.app);
    // The settings are in hundredths while publish takes whole units: a maximum of 10000 lets 50,
    // 60 and 80 through and stops 150. Task type 2 takes prepay tasks only, so the browse task
    // does not match either.
    await s.app.ctx.db.insertInto('account_order_settings').values({ account_id: b.accountId, task_type: 2, min_price: 0, max_price: 10000 }).execute();
    // The ages fall from 50 to 5 milliseconds, so the six tasks are created in the order written
    // here.
    const a = await publish({ price: 50 }, 50);
    const over = await publish({ price: 150 }, 40);
    const browse = await publish({ kind: 1 }, 30);
    const later = await publish({ price: 80, startsAt: s.clock.now + HOUR }, 20);
    const female = await publish({ price: 30, needSex: 2 }, 10);
    const f = await publish({ price: 60 }, 5);

    const meet: string[] = [];
    const notMeet: string[] = [];
    let held = 0;
    // Six tasks asked for two at a time need three pages and an empty fourth that ends the loop.
    // The bound of five stops a server that keeps repeating rows from looping forever; the lists
    // compared below would then show the repeats.
    for (let page = 0; page < 5; page++) {
      const r = await hall(b, held, 2);
      expect(r.code).toBe(0);
      expect(r.data).toMatchObject({ time: 2, RESTART: 0 });
      meet.push(...r.data!.MEET.map((t) => t.ORDER_ID));
      notMeet.push(...r.data!.NOT_MEET.map((t) => t.ORDER_ID));
      const got = r.data!.MEET.length + r.data!.NOT_MEET.length;
      if (got === 0) break;
      // Rows of both lists count. Adding only the matching ones would ask again for rows already
      // received as soon as NOT_MEET begins to fill.
      held += got;
    }
    // The later task was created before f and still comes after it: the start time weighs more
    // than the age.
    expect(meet).toEqual([a, f, later].map(String));
    expect(notMeet).toEqual([over, browse, female].map(String));
    const first = (await hall(b, 0)).data!;
    expect(first.MEET.find((t) => t.ORDER_ID === String(later))?.startDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // A task open now has an empty startDate, not a missing one, and DEPOSIT is the published
    // price in whole units.
    expect(first.MEET.find((t) => t.ORDER_ID === String(a))).toMatchObject({ startDate: '', DEPOSIT: 50 });
  });

  it("refuses an account that is not the caller's or not approved", async () => {
    const b = await makeBuyer(s.app);
    const pending = await makeBuyer(s.app, { verify: 1 });
    const foreign = await s.call(tasks.getTaskList, { userId: b.session.userId, busiId: pending.accountId, start: 0, offset: 10 }, b.session);
    expect(foreign.code).toBe(1);
    // Here the buyer asks for his own account, so ownership is in order and the missing approval
    // alone must refuse him.
    expect((await hall(pending, 0)).code).toBe(1);
  });
});

describe('taking a task', () => {
  it('takes now, leaves the taken task out of the hall and refuses another take with 1004', async () => {
    await closeAll();
    const b = await makeBuyer(s.app);
    const first = await publish({});
    const second = await publish({ kind: 1 });
    const r = await take(b, first);
    expect(r).toMatchObject({ code: 0, data: { TASK_KIND: 0, startDate: '' } });
    // The first task still has two of its three places, so it is gone because this buyer took it,
    // not because it sold out.
    expect((await hall(b, 0)).data!.MEET.map((t) => t.ORDER_ID)).toEqual([String(second)]);
    const again = await take(b, second);
    // Both tasks are open and he has never taken the second, so what refuses him is the order he
    // already holds.
    expect(again.code).toBe(TAKE_CODE.holdsWaiting);
    expect(again.message).toBeTruthy();
    const waiting = await s.call(orders.checkCanTakeTasks, { busiId: b.accountId, userId: b.session.userId }, b.session);
    // 6666 tells the user to wait while he holds a task to operate; the same call answers 0 when
    // nothing holds him up.
    expect(waiting.code).toBe(6666);
  });

  it('books a task that starts later: 0 with its start time, shown with the start in the to-operate list', async () => {
    await closeAll();
    const b = await makeBuyer(s.app);
    const later = await publish({ startsAt: s.clock.now + 3 * HOUR });
    const r = await take(b, later);
    expect(r.code).toBe(0);
    expect(r.data?.startDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The times are compared as text further down. That orders them correctly only because they
    // are written year first with fixed widths, so a change of format would break the comparison.
    const rows = (await s.call<{ ORDER_ID: string; START_TIME: string | null; DEADLINE: string }[]>(records.listPrepayToOperate, { userId: b.session.userId }, b.session)).data!;
    expect(rows).toEqual([expect.objectContaining({ ORDER_ID: r.data!.ORDER_ID, START_TIME: r.data!.startDate })]);
    // The deadline counts from the start, not from the booking.
    expect(rows[0].DEADLINE > rows[0].START_TIME!).toBe(true);
  });

  it.each<[string, Partial<NewTask>, number]>([
    ['a task that does not match the account', { needSex: 2 }, TAKE_CODE.notMatching],
    ['a closed task', {}, TAKE_CODE.gone],
  ])('refuses %s with a message', async (_n, t, code) => {
    const b = await makeBuyer(s.app);
    const id = await publish(t);
    // The expected code doubles as the switch: publish leaves a task open, so the row that expects
    // gone closes it here by hand.
    if (code === TAKE_CODE.gone) await s.app.ctx.db.updateTable('tasks').set({ state: 'closed' }).where('id', '=', id).execute();
    const r = await take(b, id);
    expect(r.code).toBe(code);
    expect(r.message).toBeTruthy();
  });

  it.each([
    ['in review', 1],
    ['refused', 0],
  ])('refuses a direct take with an account %s, though the hall would hide the task from it anyway', async (_n, verify) => {
    const b = await makeBuyer(s.app, { verify });
    const id = await publish({});
    const r = await take(b, id);
    expect(r.code).toBe(TAKE_CODE.accountUnusable);
    expect(r.message).toBeTruthy();
    // The code alone would not show an order written before the refusal, so the table is read as
    // well.
    const held = await s.app.ctx.db.selectFrom('task_orders').select('id').where('user_id', '=', b.userId).execute();
    expect(held).toEqual([]);
  });

  it.each<[string, string, 0 | 1, 0 | 1]>([
    ['two prepay tasks', 'the unique index', 0, 0],
    ['a prepay and a browse task', 'the unique index', 0, 1],
    ['two prepay tasks', 'the check behind the write alone', 0, 0],
  ])('gives one user taking %s at the same moment only one of them, by %s', async (_n, guard, first, second) => {
    // The tasks are different ones, so the refusal has to come from the one-current-order rule and
    // not from taking the same task twice.
    const ids = [await publish({ kind: first }), await publish({ kind: second })];
    const alone = guard !== 'the unique index';
    // Without the index nothing in the schema stops a second current order, so the third row
    // passes only if the write itself checks again.
    if (alone) await s.app.ctx.db.schema.dropIndex('task_orders_one_now').execute();
    const b = await makeBuyer(s.app);
    // Both takes pass their checks before either writes: the race is certain.
    let arrived = 0;
    let release: () => void = () => {};
    const all = new Promise<void>((r) => (release = r));
    // A barrier: the first take waits here and the second one opens it for both. If a take were
    // refused before reaching the hook, the barrier would never open and the test would run into
    // its timeout.
    takeHooks.beforeWrite = async () => {
      if (++arrived === ids.length) release();
      await all;
    };
    // The cleanup runs whether the race succeeds or throws, because the hook and the index are
    // shared with later tests. The index must be rebuilt with the same condition, status 0 and no
    // start time, as booked orders do not count. Building it also fails if some user holds two
    // such orders.
    const replies = await Promise.all(ids.map((id) => take(b, id))).finally(async () => {
      takeHooks.beforeWrite = async () => {};
      if (alone) await s.app.ctx.db.schema.createIndex('task_orders_one_now').unique().on('task_orders').column('user_id').where(sql.raw<SqlBool>('status = 0 and starts_at is null')).execute();
    });
    expect(arrived).toBe(ids.length);
    expect(replies.map((r) => r.code).sort()).toEqual([0, TAKE_CODE.holdsWaiting].sort());
    const held = await s.app.ctx.db.selectFrom('task_orders').select('task_id').where('user_id', '=', b.userId).execute();
    expect(held).toHaveLength(1);
    // The refused take gave its place back.
    const left = await s.app.ctx.db.selectFrom('tasks').select('remaining').where('id', 'in', ids).execute();
    // Both tasks began with three places: the one taken has 2 left, and the other is back at 3.
    expect(left.map((t) => t.remaining).sort()).toEqual([2, 3]);
  });

  it("refuses a take with another user's account", async () => {
    const b = await makeBuyer(s.app);
    // Hides the file's database connection of the same name; here it is a second buyer. His
    // account is approved, so it is refused solely because it belongs to someone else.
    const other = await makeBuyer(s.app);
    const r = await s.call(tasks.takeTask, { userId: b.session.userId, busiId: other.accountId, orderId: await publish({}) }, b.session);
    expect(r.code).toBe(TAKE_CODE.accountUnusable);
  });

  it('gives exactly N orders to 50 concurrent takers of a task with N open', async () => {
    const N = 7;
    const id = await publish({ quantity: N });
    const buyers = await Promise.all(Array.from({ length: 50 }, () => makeBuyer(s.app)));
    const replies = await Promise.all(buyers.map((b) => take(b, id)));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(N);
    // With 7 places and 50 takers, the other 43 must all get the sold-out answer and no other
    // error.
    expect(replies.filter((r) => r.code !== 0).every((r) => r.code === TAKE_CODE.gone)).toBe(true);
    const orderRows = await s.app.ctx.db.selectFrom('task_orders').select('id').where('task_id', '=', id).execute();
    const task = await s.app.ctx.db.selectFrom('tasks').select('remaining').where('id', '=', id).executeTakeFirstOrThrow();
    // The orders and the counter are checked together: too many orders or a counter below zero
    // would both mean the task was oversold.
    expect([orderRows.length, task.remaining]).toEqual([N, 0]);
  });

  it('gives exactly N orders when four processes race for the same task on one database', async () => {
    const N = 5;
    const id = await publish({ quantity: N });
    const buyers = await Promise.all(Array.from({ length: 40 }, () => makeBuyer(s.app)));
    // Real time, not the test clock, since the workers wait on Date.now. The 2.5 seconds let all
    // four start up and connect, so that they begin taking together.
    const startAt = Date.now() + 2500;
    const run = promisify(execFile);
    const outputs = await Promise.all([0, 1, 2, 3].map((k) => {
      // Deals out the 40 buyers by remainder, ten to a process: process 0 gets buyers 0, 4, 8 and
      // so on. A worker takes for its own ten one after another, so the race is between processes.
      const chunk = buyers.filter((_b, i) => i % 4 === k).map((b) => ({ userId: b.userId, accountId: b.accountId }));
      // The test clock's time is handed over so that the workers judge the task by the same moment
      // as this server. A worker that exits with an error rejects the whole run.
      return run(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'take-worker.ts'), s.dataDir, String(id), String(s.clock.now), String(startAt), JSON.stringify(chunk)]);
    }));
    const codes = outputs.flatMap((o) => JSON.parse(o.stdout) as number[]);
    expect(codes).toHaveLength(40);
    expect(codes.filter((c) => c === 0)).toHaveLength(N);
    const task = await s.app.ctx.db.selectFrom('tasks').select('remaining').where('id', '=', id).executeTakeFirstOrThrow();
    expect(task.remaining).toBe(0);
  }, 30000);

  // The later start is a fixed date because the table is built before beforeAll has run, when s
  // and its clock do not exist yet.
  it.each([
    ['taken now', {}],
    ['booked for later', { startsAt: Date.UTC(2026, 11, 30, 9, 0, 0) }],
  ])('takes a task %s once when one user repeats the take concurrently; the repeats are refused as already held', async (_n, t) => {
    const id = await publish({ quantity: 5, ...t });
    const b = await makeBuyer(s.app);
    // Every contender passes its checks before any of them writes: the race is certain.
    let arrived = 0;
    let release: () => void = () => {};
    const all = new Promise<void>((r) => (release = r));
    takeHooks.beforeWrite = async () => {
      // Ten contenders, as many as the takes started below; the two numbers must change together
      // or the barrier never opens.
      if (++arrived === 10) release();
      await all;
    };
    const replies = await Promise.all(Array.from({ length: 10 }, () => take(b, id))).finally(() => { takeHooks.beforeWrite = async () => {}; });
    expect(arrived).toBe(10);
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    expect(replies.filter((r) => r.code === TAKE_CODE.alreadyTaken)).toHaveLength(9);
    expect(replies.find((r) => r.code === TAKE_CODE.alreadyTaken)?.message).toMatch(/已经接过/);
    const task = await s.app.ctx.db.selectFrom('tasks').select('remaining').where('id', '=', id).executeTakeFirstOrThrow();
    // Five places less the one order: the nine refused repeats used up none.
    expect(task.remaining).toBe(4);
    // Later too, also once the task is sold out.
    expect((await take(b, id)).code).toBe(TAKE_CODE.alreadyTaken);
    // With no place left, the user who holds the task must still hear that he has it, so that
    // check has to win over the sold-out one.
    await s.app.ctx.db.updateTable('tasks').set({ remaining: 0 }).where('id', '=', id).execute();
    expect((await take(b, id)).code).toBe(TAKE_CODE.alreadyTaken);
  });

  it('lets a booked task block nothing before its start: another account finds and takes tasks meanwhile, not after', async () => {
    await closeAll();
    const b = await makeBuyer(s.app);
    // The same user's second account, approved but switched off, so that the test can move order
    // taking over to it.
    const second = await s.app.ctx.db.insertInto('shopping_accounts')
      .values({ user_id: b.userId, user_name: 'tb_second', verify_status: 2, order_status: 0, credibility_img: 'x.png', created_at: s.clock.now })
      .returning('id').returning('id').executeTakeFirstOrThrow();
    const later = await publish({ startsAt: s.clock.now + HOUR });
    expect((await take(b, later)).code).toBe(0);
    // The booking message sends him to another account: switch it on, find tasks, take one now.
    await s.app.ctx.db.updateTable('shopping_accounts').set({ order_status: 0 }).where('id', '=', b.accountId).execute();
    await s.app.ctx.db.updateTable('shopping_accounts').set({ order_status: 1 }).where('id', '=', second.id).execute();
    // The session stays the same and just the account changes: holding a task is judged per user,
    // not per account.
    const other = { ...b, accountId: second.id };
    expect((await s.call(orders.checkCanTakeTasks, { busiId: other.accountId, userId: b.session.userId }, b.session)).code).toBe(0);
    const now = await publish({});
    expect((await take(other, now)).code).toBe(0);
    // With a task taken for now he waits as before.
    expect((await s.call(orders.checkCanTakeTasks, { busiId: other.accountId, userId: b.session.userId }, b.session)).code).toBe(6666);
    // Moves the current order out of status 0, the state that waits. The booking is untouched, so
    // the 0 on the next line shows it still does not block.
    await s.app.ctx.db.updateTable('task_orders').set({ status: 1 }).where('task_id', '=', now).execute();
    expect((await s.call(orders.checkCanTakeTasks, { busiId: other.accountId, userId: b.session.userId }, b.session)).code).toBe(0);
    // Once the booked task's start has come, it waits to be operated and blocks.
    s.clock.now += 2 * HOUR;
    // The clock is shared, so it goes back even when an expectation fails.
    try {
      expect((await s.call(orders.checkCanTakeTasks, { busiId: other.accountId, userId: b.session.userId }, b.session)).code).toBe(6666);
      expect((await take(other, await publish({}))).code).toBe(TAKE_CODE.holdsWaiting);
    } finally {
      s.clock.now -= 2 * HOUR;
    }
  });

  it('keeps an account to its daily limit when it books several tasks at once', async () => {
    const b = await makeBuyer(s.app);
    await s.app.ctx.db.updateTable('shopping_accounts').set({ day_prepay_limit: 1 }).where('id', '=', b.accountId).execute();
    const startsAt = s.clock.now + 3 * HOUR;
    // The first task is kept for the rival process; the other three are for the contenders. All
    // start at the same time, so they fall under the same daily limit.
    const [elsewhere, ...booked] = [await publish({ startsAt }), await publish({ startsAt }), await publish({ startsAt }), await publish({ startsAt })];
    // Every contender passes its checks before any of them writes.
    let arrived = 0;
    let release: () => void = () => {};
    const all = new Promise<void>((r) => (release = r));
    takeHooks.beforeWrite = async () => {
      if (++arrived === booked.length) release();
      await all;
    };
    // A function and not a running promise: whileHeld must be able to start the contenders after
    // the rival's write is in place.
    const contenders = () => Promise.all(booked.map((id) => take(b, id)));
    // On PostgreSQL another process books a task for the same account and commits only once the
    // contenders wait: their checks cannot see that take, their count behind the account's row must.
    const placing = { taskId: elsewhere, kind: 0, userId: b.userId, accountId: b.accountId, via: 'hall' as const, now: s.clock.now, startsAt, finishHours: 2 };
    // The rival calls writeTake itself within its own transaction, so its order exists but is not
    // yet visible to the contenders' checks. Without a second connection the contenders race among
    // themselves.
    const replies = await (other
      ? whileHeld(other, (trx) => writeTake(trx, placing, { id: b.accountId, day_prepay_limit: 1, day_browse_limit: 0 }), booked.length, contenders)
      : contenders()).finally(() => { takeHooks.beforeWrite = async () => {}; });
    // The limit is 1. If the rival's booking took it, all three contenders are refused; with no
    // rival one of them gets through and two are refused.
    expect(replies.filter((r) => r.code === TAKE_CODE.quotaUsed)).toHaveLength(other ? booked.length : booked.length - 1);
    // Orders with status -1 do not count as kept. Whoever won, exactly one order may remain for
    // the account.
    const kept = await s.app.ctx.db.selectFrom('task_orders').select('task_id').where('account_id', '=', b.accountId).where('status', '<>', -1).execute();
    expect(kept).toHaveLength(1);
    // The refused takes gave their places back.
    const left = await s.app.ctx.db.selectFrom('tasks').select(['id', 'remaining']).where('id', 'in', booked).execute();
    // Three tasks of three places make 9. The rival's order uses a place of the task left out
    // here, so the sum stays 9; without a rival one contender keeps a place and it is 8.
    expect(left.reduce((n, t) => n + t.remaining, 0)).toBe(3 * booked.length - (other ? 0 : 1));
  });
});

describe('new-task notice record', () => {
  it("names the kind, commission and texts of the caller's own order and refuses another's", async () => {
    const b = await makeBuyer(s.app);
    const id = await publish({ kind: 1, commission: 2.5 });
    // The order's own id; the notice call below wants it beside the id of the task.
    const order = (await take(b, id)).data!.ORDER_ID;
    const r = await s.call(tasks.getTaskNotice, { taskId: id, orderId: order }, b.session);
    // A browse task has nothing to prepay, so DEPOSIT is null even though publish gave it a price
    // of 50.
    expect(r).toMatchObject({ code: 0, data: { TASK_KIND: 1, BUYER_COMMISSION: 2.5, DEPOSIT: null, SHOP_NAME: '测试店铺' } });
    const other = await makeBuyer(s.app);
    // The ids are the right ones and only the session differs, so the refusal rests on whose order
    // it is, and the reply must carry no data.
    const foreign = await s.call(tasks.getTaskNotice, { taskId: id, orderId: order }, other.session);
    expect(foreign.code).toBe(1);
    expect(foreign.data).toBeUndefined();
  });
});
