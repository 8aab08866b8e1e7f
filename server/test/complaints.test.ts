/*
 * Exercises order complaints from both sides: raising, listing, negotiating, closing, and the demo
 * merchant's automatic answer. Users and operators go through the server's operations, while some
 * tests call the command-line commands, closeComplaint or the database directly. One server, clock
 * and task serve the whole run, and each test takes orders of its own; the last one also counts on
 * complaints that earlier tests left open. Race tests line up their senders with a hook or, where
 * a second database connection exists, with a held row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql, type Kysely } from 'kysely';
import { complaintCentre, complaintOperator, complaints, type DataOf } from '@velunor/contract';
import { commands } from '../src/admin/cli.ts';
import { closeComplaint, demoComplaintRound, DEMO_ANSWER, MAX_STEPS } from '../src/areas/complaints/centre.ts';
import { raceHooks } from '../src/areas/road/orders.ts';
import { commandLineActor } from '../src/areas/console/audit.ts';
import { up as keepOneOpen } from '../src/db/migrations/2026-12-31T99b-open-complaints.ts';
import type { Db } from '../src/db/index.ts';
import { otherProcess, startServer, whileHeld, type TestServer } from './helpers.ts';
import { roadTask, storedPicture, take, type Held, type RoadTask } from './roadFixture.ts';

let s: TestServer;
let task: RoadTask;
/**
 * Null where the database cannot be shared with a second process; the race tests then just send
 * their requests together.
 */
let other: Db | null;

beforeAll(async () => {
  s = await startServer();
  task = await roadTask(s, { kind: 0 });
  other = await otherProcess(s);
});
afterAll(async () => {
  await other?.destroy();
  await s.close();
});

type Detail = DataOf<typeof complaintCentre.getComplaintDetail>;

async function complainAbout(h: Held, text = '商家要求修改评价'): Promise<number> {
  const img1 = await storedPicture(s, h.buyer.userId);
  // Success codes differ by operation: 5 for a user's complaint, 2 for a merchant's complaint or
  // answer, 3 for a negotiation message, 0 for a read. A refusal is 1 throughout these tests.
  const r = await s.call<{ COMPLAINT_ID: number }>(complaints.submitComplaint, { orderId: h.orderId, complainType: 1, complainMsg: text, img1 }, h.buyer.session);
  expect(r.code).toBe(5);
  return r.data!.COMPLAINT_ID;
}

async function operatorSession() {
  return s.signIn('13900000000', 'admin1234');
}

/**
 * Reads either list for the order's buyer with his own session. start counts complaints to skip,
 * not pages, so the second page of ten begins at 10.
 */
const page = (op: typeof complaintCentre.getMyComplaints, h: Held, start = 0) =>
  s.call<DataOf<typeof op>>(op, { userId: h.buyer.session.userId, start, pageSize: 10 }, h.buyer.session);

