/*
 * Checks the service desk's complaint queue, case view, answers and closing against one server,
 * one task and one operator session per role. Buyers take the shared task and complain about their
 * orders, and the operators then work on those complaints. The complaints of all tests stay in the
 * same database, so the queue checks either pick out their own ids or filter by an order or phone
 * of their own. Each complaint moves the shared clock on, which gives the newest-first order
 * something to sort by.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { complaintCentre, complaintOperator, complaints, consoleComplaints, consoleSession, type DataOf, type Operation, type OperatorRole } from '@velunor/contract';
import { createUser } from '../src/areas/operator/service.ts';
import { WRONG_ROLE } from '../src/plugins/operations.ts';
import { startServer, type Session, type TestServer } from './helpers.ts';
import { roadTask, storedPicture, take, type Held, type RoadTask } from './roadFixture.ts';

const ROLES: OperatorRole[] = ['admin', 'review', 'finance', 'service', 'content'];
type Queue = DataOf<typeof consoleComplaints.listComplaintQueue>;
type Case = DataOf<typeof consoleComplaints.openComplaintCase>;

let s: TestServer;
let task: RoadTask;
const sessions = {} as Record<OperatorRole, Session>;

beforeAll(async () => {
  s = await startServer();
  task = await roadTask(s, { kind: 0 });
  // The index ends the phone number, so service, at index 3, signs in as 13711000103. The audit
  // check further down expects that number as the actor.
  for (const [i, role] of ROLES.entries()) {
    const phone = `1371100010${i}`;
    await createUser(s.app.ctx, phone, 'role1234', 'operator', null, role);
    const r = await s.call<{ sessionId: string }>(consoleSession.consoleSignIn, { phone, password: s.encrypt('role1234') });
    sessions[role] = { userId: '', sessionId: r.data!.sessionId };
  }
});
afterAll(async () => { await s.close(); });

/**
 * Files a complaint as the buyer who holds the order, with a picture stored under the same buyer.
 * Success is code 5 here, while the operators' calls below answer 2.
 */
async function complainAbout(h: Held, text: string): Promise<number> {
  const img1 = await storedPicture(s, h.buyer.userId);
  const r = await s.call<{ COMPLAINT_ID: number }>(complaints.submitComplaint, { orderId: h.orderId, complainType: 1, complainMsg: text, img1 }, h.buyer.session);
  expect(r.code).toBe(5);
  // One second passes after each complaint, so two of them never share a time and their order in
  // the queue is fixed.
  s.clock.now += 1000;
  return r.data!.COMPLAINT_ID;
}

/**
 * Reads the queue as the service operator. The given parameters are spread last, so a case can
 * replace start or pageSize; otherwise up to 100 rows come on one page.
 */
const queue = async (params: Record<string, unknown>) => {
  const r = await s.call<Queue>(consoleComplaints.listComplaintQueue, { start: 0, pageSize: 100, ...params }, sessions.service);
  expect(r.code, JSON.stringify(r)).toBe(0);
  return r.data!;
};

