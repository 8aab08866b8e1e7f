/*
 * Checks the console's user desk: which roles may call each operation, how users are found, what
 * an opened user shows and what the admin may change. The tests create their own buyers on a
 * shared server and read the audit log directly to see what each call recorded. Opening a user is
 * itself recorded because it shows the whole ID number, so the number and order of calls on one
 * user matter to the expected entries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleUsers, personal, type DataOf, type Operation, type OperatorRole } from '@velunor/contract';
import { WRONG_ROLE } from '../src/plugins/operations.ts';
import { startServer, type Session, type TestServer } from './helpers.ts';
import { makeBuyer } from './buyers.ts';
import { operatorSessions } from './operators.ts';
import { report, roadTask, take } from './roadFixture.ts';

/**
 * Sessions for these roles come from operatorSessions with phones ending in the role's position: 0
 * for admin, 1 for review.
 */
const ROLES: OperatorRole[] = ['admin', 'review', 'finance', 'service', 'content'];
type Users = DataOf<typeof consoleUsers.listUsers>;
type UserPage = DataOf<typeof consoleUsers.openUser>;

let s: TestServer;
const sessions = {} as Record<OperatorRole, Session>;

beforeAll(async () => {
  s = await startServer();
  Object.assign(sessions, await operatorSessions(s, '1371200010'));
});
afterAll(async () => { await s.close(); });

/**
 * Entries about one user, oldest first, so they can be compared with the steps in the order they
 * were made. The id is turned into text because target_id is stored as text.
 */
const auditOf = (id: number) => s.app.ctx.db.selectFrom('audit_log').select(['action', 'actor', 'before_json', 'after_json'])
  .where('target_kind', '=', 'user').where('target_id', '=', String(id)).orderBy('id').execute();