describe('complaint access', () => {
  it('shows each user only his own complaints, each on its own side', async () => {
    const a = await take(s, task.taskId);
    const b = await take(s, task.taskId);
    const mine = await complainAbout(a);
    const op = await operatorSession();
    const raised = await s.call<{ COMPLAIN_ID: number }>(complaintOperator.raiseComplaint, { orderId: a.orderId, complainType: 2, complainMsg: '未按要求浏览' }, op);
    expect(raised.code).toBe(2);
    const against = raised.data!.COMPLAIN_ID;

    // One order now has a complaint from each side. The user's own shows in the first list and the
    // merchant's in the received list, and neither leaks into the other or to the second buyer.
    expect((await page(complaintCentre.getMyComplaints, a)).data!.map((c) => c.COMPLAIN_ID)).toEqual([mine]);
    expect((await page(complaintCentre.getReceivedComplaints, a)).data!.map((c) => c.COMPLAIN_ID)).toEqual([against]);
    expect((await page(complaintCentre.getMyComplaints, b)).data).toEqual([]);
    expect((await page(complaintCentre.getReceivedComplaints, b)).data).toEqual([]);

    const detail = await s.call<Detail>(complaintCentre.getComplaintDetail, { complainId: mine }, a.buyer.session);
    expect(detail.code).toBe(0);
    expect(detail.data!.complain[0]).toMatchObject({ COMPLAIN_ID: mine, ORDER_ID: a.orderId, COMPLAIN_TYPE: 1, COMPLAIN_STATE: 1 });
    expect(detail.data!.complain[0].COMPLAIN_IMG).toMatch(/proof_/);
    // Another user, or the wrong side, reads nothing and may add nothing.
    const refusals = [
      [complaintCentre.getComplaintDetail, mine, b],
      [complaintCentre.getReceivedComplaintDetail, mine, a],
      [complaintCentre.getComplaintDetail, against, a],
      [complaintCentre.getReceivedComplaintDetail, against, b],
    ] as const;
    // Covers both ways to go wrong: a stranger asking on the right side, and the buyer himself
    // asking through the operation for the other side. The same code 1 without data comes back in
    // both.
    for (const [o, id, who] of refusals) {
      const r = await s.call<Detail>(o, { complainId: id }, who.buyer.session);
      expect([r.code, r.data]).toEqual([1, undefined]);
    }
    expect((await s.call(complaintCentre.sendNegotiationMessage, { complainId: mine, negotiationMsg: '我来插话' }, b.buyer.session)).code).toBe(1);
    expect((await s.call(complaintCentre.getReceivedComplaintDetail, { complainId: against }, a.buyer.session)).code).toBe(0);
    // A plain user cannot act for the merchant.
    expect((await s.call(complaintOperator.answerComplaint, { complainId: mine, text: '已处理' }, a.buyer.session)).code).toBe(1);
  });

  it('cuts each list into pages of ten, newest first', async () => {
    const h = await take(s, task.taskId);
    const ids: number[] = [];
    // Eleven complaints are one more than a page holds. The clock moves a second after each, so
    // their creation times differ and newest first has one clear meaning.
    for (let i = 0; i < 11; i++) {
      ids.push(await complainAbout(h, `第${i}条`));
      // An order has one open complaint at a time: each is closed before the next is raised.
      await closeComplaint(s.app.ctx, ids[i], 3, commandLineActor());
      s.clock.now += 1000;
    }
    const first = (await page(complaintCentre.getMyComplaints, h)).data!;
    const second = (await page(complaintCentre.getMyComplaints, h, 10)).data!;
    // The first page runs from ids[10] down to ids[1], which is the list without its first entry,
    // reversed; the oldest, ids[0], is left for the second page.
    expect(first.map((c) => c.COMPLAIN_ID)).toEqual(ids.slice(1).reverse());
    expect(second.map((c) => c.COMPLAIN_ID)).toEqual([ids[0]]);
  });
});

