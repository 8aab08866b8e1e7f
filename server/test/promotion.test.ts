/*
 * Checks invitations from a friend's registration to the money his inviter earns, mostly through
 * the server's own operations. The tests share one server, one clock and one running number: each
 * registration takes the next number and moves the clock on, and nothing sets either back. The
 * last test leaves the clock at the end of 2026, so a test added after it would start from there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, INVITE_REWARD, personal, promotion, withdrawal, type DataOf } from '@velunor/contract';
import { outboxOf } from '../src/areas/account/sms.ts';
import { balanceOf, userAccount } from '../src/areas/ledger/ledger.ts';
import { stepOrder } from '../src/areas/road/merchant.ts';
import { takeTask } from '../src/areas/tasks/take.ts';
import { startServer, type Session, type TestServer } from './helpers.ts';
import { roadTask, type RoadTask } from './roadFixture.ts';

let s: TestServer;
let task: RoadTask;
let serial = 0;

beforeAll(async () => {
  s = await startServer();
  task = await roadTask(s, { kind: 0, commission: 8 });
});
afterAll(async () => { await s.close(); });

async function inviteCodeOf(me: Session): Promise<string> {
  return (await s.call<{ INVITE_CODE: string }>(personal.getUserInfo, { userId: me.userId }, me)).data!.INVITE_CODE;
}

/** Registers a fresh number through the screen's own operations, with an invitation code; answers the reply's code and his session. */
async function register(spreadCode: string): Promise<{ code: number; me?: Session }> {
  // Seven fixed digits and four from the counter make eleven: 0 ends the number in 0000, 12 in
  // 0012. The counter is already one higher on the lines below.
  const phone = `1366600${String(serial++).padStart(4, '0')}`;
  s.clock.now += 2 * 60 * 1000;
  // Each registration comes from an address of its own, split over the last two bytes (serial 1
  // ends in 0.1, 256 in 1.0), so limits counted per address don't see them as one caller.
  expect((await s.call(account.sendRegisterCode, { phone }, undefined, { remoteAddress: `10.9.${serial >> 8}.${serial & 255}` })).code).toBe(10000);
  const [sms] = await outboxOf(s.app.ctx.db, phone, 1);
  const code = /\d{6}/.exec(sms.text)![0];
  const pw = s.encrypt('secret12');
  const r = await s.call(account.createAccount, { phone, code, passWord: pw, countersignPassWord: s.encrypt('secret12'), spreadCode });
  // 40055 is the reply of a registration that went through. Only then is there a user to sign in;
  // after a refusal `me` is missing, which is why callers that expect success write `me!`.
  return r.code === 40055 ? { code: r.code, me: await s.signIn(phone, 'secret12') } : { code: r.code };
}

/**
 * `start` counts rows, not pages: 10 skips the ten newest friends.
 */
const invited = (me: Session, start = 0) =>
  s.call<DataOf<typeof promotion.getInvitedUsers>>(promotion.getInvitedUsers, { user_id: me.userId, start, pageSize: 10 }, me);
const stats = async (me: Session) => (await s.call<DataOf<typeof promotion.getInviteStats>>(promotion.getInviteStats, { user_id: me.userId }, me)).data!;

describe('invitation codes at registration', () => {
  it('counts a friend who registers with the code at V0, refuses an unknown code, and lets a friend register without one at V1', async () => {
    const inviter = (await register('')).me!;
    const code = await inviteCodeOf(inviter);
    const friend = (await register(code)).me!;
    expect((await register('NOSUCHCD')).code).not.toBe(40055);
    const alone = (await register('')).me!;
    const grade = await s.app.ctx.db.selectFrom('users').select('grade').where('id', '=', Number(alone.userId)).executeTakeFirstOrThrow();
    expect(grade.grade).toBe(1);

    // Stays at 1 although two more registrations followed: the refused one and the one without a
    // code add nothing.
    expect((await s.call(promotion.getInviteTotal, { user_id: inviter.userId }, inviter)).data).toBe(1);
    const rows = (await invited(inviter)).data!;
    expect(rows).toEqual([{ USER_ID: Number(friend.userId), REGISTER_TIME: expect.stringMatching(/^\d{4}-\d\d-\d\d$/), USER_GRADE: 0, USER_QQ_NUMBER: '' }]);
    expect(await stats(inviter)).toEqual({ completedUsers: 0, receivedUsers: 1, completedBiz: 0, receivedBiz: 0 });
    // Another user's list stays his own.
    expect((await s.call(promotion.getInviteTotal, { user_id: inviter.userId }, friend)).code).toBe(1);
    expect((await invited(friend)).data).toEqual([]);
  });

  it('pages the invited users by ten, newest first', async () => {
    const inviter = (await register('')).me!;
    const code = await inviteCodeOf(inviter);
    const ids: number[] = [];
    for (let i = 0; i < 11; i++) ids.push(Number((await register(code)).me!.userId));
    // Eleven friends are one more than a page: the first page holds ids[10] down to ids[1], and
    // only the oldest, ids[0], is left at offset 10.
    expect((await invited(inviter)).data!.map((u) => u.USER_ID)).toEqual(ids.slice(1).reverse());
    expect((await invited(inviter, 10)).data!.map((u) => u.USER_ID)).toEqual([ids[0]]);
    // Without paging values: the first page.
    expect((await s.call<unknown[]>(promotion.getInvitedUsers, { user_id: inviter.userId }, inviter)).data).toHaveLength(10);
  });
});

