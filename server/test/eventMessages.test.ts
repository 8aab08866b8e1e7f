/*
 * Runs a table of events against a started test server and checks what the affected user is told
 * about each. An entry first brings a new user to the point just before the event and hands back a
 * function that makes it happen. The test reads his messages, unread count and pending notices,
 * calls that function, reads them again and compares. The server, its clock, the operator's
 * session and the funding counter are shared by the entries, so the users have to be new ones for
 * the counts to be his alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { binding, bindingOperator, messages, NOTICE_KIND_NEW_MESSAGE, withdrawal, withdrawalOperator, type Envelope } from '@velunor/contract';
import { book, platformAccount, userAccount } from '../src/areas/ledger/ledger.ts';
import { approvedUser, idNumber, makeUser, upload, type Binder } from './binders.ts';
import { startServer, type Session, type TestServer } from './helpers.ts';
import { HOUR, operatePrepay, receipt, roadTask, step, submitPrepay, take, type Held } from './roadFixture.ts';

let s: TestServer;
let operator: Session;
beforeAll(async () => {
  s = await startServer();
  operator = await s.signIn('13900000000', 'admin1234');
});
afterAll(async () => { await s.close(); });

/**
 * Throws with the whole answer unless it carries the expected code, so a failed setup step stops
 * there and not later as a wrong message. The default 2 fits the operator's calls; the others pass
 * their own code, such as 8004 for an accepted withdrawal.
 */
const done = (r: Envelope<unknown>, code = 2) => { if (r.code !== code) throw new Error(JSON.stringify(r)); };

/** The user's newest message, his unread count as the badge reads it, and his live notices of messages not yet sent. */
async function told(who: { userId: number; session: Session }) {
  // The count is the length of a page of 10, so it can show one message more only while the user
  // has fewer than ten.
  const [page, unread, notices] = await Promise.all([
    s.call<{ CONTENT: string }[]>(messages.getSystemMessages, { userId: who.userId, start: 0, pageSize: 10 }, who.session),
    s.call<{ UNREAD: number }>(messages.getUnreadCount, { userId: who.userId }, who.session),
    s.app.ctx.db.selectFrom('channel_notices').select('id').where('user_id', '=', who.userId).where('kind', '=', NOTICE_KIND_NEW_MESSAGE).where('delivered_at', 'is', null).execute(),
  ]);
  return { newest: page.data?.[0]?.CONTENT, count: page.data?.length, unread: unread.data?.UNREAD, notices: notices.length };
}

/**
 * Goes through the user's own call, and keeps the phone because the operator's review names the
 * user by it.
 */
async function identityInReview(): Promise<Binder> {
  const b = await makeUser(s.app);
  done(await s.call(binding.bindIdCard, { userId: b.session.userId, rankName: '王五', rankId: idNumber(), rankImgUrl: await upload(s.app, b.userId) }, b.session), 4);
  return b;
}

/**
 * The row is written directly as waiting for review. Its name is built from the user id, so the
 * expected message can be worked out from that id alone.
 */
async function accountInReview(): Promise<{ userId: number; session: Session; accountId: number }> {
  const b = await makeUser(s.app);
  const a = await s.app.ctx.db.insertInto('shopping_accounts').values({ user_id: b.userId, user_name: `tb_ww${b.userId}`, verify_status: 1, order_status: 0, created_at: s.clock.now }).returning('id').executeTakeFirstOrThrow();
  return { ...b, accountId: a.id };
}

/**
 * Keeps the booking keys and request keys of successive withdrawals apart.
 */
let funds = 0;
/**
 * Type 1 draws on the principal account and type 2 on the commission account, so the money is
 * booked to the matching one first. Amounts are in fen here and in yuan in the call: 10000 becomes
 * 100.
 */
async function withdrawalOf(type: 1 | 2, fen: number): Promise<{ userId: number; session: Session; id: number }> {
  const b = await approvedUser(s, '王五');
  done(await s.call(binding.bindBankCard, { userId: b.session.userId, BANK_NAME: '王五', USER_BANK_CARD: '6222020200112233445', SUB_BRANCH: '西湖支行', ACCOUNT_BANK_NAME: 1, ACCOUNT_BANK_ADDR: '3301' }, b.session), 6);
  // The two moves cancel out, the user's gain being the outside account's loss, so the ledger
  // still sums to zero.
  await s.app.ctx.db.transaction().execute((trx) => book(trx, {
    key: `event-fund:${++funds}`, kind: type === 1 ? 'refund' : 'commission', orderId: null, remark: '测试入账', at: s.clock.now,
    moves: [{ account: userAccount(b.userId, type === 1 ? 'principal' : 'commission'), amount: fen }, { account: platformAccount('outside'), amount: -fen }],
  }));
  const r = await s.call<{ WITHDRAWAL_ID: number }>(withdrawal.submitWithdrawal, { userId: b.session.userId, withdrawalType: type, amount: fen / 100, busiCode: 100001, tranCode: 1004, channelSid: 5002, requestKey: `event-key-${process.pid}-${funds}` }, b.session);
  done(r, 8004);
  const w = await s.app.ctx.db.selectFrom('withdrawals').select(['id', 'fee']).where('user_id', '=', b.userId).executeTakeFirstOrThrow();
  return { ...b, id: w.id };
}