describe('one open complaint per order and side', () => {
  let op: Awaited<ReturnType<typeof operatorSession>>;
  beforeAll(async () => { op = await operatorSession(); });
  // Raises a complaint on an order as the named side. The replies are handed back unchecked,
  // because the tests expect refusals as well as successes.
  const bySide = {
    user: async (h: Held) => s.call<{ COMPLAINT_ID: number }>(complaints.submitComplaint,
      { orderId: h.orderId, complainType: 1, complainMsg: '商家要求修改评价', img1: await storedPicture(s, h.buyer.userId) }, h.buyer.session),
    merchant: async (h: Held) => s.call<{ COMPLAIN_ID: number }>(complaintOperator.raiseComplaint,
      { orderId: h.orderId, complainType: 2, complainMsg: '未按要求浏览' }, op),
  };
  // State 1 is open, 2 is done and 3 is withdrawn, so this finds the complaints that still block a
  // new one from that side.
  const openOf = async (h: Held, side: 'user' | 'merchant') => (await s.app.ctx.db.selectFrom('complaints').select('id')
    .where('order_id', '=', h.orderId).where('raised_by', '=', side).where('state', '=', 1).execute()).map((c) => c.id);

  it.each([
    ['user', 5, '该订单已有处理中的申诉，请在申诉中心查看进度'],
    ['merchant', 2, '该订单已有商家发起的处理中申诉'],
  ] as const)('stores one of 20 %s complaints arriving together, refuses the rest and takes a new one once it is closed', async (side, okCode, message) => {
    const h = await take(s, task.taskId);
    const other = side === 'user' ? 'merchant' : 'user';
    // The other side's open complaint does not count against this side.
    expect((await bySide[other](h)).code).toBe(other === 'user' ? 5 : 2);
    // Every contender has found no open complaint before any of them writes.
    let arrived = 0;
    // Filled in by the promise's executor, which runs at once, so open is set before the hook can
    // call it.
    let open!: () => void;
    const allChecked = new Promise<void>((r) => { open = r; });
    // Each contender stops here, and the twentieth to arrive lets them all go. The count must
    // equal the number of requests sent below: with 19 requests the gate would never open and the
    // test would hang.
    raceHooks.beforeWrite = async () => {
      if (++arrived === 20) open();
      await allChecked;
    };
    // The hook is global to the module, so it is taken off even after a failure; the single
    // complaints raised later must not pass through it.
    const replies = await Promise.all(Array.from({ length: 20 }, () => bySide[side](h))).finally(() => { raceHooks.beforeWrite = undefined; });
    expect(replies.filter((r) => r.code === okCode)).toHaveLength(1);
    // The losers must get the ordinary refusal with its message, not a database error from the
    // clash.
    for (const r of replies.filter((r) => r.code !== okCode)) expect([r.code, r.message]).toEqual([1, message]);
    const stored = await openOf(h, side);
    expect(stored).toHaveLength(1);
    // Tapped again later: refused while open, taken once it is closed.
    expect([(await bySide[side](h)).code, (await bySide[side](h)).message]).toEqual([1, message]);
    await closeComplaint(s.app.ctx, stored[0], 2, commandLineActor());
    expect((await bySide[side](h)).code).toBe(okCode);
    expect(await openOf(h, side)).toHaveLength(1);
  });

  it('withdraws the extra open complaints stored before the rule, keeping the first of each side', async () => {
    const { db } = s.app.ctx;
    const h = await take(s, task.taskId);
    // The duplicates are written with this index dropped and straight into the table, past the
    // checks of the operations, to imitate data from before the rule.
    await db.schema.dropIndex('complaints_open').execute();
    const stored = [];
    for (const side of ['user', 'user', 'user', 'merchant', 'merchant'] as const) {
      stored.push((await db.insertInto('complaints').values({ user_id: h.buyer.userId, order_id: h.orderId, type: 1, text: '重复', picture: '', extra: '', state: 1, raised_by: side, created_at: s.clock.now })
        .returning('id').executeTakeFirstOrThrow()).id);
    }
    // The migration takes an untyped Kysely, hence the cast. It is called directly on the database
    // that already holds the duplicates.
    await keepOneOpen(db as unknown as Kysely<unknown>);
    const states = await db.selectFrom('complaints').select(['id', 'state']).where('order_id', '=', h.orderId).orderBy('id').execute();
    // In order of id the rows are user, user, user, merchant, merchant. The first of each side
    // stays at 1 and the others go to 3, which gives 1, 3, 3, 1, 3.
    expect(states.map((c) => c.state)).toEqual([1, 3, 3, 1, 3]);
    // The same ids are still there, so the extras were withdrawn and not deleted.
    expect(states.map((c) => c.id)).toEqual(stored);
    expect((await bySide.user(h)).code).toBe(1);
  });
});