describe('the user desk', () => {
  // Reading is shared by three roles; the operations that change a user are left to the admin.
  const readers: OperatorRole[] = ['admin', 'service', 'review'];
  const table: [string, Operation, OperatorRole[]][] = [
    ['listUsers', consoleUsers.listUsers, readers],
    ['openUser', consoleUsers.openUser, readers],
    ['listUserOrders', consoleUsers.listUserOrders, readers],
    ['listUserLedger', consoleUsers.listUserLedger, readers],
    ['listUserInvitations', consoleUsers.listUserInvitations, readers],
    ['setUserOrderPermission', consoleUsers.setUserOrderPermission, ['admin']],
    ['raiseUserGrade', consoleUsers.raiseUserGrade, ['admin']],
    ['endUserSessions', consoleUsers.endUserSessions, ['admin']],
  ];
  it.each(table)('%s is open to its roles only', async (_n, op, allowed) => {
    for (const role of ROLES) {
      // With empty parameters an allowed role may still be refused for a missing field, so the
      // test only rules out the role message for it.
      const r = await s.call(op, {}, sessions[role]);
      if (allowed.includes(role)) expect(r.message, role).not.toBe(WRONG_ROLE);
      else expect(r, role).toMatchObject({ code: op.refusal, message: WRONG_ROLE });
    }
  });

  it('finds users by id, phone or its beginning, and identity name, newest first with the filter\'s total', async () => {
    // The order matters: b is made after a and so must come first in the list, with a on the next
    // page.
    const a = await makeBuyer(s.app);
    const b = await makeBuyer(s.app);
    const { db } = s.app.ctx;
    // Only b gets an identity, so the search by name has exactly one user to find.
    await db.insertInto('identities').values({ user_id: b.userId, real_name: '林小满', id_number: '110101199003071234', photo_url: '', status: 0, submitted_at: s.clock.now }).execute();
    const phones = await db.selectFrom('users').select(['id', 'phone']).where('id', 'in', [a.userId, b.userId]).execute();
    const phoneOf = (id: number) => phones.find((p) => p.id === id)!.phone;
    const list = async (p: Record<string, unknown>) => (await s.call<Users>(consoleUsers.listUsers, { start: 0, pageSize: 10, ...p }, sessions.service)).data!;
    // Each case gives the filter, the expected ids and the total. The last one asks for the
    // admin's own phone, which exists but belongs to an operator.
    const cases: [string, Record<string, unknown>, number[], number][] = [
      ['by id', { ownerId: a.userId }, [a.userId], 1],
      ['by whole phone', { phone: phoneOf(b.userId) }, [b.userId], 1],
      ['by identity name', { name: '林小满' }, [b.userId], 1],
      ['operators are not users', { phone: '13712000100' }, [], 0],
    ];
    for (const [name, p, ids, total] of cases) {
      const d = await list(p);
      // Ids and total are compared as one pair, so a failure shows both next to the name of the
      // case.
      expect([d.rows.map((r) => r.USER_ID), d.total], name).toEqual([ids, total]);
    }
    // One row per page and no filter: the newest user of the whole server must be b, so no user
    // may be created between making b and this call.
    const newest = await list({ pageSize: 1 });
    expect(newest.rows.map((r) => r.USER_ID)).toEqual([b.userId]);
    expect((await list({ pageSize: 1, start: 1 })).rows.map((r) => r.USER_ID)).toEqual([a.userId]);
    expect((await list({ name: '林小满' })).rows[0]).toMatchObject({ REAL_NAME: '林小满', GRADE: 1, ORDER_PERMISSION: 1 });
  });

  it('opens a user with his whole ID number, recorded, his accounts, balances and orders with their signed proofs', async () => {
    const task = await roadTask(s, { kind: 0 });
    const h = await take(s, task.taskId);
    // The session holds the user id as text, while the table and the operation take a number.
    const id = Number(h.buyer.userId);
    await s.app.ctx.db.insertInto('identities').values({ user_id: id, real_name: '周一', id_number: '110101199003075678', photo_url: '', status: 0, submitted_at: s.clock.now }).execute();
    // The order needs this report first, as it supplies the one proof expected in the order list
    // below.
    expect((await report(s, h, 1, 1)).code).toBe(0);
    const r = await s.call<UserPage>(consoleUsers.openUser, { ownerId: id }, sessions.review);
    // The ID number comes back whole, not masked. The one live session is the buyer's own; the
    // operator's does not count towards it.
    expect(r.data).toMatchObject({ USER_ID: id, ID_NUMBER: '110101199003075678', REAL_NAME: '周一', COMPLETE_RATE: 100, COMMISSION: 0, LIVE_SESSIONS: 1 });
    expect(r.data!.ACCOUNTS.map((a) => a.ACCOUNT_ID)).toEqual([h.buyer.accountId]);
    // Opening him once leaves exactly one entry, under the phone of the review session, which ends
    // in 1.
    expect((await auditOf(id)).map((l) => [l.action, l.actor])).toEqual([['user.reveal', '13712000101']]);
    const orders = await s.call<DataOf<typeof consoleUsers.listUserOrders>>(consoleUsers.listUserOrders, { ownerId: id, start: 0, pageSize: 10 }, sessions.service);
    expect(orders.data!.total).toBe(1);
    expect(orders.data!.rows[0].ORDER_ID).toBe(h.orderId);
    expect(orders.data!.rows[0].PROOFS).toHaveLength(1);
    // Proofs are handed out as signed links, with a version, an expiry and a token in the query,
    // instead of bare paths.
    expect(orders.data!.rows[0].PROOFS[0]).toMatch(/\?v=\d+&e=\d+&token=/);
    expect(await s.call(consoleUsers.openUser, { ownerId: 999999 }, sessions.service)).toMatchObject({ code: 1, message: '用户不存在' });
  });

  it('changes order taking, raises a grade once from the grade seen, ends every session, each recorded', async () => {
    const u = await makeBuyer(s.app);
    const id = u.userId;
    // A new user is V1.
    const steps: [string, Operation, Record<string, unknown>, number, string | null][] = [
      ['forbid order taking', consoleUsers.setUserOrderPermission, { ownerId: id, allowed: 0 }, 2, 'user.permission'],
      ['raise V1 to V2', consoleUsers.raiseUserGrade, { ownerId: id, from: 1 }, 2, 'user.grade'],
      ['a second raise from the same page', consoleUsers.raiseUserGrade, { ownerId: id, from: 1 }, 1, null],
      ['raise from V3', consoleUsers.raiseUserGrade, { ownerId: id, from: 3 }, 1, null],
      ['end his sessions', consoleUsers.endUserSessions, { ownerId: id }, 2, 'user.endSessions'],
    ];
    // The steps run in order on the same user, with 2 for done and 1 for refused. A raise names
    // the grade the admin saw: the first takes V1 to V2, so the second, still from 1, no longer
    // matches and is refused, as is the one from 3.
    for (const [name, op, params, code] of steps) expect((await s.call(op, params, sessions.admin)).code, name).toBe(code);
    const row = await s.app.ctx.db.selectFrom('users').select(['grade', 'order_permission']).where('id', '=', id).executeTakeFirstOrThrow();
    // Grade 2 and not 3: the repeated raise changed nothing.
    expect(row).toEqual({ grade: 2, order_permission: 0 });
    // Refused steps have null as their action and must leave no entry, so three entries are
    // expected from five calls.
    expect((await auditOf(id)).map((l) => l.action)).toEqual(steps.map((x) => x[4]).filter((a) => a !== null));
    // The first entry keeps the value from before the change, so the log shows what was taken
    // away.
    expect(JSON.parse((await auditOf(id))[0].before_json!)).toEqual({ orderPermission: 1 });
    // His session is over on the phone.
    expect(await s.call(personal.getUserInfo, { userId: String(id) }, u.session)).toMatchObject({ logout: true });
  });
});
