/*
 * Checks that managing operators is open to the admin role alone, and follows one new operator
 * through a change of role, being disabled and being enabled again. Every role gets a real account
 * and signs in through the console, so the role checks run on live sessions. The steps on the new
 * operator run in sequence within one test, and the audit log is compared with that same sequence
 * at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleOperators, consoleSession, type DataOf, type Operation, type OperatorRole } from '@velunor/contract';
import { createUser } from '../src/areas/operator/service.ts';
import { WRONG_ROLE } from '../src/plugins/operations.ts';
import { NOT_AN_OPERATOR } from '../src/areas/session/service.ts';
import { startServer, type Session, type TestServer } from './helpers.ts';

/**
 * The position of a role gives the last digit of its phone in the setup, so the admin's number
 * ends in 0. The last test finds the admin by that number.
 */
const ROLES: OperatorRole[] = ['admin', 'review', 'finance', 'service', 'content'];
let s: TestServer;
const sessions = {} as Record<OperatorRole, Session>;
/**
 * The password is sent encrypted, as the sign-in operation expects it, and the reply carries both
 * the session and the role.
 */
const signIn = (phone: string, password = 'role1234') =>
  s.call<{ sessionId: string; ROLE: string }>(consoleSession.consoleSignIn, { phone, password: s.encrypt(password) });

beforeAll(async () => {
  s = await startServer();
  for (const [i, role] of ROLES.entries()) {
    const phone = `1371400010${i}`;
    await createUser(s.app.ctx, phone, 'role1234', 'operator', null, role);
    sessions[role] = { userId: '', sessionId: (await signIn(phone)).data!.sessionId };
  }
});
afterAll(async () => { await s.close(); });

describe('the operators desk', () => {
  it.each(Object.values(consoleOperators).map((op) => [op.name, op] as [string, Operation]))('%s is the admin\'s alone', async (_n, op) => {
    for (const role of ROLES) {
      // Empty parameters are enough: the role is judged before the fields, so the admin may still
      // be refused here, only not for his role.
      const r = await s.call(op, {}, sessions[role]);
      if (role === 'admin') expect(r.message).not.toBe(WRONG_ROLE);
      else expect(r, role).toMatchObject({ code: op.refusal, message: WRONG_ROLE });
    }
  });

  it('creates an operator with a role, changes it, disables him at once and enables him again, each recorded', async () => {
    const made = await s.call<{ USER_ID: number }>(consoleOperators.createOperator, { phone: '13714000200', password: s.encrypt('new12345'), role: 'finance' }, sessions.admin);
    expect(made.code).toBe(2);
    const id = made.data!.USER_ID;
    expect((await signIn('13714000200', 'new12345')).data?.ROLE).toBe('finance');
    // This session is opened before any change and kept, to see what happens to a session already
    // in use when its owner is disabled.
    const his = { userId: '', sessionId: (await signIn('13714000200', 'new12345')).data!.sessionId };
    const list = async () => (await s.call<DataOf<typeof consoleOperators.listOperators>>(consoleOperators.listOperators, { start: 0, pageSize: 100 }, sessions.admin)).data!;
    // Each step sends one field, and the expected row shows both, so a change that reset the other
    // field would fail. Disabling, for instance, must keep the role service.
    const steps: [string, Record<string, unknown>, { ROLE: string; DISABLED: boolean }][] = [
      ['role to service', { role: 'service' }, { ROLE: 'service', DISABLED: false }],
      ['disabled', { disabled: true }, { ROLE: 'service', DISABLED: true }],
      ['enabled again', { disabled: false }, { ROLE: 'service', DISABLED: false }],
    ];
    for (const [name, change, shown] of steps) {
      expect((await s.call(consoleOperators.updateOperator, { ownerId: id, ...change }, sessions.admin)).code, name).toBe(2);
      expect((await list()).rows.find((r) => r.USER_ID === id), name).toMatchObject(shown);
      // Has to be checked inside the loop, because the next step enables him again.
      if (name === 'disabled') {
        expect(await s.call(consoleSession.consoleMe, {}, his), 'his session').toMatchObject({ logout: true });
        // The password is still right, yet he gets the same answer as somebody who is not an
        // operator.
        expect(await signIn('13714000200', 'new12345'), 'his sign-in').toMatchObject({ code: 1, message: NOT_AN_OPERATOR });
      }
    }
    const logged = await s.app.ctx.db.selectFrom('audit_log').select(['action', 'after_json']).where('target_kind', '=', 'user').where('target_id', '=', String(id)).orderBy('id').execute();
    // Every update records the role and the disabled flag together, even though each request
    // changed one of them.
    expect(logged.map((l) => [l.action, JSON.parse(l.after_json!)])).toEqual([
      ['user.create', { phone: '13714000200', role: 'operator', operatorRole: 'finance' }],
      ['operator.update', { role: 'service', disabled: false }], ['operator.update', { role: 'service', disabled: true }], ['operator.update', { role: 'service', disabled: false }],
    ]);
    // A lower bound, since the server's starting data may hold further operators: five from the
    // setup and the one made here.
    expect((await list()).total).toBeGreaterThanOrEqual(ROLES.length + 1);
  });

  it('refuses an admin changing himself, and a user who is not an operator', async () => {
    // The admin of the session used below, so the request is aimed at his own account.
    const me = (await s.app.ctx.db.selectFrom('users').select('id').where('phone', '=', '13714000100').executeTakeFirstOrThrow()).id;
    expect(await s.call(consoleOperators.updateOperator, { ownerId: me, disabled: true }, sessions.admin)).toMatchObject({ code: 1, message: '不能修改自己的角色或停用自己' });
    // An ordinary user from the server's starting data. Giving him a role must not turn him into
    // an operator; he is answered as not found.
    const user = (await s.app.ctx.db.selectFrom('users').select('id').where('phone', '=', '13800000000').executeTakeFirstOrThrow()).id;
    expect(await s.call(consoleOperators.updateOperator, { ownerId: user, role: 'admin' }, sessions.admin)).toMatchObject({ code: 1, message: '运营人员不存在' });
  });
});