describe('negotiation', () => {
  it('adds steps in order until the complaint is done, and keeps taking them once it is withdrawn', async () => {
    const h = await take(s, task.taskId);
    const id = await complainAbout(h);
    const op = await operatorSession();
    const send = (text: string) => s.call(complaintCentre.sendNegotiationMessage, { complainId: id, negotiationMsg: text }, h.buyer.session);
    expect((await send('请尽快处理')).code).toBe(3);
    // With platform set, the step is stored as actor 3; without it, an answer counts as the
    // merchant's, actor 1. The user is actor 2.
    expect((await s.call(complaintOperator.answerComplaint, { complainId: id, text: '已核实', platform: true }, op)).code).toBe(2);
    // Text of nothing but spaces is refused and stores no step, as the history below shows.
    expect((await send('   ')).code).toBe(1);

    expect(await commands['close-complaint'].run(s.app.ctx, [String(id), 'withdrawn'])).toContain('已撤销');
    expect((await send('撤销后补充')).code).toBe(3);
    // Withdrawn is final: it is neither done afterwards nor reopened.
    expect((await s.call(complaintOperator.closeComplaint, { complainId: id, state: 2 }, op)).code).toBe(1);

    const d = (await s.call<Detail>(complaintCentre.getComplaintDetail, { complainId: id }, h.buyer.session)).data!;
    expect(d.complain[0].COMPLAIN_STATE).toBe(3);
    // Three of the four messages tried were stored, in the order sent, and the last came after the
    // withdrawal. So withdrawn still takes steps, unlike done.
    expect(d.complainTrack.map((t) => [t.ACTIONER, t.NEGOTIATION_MSG])).toEqual([[2, '请尽快处理'], [3, '已核实'], [2, '撤销后补充']]);
  });

  it('refuses every step while the complaint is done', async () => {
    const h = await take(s, task.taskId);
    const id = await complainAbout(h);
    expect(await commands['close-complaint'].run(s.app.ctx, [String(id), 'done'])).toContain('已完成');
    const r = await s.call(complaintCentre.sendNegotiationMessage, { complainId: id, negotiationMsg: '还有问题' }, h.buyer.session);
    expect(r.code).toBe(1);
    expect(r.message).toContain('已完成');
    // The same rule holds on the command line, but there the refusal is a thrown error instead of
    // a reply with code 1.
    await expect(commands['answer-complaint'].run(s.app.ctx, [String(id), '补充说明'])).rejects.toThrow('已完成');
    expect((await s.call<Detail>(complaintCentre.getComplaintDetail, { complainId: id }, h.buyer.session)).data!.complainTrack).toEqual([]);
  });

  it('lets the merchant raise a complaint against the user of an order from the command line', async () => {
    const h = await take(s, task.taskId);
    const out = await commands.complain.run(s.app.ctx, [String(h.orderId), '3', '用户未确认收货']);
    // Takes the first number in the command's output as the new complaint's id.
    const id = Number(/\d+/.exec(out)![0]);
    await commands['answer-complaint'].run(s.app.ctx, [String(id), '请尽快确认']);
    const d = (await s.call<Detail>(complaintCentre.getReceivedComplaintDetail, { complainId: id }, h.buyer.session)).data!;
    expect(d.complain[0]).toMatchObject({ ORDER_ID: h.orderId, COMPLAIN_TYPE: 3, COMPLAIN_MSG: '用户未确认收货', COMPLAIN_IMG: '' });
    expect(d.complainTrack.map((t) => t.ACTIONER)).toEqual([1]);
    // Type 7 lies outside the accepted range of 0 to 3, and the error names that range.
    await expect(commands.complain.run(s.app.ctx, [String(h.orderId), '7', '类型不对'])).rejects.toThrow('0 到 3');
  });
});

