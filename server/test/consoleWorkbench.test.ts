/*
 * Reads the console workbench before and after a change and compares the two, for identities in
 * review, withdrawals and the day's orders. Changes come through user calls, through service
 * functions or straight into the tables, and the figures are then read back through the same
 * console operation. The tests share one server and one signed-in operator, so they check
 * differences and not totals, which leaves room for whatever was already counted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { binding, consoleSession, consoleWorkbench, withdrawal, type DataOf } from '@velunor/contract';
import { book, platformAccount, userAccount } from '../src/areas/ledger/ledger.ts';
import { createUser } from '../src/areas/operator/service.ts';
import { reviewIdentity } from '../src/areas/binding/identity.ts';
import { payWithdrawal } from '../src/areas/withdrawal/service.ts';
import { approvedUser, idNumber, makeUser, upload } from './binders.ts';
import { startServer, type Session, type TestServer } from './helpers.ts';

type Bench = DataOf<typeof consoleWorkbench.getWorkbench>;

describe('the console workbench', () => {
  let s: TestServer;
  let service: Session;
  const bench = async () => (await s.call<Bench>(consoleWorkbench.getWorkbench, {}, service)).data!;
  // Asks the server anew on every call, so a result kept in a variable is a snapshot that later
  // changes don't touch.
  const waiting = async (kind: string) => (await bench()).WAITING.find((w) => w.KIND === kind)!;

  beforeAll(async () => {
    s = await startServer();
    await createUser(s.app.ctx, '13700000601', 'role1234', 'operator', null, 'service');
    const r = await s.call<{ sessionId: string }>(consoleSession.consoleSignIn, { phone: '13700000601', password: s.encrypt('role1234') });
    service = { userId: '', sessionId: r.data!.sessionId };
  });
  afterAll(async () => { await s.close(); });

  it('counts identities in review from the stored counters as they come and go, with the oldest one\'s wait', async () => {
    // Taken before any identity is sent in; the later counts are measured from here.
    const before = await waiting('identities');
    const users = [await makeUser(s.app), await makeUser(s.app)];
    for (const b of users) {
      const r = await s.call(binding.bindIdCard, { userId: b.session.userId, rankName: '张三', rankId: idNumber(), rankImgUrl: await upload(s.app, b.userId) }, b.session);
      expect(r.code).toBe(4);
    }
    // Moves the server's clock, not real time, so the wait of half an hour costs nothing.
    s.clock.now += 30 * 60_000;
    const two = await waiting('identities');
    expect(two.COUNT).toBe(before.COUNT + 2);
    // At least 30 and not exactly 30: the figure is the oldest one's wait, and an identity already
    // in review could have waited longer.
    expect(two.WAITED_MINUTES).toBeGreaterThanOrEqual(30);
    // Approving one of the two takes it out of review, which leaves one more than at the start.
    await reviewIdentity(s.app.ctx, users[0].phone, true);
    expect((await waiting('identities')).COUNT).toBe(before.COUNT + 1);
    // Not one count of the table: a row written behind the counters' back does not show.
    const stored = await s.app.ctx.db.selectFrom('platform_waiting').select((eb) => eb.fn.sum<number>('identities').as('n')).executeTakeFirstOrThrow();
    // The counter is summed over the table's rows, and Number accepts the sum whether the driver
    // gives a number or a text. It must equal the count the workbench has just shown.
    expect(Number(stored.n)).toBe(before.COUNT + 1);
  });

  it('counts a pending withdrawal and today\'s money out when it is paid', async () => {
    const b = await approvedUser(s, '李四');
    const card = await s.call(binding.bindBankCard, { userId: b.session.userId, BANK_NAME: '李四', USER_BANK_CARD: '6222020200112233445', SUB_BRANCH: '西湖支行', ACCOUNT_BANK_NAME: 1, ACCOUNT_BANK_ADDR: '3301' }, b.session);
    expect(card.code).toBe(6);
    // Read before the funding, so that both the money in and the new withdrawal fall between this
    // snapshot and the next.
    const start = await bench();
    // Credits the user with 50000 fen from the platform's outside account; the opposite moves keep
    // the entry balanced.
    await s.app.ctx.db.transaction().execute((trx) => book(trx, {
      key: `bench-fund:${b.userId}`, kind: 'commission', orderId: null, remark: '测试入账', at: s.app.ctx.now(),
      moves: [{ account: userAccount(b.userId, 'commission'), amount: 50000 }, { account: platformAccount('outside'), amount: -50000 }],
    }));
    const w = await s.call<{ WITHDRAWAL_ID: number }>(withdrawal.submitWithdrawal, { userId: b.session.userId, withdrawalType: 2, amount: 100, requestKey: 'bench-withdrawal-1' }, b.session);
    const mid = await bench();
    // 50000 fen shows as 500 yuan. Asking for the withdrawal in between must not change the money
    // in.
    expect(mid.TODAY.MONEY_IN).toBe(start.TODAY.MONEY_IN + 500);
    expect(mid.WAITING.find((x) => x.KIND === 'withdrawals')!.COUNT).toBe(start.WAITING.find((x) => x.KIND === 'withdrawals')!.COUNT + 1);
    // Pays through the service function, without a console session. The withdrawal then stops
    // waiting and its money counts as out.
    await payWithdrawal(s.app.ctx, w.data!.WITHDRAWAL_ID);
    const end = await bench();
    expect(end.WAITING.find((x) => x.KIND === 'withdrawals')!.COUNT).toBe(start.WAITING.find((x) => x.KIND === 'withdrawals')!.COUNT);
    // Checks only that the figure rises, not by how much.
    expect(end.TODAY.MONEY_OUT).toBeGreaterThan(start.TODAY.MONEY_OUT);
  });

  it('counts today\'s orders taken, submitted, completed and cancelled as their instants are set', async () => {
    const start = (await bench()).TODAY;
    const db = s.app.ctx.db;
    const task = await db.selectFrom('tasks').select('id').limit(1).executeTakeFirstOrThrow();
    // Any existing account will do. Its user_id is read from the same row, so that the order's
    // user and account belong together.
    const buyer = await db.selectFrom('shopping_accounts').select(['id', 'user_id']).limit(1).executeTakeFirstOrThrow();
    const now = s.app.ctx.now();
    // Only taken_at is set to an instant that is counted here; the others start as null, so the
    // order begins as taken and nothing more.
    const o = await db.insertInto('task_orders').values({ task_id: task.id, user_id: buyer.user_id, account_id: buyer.id, taken_at: now, deadline_at: now + 3600_000,
      starts_at: null, paid_money: null, paid_at: null, submitted_at: null, confirmed_at: null, praised_at: null, completed_at: null, cancel_cause: null, cancelled_at: null,
      shop_checked_at: null, shipped_at: null, urged_at: null, refuse_cause: null, cancel_kind: null, changed_at: null }).returning('id').executeTakeFirstOrThrow();
    // Submission and completion are plain row updates with no service called, so the figures have
    // to follow from the rows themselves.
    await db.updateTable('task_orders').set({ submitted_at: now, status: 4 }).where('id', '=', o.id).execute();
    await db.updateTable('task_orders').set({ completed_at: now, status: 5 }).where('id', '=', o.id).execute();
    // Set again: counted once.
    await db.updateTable('task_orders').set({ completed_at: now + 1 }).where('id', '=', o.id).execute();
    const t = (await bench()).TODAY;
    // Completed rises by 1 although completed_at was written twice, and cancelled by 0 because
    // cancelled_at stayed null.
    expect([t.TAKEN - start.TAKEN, t.SUBMITTED - start.SUBMITTED, t.COMPLETED - start.COMPLETED, t.CANCELLED - start.CANCELLED]).toEqual([1, 1, 1, 0]);
    // The order is removed only after the figures have been read.
    await sql`delete from task_orders where id = ${o.id}`.execute(db);
  });
});