describe('the service desk', () => {
  const table: [string, Operation, OperatorRole[]][] = [
    ['listComplaintQueue', consoleComplaints.listComplaintQueue, ['admin', 'service']],
    ['openComplaintCase', consoleComplaints.openComplaintCase, ['admin', 'service']],
    ['answerComplaint', complaintOperator.answerComplaint, ['admin', 'service']],
    ['closeComplaint', complaintOperator.closeComplaint, ['admin', 'service']],
  ];
  it.each(table)('%s is open to its roles only', async (_n, op, allowed) => {
    // The parameters are empty, so an allowed role may still be refused for them. Only the
    // wrong-role message separates the two groups.
    for (const role of ROLES) {
      const r = await s.call(op, {}, sessions[role]);
      if (allowed.includes(role)) expect(r.message, role).not.toBe(WRONG_ROLE);
      else expect(r, role).toMatchObject({ code: op.refusal, message: WRONG_ROLE });
    }
  });

  it('lists each state apart, newest first, filtered by phone, order and side, with the filter\'s total', async () => {
    const a = await take(s, task.taskId);
    const b = await take(s, task.taskId);
    const a1 = await complainAbout(a, '甲一');
    const b1 = await complainAbout(b, '乙一');
    // Withdrawing a1 before a2 is filed leaves order a with one complaint in each state, which the
    // state filters below tell apart.
    expect((await s.call(complaintOperator.closeComplaint, { complainId: a1, state: 3 }, sessions.service)).code).toBe(2);
    const a2 = await complainAbout(a, '甲二');
    // This one is raised by an operator for the merchant's side of order b, so that order holds
    // one complaint from each side. It is the newest of the four.
    const raised = await s.call<{ COMPLAIN_ID: number }>(complaintOperator.raiseComplaint, { orderId: b.orderId, complainType: 2, complainMsg: '乙商家' }, sessions.admin);
    const b2 = raised.data!.COMPLAIN_ID;
    const phoneOf = async (h: Held) => (await s.app.ctx.db.selectFrom('users').select('phone').where('id', '=', Number(h.buyer.userId)).executeTakeFirstOrThrow()).phone;
    const [pa, pb] = [await phoneOf(a), await phoneOf(b)];
    const mine = [a1, a2, b1, b2];
    // Gives the longest shared beginning of two phones. For 13800000012 and 13800000034 the first
    // difference is at index 9, so the result is 138000000. The two phones must differ: with equal
    // ones findIndex gives -1 and slice would only drop the last digit.
    const common = (x: string, y: string) => x.slice(0, [...x].findIndex((ch, i) => ch !== y[i]));
    // Keeps the queue's order but drops complaints that this test did not make, so leftovers in
    // the shared database cannot change the result.
    const ids = (d: Queue) => d.rows.map((r) => r.COMPLAIN_ID).filter((id) => mine.includes(id));
    // Each case holds a name, the filter, the expected ids in order and the expected total. The
    // total is null where complaints from elsewhere could match the filter too. Without a state
    // the queue shows open complaints only, which is why pa alone finds a2 and not the withdrawn
    // a1.
    const cases: [string, Record<string, unknown>, number[], number | null][] = [
      ['open by default, newest first', {}, [b2, a2, b1], null],
      ['open, oldest first', { order: 'asc' }, [b1, a2, b2], null],
      ['withdrawn', { state: 3 }, [a1], null],
      ['done (none)', { state: 2 }, [], null],
      ['one user by his whole phone', { phone: pa }, [a2], 1],
      ['one user by his phone and a state', { phone: pa, state: 3 }, [a1], 1],
      // Both buyers' phones share a beginning: the open complaints of both, and only theirs.
      ['phones by their beginning', { phone: common(pa, pb) }, [b2, a2, b1], null],
      ['one order', { orderId: b.orderId }, [b2, b1], 2],
      ['one order, merchants only', { orderId: b.orderId, raisedBy: 'merchant' }, [b2], 1],
    ];
    for (const [name, params, expected, total] of cases) {
      const d = await queue(params);
      expect(ids(d), name).toEqual(expected);
      if (total !== null) expect(d.total, name).toBe(total);
    }
    // With one row per page, b2 and b1 come on separate pages while the total stays 2: it counts
    // what the filter matches, not what the page holds.
    const first = await queue({ orderId: b.orderId, pageSize: 1 });
    const second = await queue({ orderId: b.orderId, pageSize: 1, start: 1 });
    expect([first.rows.map((r) => r.COMPLAIN_ID), second.rows.map((r) => r.COMPLAIN_ID), first.total]).toEqual([[b2], [b1], 2]);
    expect((await queue({ phone: pa })).rows[0]).toMatchObject({ PHONE: pa, RAISED_BY: 'user', COMPLAIN_MSG: '甲二', COMPLAIN_STATE: 1 });
  });

  it('opens a complaint with its signed picture and whole negotiation, and records each answer and close by its operator', async () => {
    const h = await take(s, task.taskId);
    const id = await complainAbout(h, '商家要求好评');
    const answer = await s.call(complaintOperator.answerComplaint, { complainId: id, text: '平台已介入核实', platform: true }, sessions.service);
    expect(answer.code).toBe(2);
    const c = await s.call<Case>(consoleComplaints.openComplaintCase, { complainId: id }, sessions.service);
    expect(c.code).toBe(0);
    // The picture's address must lie in the buyer's own folder and carry v, e and token in that
    // order.
    expect(c.data!.COMPLAIN_IMG).toMatch(new RegExp(`/u${h.buyer.userId}/[^?]+\\?v=\\d+&e=\\d+&token=`));
    // Only the answer is a step; the complaint's own text is not among them. An answer sent with
    // platform set to true is shown with ACTIONER 3.
    expect(c.data!.STEPS.map((t) => [t.ACTIONER, t.NEGOTIATION_MSG])).toEqual([[3, '平台已介入核实']]);
    expect((await s.call(complaintOperator.closeComplaint, { complainId: id, state: 2 }, sessions.service)).code).toBe(2);
    // Closed once: the second close is refused and records nothing.
    expect((await s.call(complaintOperator.closeComplaint, { complainId: id, state: 3 }, sessions.service)).code).toBe(1);
    // Sorting by id gives the rows in the order they were written. The answer and the first close
    // leave one row each, and the refused close leaves none.
    const logged = await s.app.ctx.db.selectFrom('audit_log').select(['action', 'actor', 'role', 'after_json'])
      .where('target_kind', '=', 'complaint').where('target_id', '=', String(id)).orderBy('id').execute();
    expect(logged.map((l) => [l.action, l.actor, l.role])).toEqual([
      ['complaint.answer', '13711000103', 'service'], ['complaint.done', '13711000103', 'service'],
    ]);
    // If nothing was recorded, the fallback gives an empty object, so the test fails on the
    // comparison and not inside JSON.parse.
    expect(JSON.parse(logged[0].after_json ?? '{}')).toEqual({ text: '平台已介入核实', platform: true });
    // The user sees the platform's answer and the closed state.
    const mine = await s.call<DataOf<typeof complaintCentre.getComplaintDetail>>(complaintCentre.getComplaintDetail, { complainId: id }, h.buyer.session);
    // State 2 comes from the first close. The refused second call asked for 3 and must not have
    // changed it.
    expect(mine.data!.complain[0].COMPLAIN_STATE).toBe(2);
    expect(mine.data!.complainTrack.map((t) => t.ACTIONER)).toEqual([3]);
  });

  it('refuses an unknown complaint', async () => {
    expect(await s.call(consoleComplaints.openComplaintCase, { complainId: 999999 }, sessions.service)).toMatchObject({ code: 1, message: '申诉不存在' });
  });
});
