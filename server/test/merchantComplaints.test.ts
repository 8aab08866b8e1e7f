/*
 * Exercises complaints between a buyer and a merchant over one shared server, seen from the
 * order's merchant, another merchant, the buyer and an operator. The set-up creates two tasks with
 * their merchants, lets a buyer take the first and files his complaint, whose id stays in
 * `raised`. The tests depend on their order: the first expects that complaint to be unanswered,
 * the second answers and closes it, and the third raises one in the other direction on the same
 * order. The small readers `caseOf`, `page` and `buyerSees` fetch the same data from each side, so
 * a message sent by one party is checked where another reads it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { complaintCentre, complaintOperator, complaints, consoleComplaints, merchantAccount, merchantComplaints, type Operation } from '@velunor/contract';
import { addSignIn } from '../src/areas/merchant/accounts.ts';
import { NOT_MERCHANT } from '../src/plugins/operations.ts';
import { hashPassword } from '../src/lib/passwords.ts';
import { signedAddress, startServer, type Session, type TestServer } from './helpers.ts';
import { roadTask, storedPicture, take, type Held } from './roadFixture.ts';

/**
 * The assertions below tie ACTIONER to the speaker: 1 for the merchant, 2 for the buyer and 3 for
 * the platform.
 */
type Step = { ACTIONER: number; NEGOTIATION_MSG: string };
type Case = { COMPLAIN_ID: number; RAISED_BY: string; COMPLAIN_IMG: string; COMPLAIN_STATE: number; STEPS: Step[] };
type Page = { total: number; list: { COMPLAIN_ID: number }[] };