describe('raced steps', () => {
  const stepsOf = async (id: number): Promise<number> =>
    Number((await s.app.ctx.db.selectFrom('complaint_steps').select((eb) => eb.fn.countAll<number>().as('n')).where('complaint_id', '=', id).executeTakeFirstOrThrow()).n);
  // On PostgreSQL another process holds the complaint's row until every sender waits, so each of
  // them has read the complaint and its history before any of them may write.
  const holdComplaint = (id: number) => (trx: Db) => sql`select 1 from complaints where id = ${id} for update`.execute(trx);

  it('never lets steps sent together pass the history cap', async () => {
    const h = await take(s, task.taskId);
    const id = await complainAbout(h);
    // Fills the history to one short of the cap, directly in the table, so that there is room for
    // exactly one more step.
    await s.app.ctx.db.insertInto('complaint_steps')
      .values(Array.from({ length: MAX_STEPS - 1 }, (_, i) => ({ complaint_id: id, actor: 2, text: `第${i + 1}条`, created_at: s.clock.now }))).execute();
    // Kept as a function so that nothing is sent until the row is held.
    const senders = () => Promise.all(Array.from({ length: 5 }, (_, i) => s.call(complaintCentre.sendNegotiationMessage, { complainId: id, negotiationMsg: `补充${i}` }, h.buyer.session)));
    const replies = other ? await whileHeld(other, holdComplaint(id), 5, senders) : await senders();
    // Five senders compete for one place: one reply has code 3 and four have code 1. Sorting
    // removes the chance order in which they finish.
    expect(replies.map((r) => r.code).sort()).toEqual([1, 1, 1, 1, 3]);
    expect(new Set(replies.filter((r) => r.code === 1).map((r) => r.message))).toEqual(new Set(['协商记录已满，请等待平台处理']));
    expect(await stepsOf(id)).toBe(MAX_STEPS);
  });

  it('adds no step to a complaint closed while the steps were on their way', async () => {
    const h = await take(s, task.taskId);
    const id = await complainAbout(h);
    const senders = () => Promise.all(Array.from({ length: 3 }, (_, i) => s.call(complaintCentre.sendNegotiationMessage, { complainId: id, negotiationMsg: `补充${i}` }, h.buyer.session)));
    // The other process closes the complaint, with the senders waiting behind it, and commits.
    const close = (db: Db) => closeComplaint({ ...s.app.ctx, db }, id, 2, commandLineActor());
    // The closing runs on the connection it is given, so with a second process it happens inside
    // the transaction that holds the row. Otherwise closing and sending start together and either
    // may come first; only the senders' replies are kept.
    const replies = other ? await whileHeld(other, holdComplaint(id), 3, senders, close) : (await Promise.all([senders(), close(s.app.ctx.db)]))[0];
    const accepted = replies.filter((r) => r.code === 3).length;
    // With the row held, the closing commits before any sender can write, so no step gets in.
    // Without that, some may have been accepted before the closing.
    if (other) expect(accepted).toBe(0);
    for (const r of replies.filter((r) => r.code !== 3)) expect(r).toMatchObject({ code: 1, message: '该申诉已完成，不能再发送消息' });
    // Holds in both cases: as many steps are stored as were answered with code 3, so no refused
    // sender left one behind.
    expect(await stepsOf(id)).toBe(accepted);
    expect((await s.call(complaintCentre.sendNegotiationMessage, { complainId: id, negotiationMsg: '还有问题' }, h.buyer.session)).code).toBe(1);
  });
});

describe('the demo merchant', () => {
  it('answers a new complaint of its own orders once, after its delay', async () => {
    const own = await roadTask(s, { kind: 0 });
    const h = await take(s, own.taskId);
    const id = await complainAbout(h);
    // The three rounds answer 0, 1 and 0 complaints. At first no time has passed, after 1500 ms
    // the delay is just reached, and then the complaint has already been answered.
    expect(await demoComplaintRound(s.app.ctx, own.merchantId, 1500)).toBe(0);
    s.clock.now += 1500;
    expect(await demoComplaintRound(s.app.ctx, own.merchantId, 1500)).toBe(1);
    expect(await demoComplaintRound(s.app.ctx, own.merchantId, 1500)).toBe(0);
    const d = (await s.call<Detail>(complaintCentre.getComplaintDetail, { complainId: id }, h.buyer.session)).data!;
    expect(d.complainTrack.map((t) => [t.ACTIONER, t.NEGOTIATION_MSG])).toEqual([[1, DEMO_ANSWER]]);
    // Another merchant's complaints wait for that merchant.
    const other = await s.app.ctx.db.selectFrom('complaints as c').innerJoin('task_orders as o', 'o.id', 'c.order_id')
      .select('c.answered').where('o.task_id', '=', task.taskId).where('c.raised_by', '=', 'user').where('c.state', '=', 1).execute();
    // These open complaints come from earlier tests on the shared task, such as the user's
    // complaint in the first one. Run alone, this test would find none.
    expect(other.some((c) => c.answered === 0)).toBe(true);
  });
});