/** A prepay order of 88.50 paid, with a commission of 6.30, that waits for the merchant's step from `status`. */
async function orderAt(status: 1 | 4, depositFen?: number): Promise<Held & { userId: number; session: Session }> {
  // For status 4 the operator takes two steps, the clock moves on 25 hours and the buyer confirms
  // receipt. The clock is not set back, so events further down the table run at the later time.
  const t = await roadTask(s, { kind: 0, commission: 6.3, price: 88.5 }, { depositFen });
  const h = await take(s, t.taskId);
  await operatePrepay(s, h);
  done(await submitPrepay(s, h, '88.5'), 5);
  if (status === 4) {
    done(await step(s, operator, h.orderId));
    done(await step(s, operator, h.orderId));
    s.clock.now += 25 * HOUR;
    done(await receipt(s, h));
  }
  return { ...h, userId: h.buyer.userId, session: h.buyer.session };
}

/**
 * The event itself is kept back in act, so the test can read the user's state between the
 * preparation and the event.
 */
interface Prepared { userId: number; session: Session; orderId?: number; act: () => Promise<unknown> }
/** An event, how to bring a user to it, and the message he is told (null: none). */
type Event = [name: string, prepare: () => Promise<Prepared>, text: (p: Prepared) => string | null];
/**
 * Wraps a text that needs no id from the prepared user; null stands for no message at all.
 */
const fixed = (text: string | null) => () => text;

const events: Event[] = [
  ['an identity approved', async () => {
    const b = await identityInReview();
    return { ...b, act: async () => done(await s.call(bindingOperator.reviewIdentity, { phone: b.phone, decision: 'approve' }, operator)) };
  }, fixed('您的身份证信息已审核通过，现在可以接单了。')],
  ['an identity refused', async () => {
    const b = await identityInReview();
    return { ...b, act: async () => done(await s.call(bindingOperator.reviewIdentity, { phone: b.phone, decision: 'refuse', reason: '照片不清晰' }, operator)) };
  }, fixed('您的身份证信息审核未通过：照片不清晰。请修改后重新提交。')],
  ['a buyer account approved', async () => {
    const a = await accountInReview();
    return { ...a, act: async () => done(await s.call(bindingOperator.reviewShoppingAccount, { busiAcntId: a.accountId, decision: 'approve' }, operator)) };
  }, (p) => `您的买号 tb_ww${p.userId} 已审核通过，可以用它接单了。`],
  ['a buyer account refused', async () => {
    const a = await accountInReview();
    return { ...a, act: async () => done(await s.call(bindingOperator.reviewShoppingAccount, { busiAcntId: a.accountId, decision: 'refuse', reason: '信用等级不符' }, operator)) };
  }, (p) => `您的买号 tb_ww${p.userId} 审核未通过：信用等级不符。请修改后重新提交。`],
  ['a refund', async () => {
    const h = await orderAt(1);
    return { ...h, act: async () => done(await step(s, operator, h.orderId)) };
  }, (p) => `您的订单（编号${p.orderId}）已返款：本金 88.50 元已转入您的本金账户。`],
  ['a completed task with its commission', async () => {
    const h = await orderAt(4);
    return { ...h, act: async () => done(await step(s, operator, h.orderId)) };
  }, (p) => `您的订单（编号${p.orderId}）已完成：佣金 6.30 元已转入您的时光币账户。`],
  ['a completion the merchant cannot pay (nothing happened, nothing told)', async () => {
    // The deposit is 8950 fen: the price of 88.50 and 1.00 more, which falls short of the
    // commission of 6.30.
    const h = await orderAt(4, 8850 + 100);
    return { ...h, act: async () => expect((await step(s, operator, h.orderId)).code).not.toBe(0) };
  }, fixed(null)],
  ['a commission withdrawal paid', async () => {
    // 10000 fen are 100.00 yuan; less the fee of 1.00, 99.00 arrive.
    const w = await withdrawalOf(2, 10000);
    return { ...w, act: async () => done(await s.call(withdrawalOperator.payWithdrawal, { withdrawalId: w.id }, operator)) };
  }, fixed('您的提现申请已打款：佣金 100.00 元，手续费 1.00 元，实际到账 99.00 元。')],
  ['a principal withdrawal refused', async () => {
    const w = await withdrawalOf(1, 5000);
    return { ...w, act: async () => done(await s.call(withdrawalOperator.refuseWithdrawal, { withdrawalId: w.id, reason: '银行卡信息有误' }, operator)) };
  }, fixed('您的提现申请未通过：银行卡信息有误。本金 50.00 元已退回您的账户。')],
];

describe('what happened to a user is told in a system message', () => {
  it.each(events.map(([name, prepare, text]) => ({ name, prepare, text })))('$name', async ({ prepare, text }) => {
    const who = await prepare();
    // Read after the preparation, because that may have told him something already: an order
    // brought to status 4 has passed its refund.
    const before = await told(who);
    await who.act();
    const expected = text(who);
    // With no message expected, all four values must stay as they were. Otherwise the text is the
    // newest one and the three counts rise by exactly one, so a message told twice fails too.
    expect(await told(who)).toEqual(expected === null ? before
      : { newest: expected, count: (before.count ?? 0) + 1, unread: (before.unread ?? 0) + 1, notices: before.notices + 1 });
  });
});