describe('a merchant\'s complaints', () => {
  let s: TestServer;
  let mine: Session;
  let theirs: Session;
  let operator: Session;
  let held: Held;
  let picture: string;
  let raised: number;

  // Writes the sign-in row straight to the database with a hashed password, then signs in through
  // the real operation with the same password encrypted, so the session is one the server issued.
  // The merchant must exist already. `userId` stays empty because only the session id is taken
  // from the answer.
  const signInFor = async (merchantId: number, phone: string): Promise<Session> => {
    await addSignIn(s.app.ctx.db, merchantId, phone, await hashPassword('shop1234'), 'owner', s.clock.now);
    const r = await s.call<{ sessionId: string }>(merchantAccount.merchantSignIn, { phone, password: s.encrypt('shop1234') });
    return { userId: '', sessionId: r.data!.sessionId };
  };
  // Asserts that data came back, so use it only where `who` is allowed to read the case; refusals
  // are tested with `s.call` directly.
  const caseOf = async (id: number, who = mine) => (await s.call<Case>(merchantComplaints.getMerchantComplaint, { COMPLAIN_ID: id }, who)).data!;
  // STATE is left out of the request when it is undefined or 0. Without it a closed complaint is
  // not listed, which the second test relies on.
  const page = async (who: Session, RAISED_BY: 'user' | 'merchant', STATE?: number) =>
    (await s.call<Page>(merchantComplaints.listMerchantComplaints, { RAISED_BY, page: 1, pageSize: 20, ...(STATE ? { STATE } : {}) }, who)).data!;
  // Reads the messages from the buyer's end, to prove that what the merchant sends arrives there
  // and that refused calls leave nothing.
  const buyerSees = async (id: number) => (await s.call<{ complainTrack: Step[] }>(complaintCentre.getComplaintDetail, { complainId: id }, held.buyer.session)).data!.complainTrack;

  // The order matters: each task brings the merchant id that a sign-in needs, and the order must
  // be taken before its buyer can store a picture and complain about it.
  beforeAll(async () => {
    s = await startServer();
    const a = await roadTask(s, { kind: 0 });
    const b = await roadTask(s, { kind: 0 });
    mine = await signInFor(a.merchantId, '13600000301');
    theirs = await signInFor(b.merchantId, '13600000302');
    operator = await s.signIn('13900000000', 'admin1234');
    held = await take(s, a.taskId);
    picture = await storedPicture(s, held.buyer.userId);
    const r = await s.call<{ COMPLAINT_ID: number }>(complaints.submitComplaint, { orderId: held.orderId, complainType: 1, complainMsg: '商家要求额外好评', img1: picture }, held.buyer.session);
    // Success codes differ by operation: 5 here, 0 for the merchant's operations, 2 for the
    // operator's and 3 for the buyer's message.
    expect(r.code).toBe(5);
    raised = r.data!.COMPLAINT_ID;
  });
  afterAll(async () => { await s.close(); });

  // Parameters are functions because the table is built before `beforeAll` has filled `held` and
  // `raised`. The last entry is the message another merchant gets, or null for the list, which
  // answers him with an empty page instead of a refusal.
  const cases: [string, Operation, () => Record<string, unknown>, string | null][] = [
    ['listMerchantComplaints', merchantComplaints.listMerchantComplaints, () => ({ RAISED_BY: 'user', page: 1, pageSize: 10 }), null],
    ['getMerchantComplaint', merchantComplaints.getMerchantComplaint, () => ({ COMPLAIN_ID: raised }), '申诉不存在'],
    ['raiseMerchantComplaint', merchantComplaints.raiseMerchantComplaint, () => ({ ORDER_ID: held.orderId, COMPLAIN_TYPE: 2, COMPLAIN_MSG: '别家的订单' }), '订单不存在'],
    ['answerMerchantComplaint', merchantComplaints.answerMerchantComplaint, () => ({ COMPLAIN_ID: raised, TEXT: '别家的回复' }), '申诉不存在'],
  ];

  it.each(cases)('%s refuses a buyer and an operator, and another merchant reaches none of his', async (_name, op, params, notFound) => {
    for (const who of [held.buyer.session, operator]) expect(await s.call(op, params(), who)).toMatchObject({ code: op.refusal, message: NOT_MERCHANT });
    if (notFound) expect(await s.call(op, params(), theirs)).toMatchObject({ code: op.refusal, message: notFound });
    // Refusal alone is not enough: these reads check after each case that the other merchant's
    // lists are empty and that no answer slipped into the buyer's track.
    for (const side of ['user', 'merchant'] as const) expect((await page(theirs, side)).total).toBe(0);
    expect(await buyerSees(raised)).toEqual([]);
    // Reads the table itself, since a refused raise that still inserted a row would appear here as
    // a second entry, 'merchant'.
    const rows = await s.app.ctx.db.selectFrom('complaints').select('raised_by').where('order_id', '=', held.orderId).execute();
    expect(rows.map((r) => r.raised_by)).toEqual(['user']);
  });

  it('shows him the buyer\'s complaint with its picture signed for him alone, and his answer reaches the buyer and the platform\'s reaches him', async () => {
    expect((await page(mine, 'user')).list.map((c) => c.COMPLAIN_ID)).toEqual([raised]);
    const c = await caseOf(raised);
    expect(c).toMatchObject({ RAISED_BY: 'user', COMPLAIN_STATE: 1, STEPS: [] });
    expect(c.COMPLAIN_IMG).toMatch(signedAddress(picture));
    // The signed address opens without a session, while the bare stored address of the same
    // picture must not.
    expect((await s.app.inject({ method: 'GET', url: c.COMPLAIN_IMG })).statusCode).toBe(200);
    expect((await s.app.inject({ method: 'GET', url: picture })).statusCode).not.toBe(200);

    expect(await s.call(merchantComplaints.answerMerchantComplaint, { COMPLAIN_ID: raised, TEXT: '好评不是必须的，请放心' }, mine)).toMatchObject({ code: 0 });
    expect(await buyerSees(raised)).toEqual([expect.objectContaining({ ACTIONER: 1, NEGOTIATION_MSG: '好评不是必须的，请放心' })]);
    // With `platform: true` the operator's text is recorded as actor 3, which the next assertion
    // checks along with the order, oldest first.
    expect(await s.call(complaintOperator.answerComplaint, { complainId: raised, text: '平台已核实，商家无违规', platform: true }, operator)).toMatchObject({ code: 2 });
    expect((await caseOf(raised)).STEPS.map((x) => [x.ACTIONER, x.NEGOTIATION_MSG])).toEqual([[1, '好评不是必须的，请放心'], [3, '平台已核实，商家无违规']]);

    // Closing has two effects checked below: a further answer is refused, and the complaint moves
    // from the default list to the one for state 2.
    expect(await s.call(complaintOperator.closeComplaint, { complainId: raised, state: 2 }, operator)).toMatchObject({ code: 2 });
    expect(await s.call(merchantComplaints.answerMerchantComplaint, { COMPLAIN_ID: raised, TEXT: '再说一句' }, mine)).toMatchObject({ code: 1, message: '该申诉已完成，不能再发送消息' });
    expect((await page(mine, 'user')).total).toBe(0);
    expect((await page(mine, 'user', 2)).list.map((x) => x.COMPLAIN_ID)).toEqual([raised]);
  });

  it('raises one against the buyer of his order, which the buyer and the service desk see and answer through', async () => {
    // The buyer's earlier complaint on this order does not stand in the way, because it was raised
    // by the other side and is closed by now.
    const r = await s.call<{ COMPLAIN_ID: number }>(merchantComplaints.raiseMerchantComplaint, { ORDER_ID: held.orderId, COMPLAIN_TYPE: 2, COMPLAIN_MSG: '买家未按要求浏览' }, mine);
    expect(r.code).toBe(0);
    const id = r.data!.COMPLAIN_ID;
    // A different type, 0 instead of 2, does not get round the limit of one open complaint by the
    // merchant for an order.
    expect(await s.call(merchantComplaints.raiseMerchantComplaint, { ORDER_ID: held.orderId, COMPLAIN_TYPE: 0, COMPLAIN_MSG: '再发一个' }, mine))
      .toMatchObject({ code: 1, message: '该订单已有商家发起的处理中申诉' });

    const received = (await s.call<{ COMPLAIN_ID: number; COMPLAIN_TYPE: number; COMPLAIN_MSG: string }[]>(complaintCentre.getReceivedComplaints,
      { userId: held.buyer.userId, start: 0, pageSize: 10 }, held.buyer.session)).data!;
    expect(received).toEqual([expect.objectContaining({ COMPLAIN_ID: id, COMPLAIN_TYPE: 2, COMPLAIN_MSG: '买家未按要求浏览' })]);
    // The order also carries the buyer's complaint, so the queue is asked for the merchant's
    // direction alone.
    const desk = (await s.call<{ rows: { COMPLAIN_ID: number; RAISED_BY: string }[] }>(consoleComplaints.listComplaintQueue,
      { start: 0, pageSize: 10, orderId: held.orderId, raisedBy: 'merchant' }, operator)).data!.rows;
    expect(desk).toEqual([expect.objectContaining({ COMPLAIN_ID: id, RAISED_BY: 'merchant' })]);

    expect(await s.call(complaintCentre.sendNegotiationMessage, { complainId: id, negotiationMsg: '我已按要求浏览了三分钟' }, held.buyer.session)).toMatchObject({ code: 3 });
    expect(await s.call(merchantComplaints.answerMerchantComplaint, { COMPLAIN_ID: id, TEXT: '请补充浏览截图' }, mine)).toMatchObject({ code: 0 });
    // Sent after two accepted messages, so the exact list of steps that follows also proves this
    // one was not stored.
    expect(await s.call(merchantComplaints.answerMerchantComplaint, { COMPLAIN_ID: id, TEXT: '别家插话' }, theirs)).toMatchObject({ code: 1, message: '申诉不存在' });
    expect((await caseOf(id)).STEPS.map((x) => [x.ACTIONER, x.NEGOTIATION_MSG])).toEqual([[2, '我已按要求浏览了三分钟'], [1, '请补充浏览截图']]);
    expect((await page(mine, 'merchant')).list.map((c) => c.COMPLAIN_ID)).toEqual([id]);
    expect((await page(theirs, 'merchant')).total).toBe(0);
  });
});