describe('upgrading an invited user', () => {
  it('raises only a V0 user whom the caller invited, once', async () => {
    const inviter = (await register('')).me!;
    const friend = (await register(await inviteCodeOf(inviter))).me!;
    const stranger = (await register('')).me!;
    const othersFriend = (await register(await inviteCodeOf(stranger))).me!;
    const up = (who: Session, id: string) => s.call(promotion.upgradeInvitedUser, { userId: id }, who);

    // In order: another inviter's friend, a user who came without a code, the caller himself, a
    // friend trying to raise his inviter, and an id that none of these users has.
    const refusals: [Session, string][] = [[inviter, othersFriend.userId], [inviter, stranger.userId], [inviter, inviter.userId], [friend, inviter.userId], [inviter, '999999']];
    for (const [who, id] of refusals) expect((await up(who, id)).code).toBe(1);
    expect((await up(inviter, friend.userId)).code).toBe(0);
    expect((await up(inviter, friend.userId)).code).toBe(1);
    expect((await invited(inviter)).data![0].USER_GRADE).toBe(1);
    expect(await stats(inviter)).toMatchObject({ completedUsers: 1, receivedUsers: 0 });
    // The rule that a user may only name himself still holds for every other operation.
    expect((await s.call(promotion.getInviteStats, { user_id: friend.userId }, inviter)).code).toBe(1);
  });
});

describe('invitation rewards', () => {
  it('pays the inviter once for his friend\'s first completed task and a tenth of each commission', async () => {
    const inviter = (await register('')).me!;
    const friend = (await register(await inviteCodeOf(inviter))).me!;
    const friendId = Number(friend.userId);
    const { db } = s.app.ctx;
    const acc = await db.insertInto('shopping_accounts').values({ user_id: friendId, user_name: `tb_${friendId}`, verify_status: 2, order_status: 1, user_sex: 1, user_creait: 3, credibility_img: 'x.png', created_at: s.clock.now }).returning('id').executeTakeFirstOrThrow();
    const commission = async () => balanceOf(db, userAccount(Number(inviter.userId), 'commission'));

    // Two orders by the same friend: the second shows that the share is paid again while the
    // first-task reward is not.
    for (const { taskId } of [task, await roadTask(s, { kind: 0, commission: 8 })]) {
      const t = await takeTask(s.app.ctx, friendId, acc.id, taskId, 'hall');
      if (!t.ok) throw new Error(t.message);
      // The road up to the merchant's last step is tested elsewhere; here the order waits for it.
      await db.updateTable('task_orders').set({ status: 4, paid_money: 10000 }).where('id', '=', t.orderId).execute();
      expect((await stepOrder(s.app.ctx, t.orderId)).ok).toBe(true);
      // Names the status the order was set to above. Both calls answer ok, yet the balance below
      // holds just one share per order, so the pair pays only once.
      expect((await stepOrder(s.app.ctx, t.orderId, { expected: 4 })).ok).toBe(true);
    }
    // A commission of 8 is 800 fen; a tenth of it is 80, so two orders add 160 to the single
    // first-task reward. Rounding down keeps whole fen.
    const share = Math.floor((800 * INVITE_REWARD.sharePercent) / 100);
    expect(await commission()).toBe(INVITE_REWARD.firstTaskFen + 2 * share);
    expect(await stats(inviter)).toEqual({ completedUsers: 0, receivedUsers: 1, completedBiz: 1, receivedBiz: 2 });

    // The account screen's "推广奖励" sums these rewards over the Beijing calendar month: still
    // December at 23:59:59 there, already January at 00:00 though it is still December in UTC.
    const money = async () => (await s.call<DataOf<typeof withdrawal.getUserMoney>>(withdrawal.getUserMoney, { userId: inviter.userId }, inviter)).data;
    // Amounts are divided by 100 because the ledger keeps fen and this reply gives yuan. The first
    // two rows expect the same sum, so the rewards must fall in December 2026 by the test clock.
    // Month 11 is December in Date.UTC.
    const months: [number, number][] = [
      [s.clock.now, (INVITE_REWARD.firstTaskFen + 2 * share) / 100],
      [Date.UTC(2026, 11, 31, 15, 59, 59), (INVITE_REWARD.firstTaskFen + 2 * share) / 100],
      [Date.UTC(2026, 11, 31, 16, 0, 0), 0],
    ];
    for (const [at, yuan] of months) {
      s.clock.now = at;
      expect(await money()).toMatchObject({ promoteIncome: yuan, taskIncome: 0 });
    }
  });
});
