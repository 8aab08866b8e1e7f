/*
 * Runs the console's sign-in, role and audit rules against a started test server, then the admin
 * command line against a database of its own. The first suite signs in one operator per role plus
 * one user and shares those sessions and one movable clock. The 8-hour test pushes that clock
 * forward by more than a day, which ends the shared operator sessions, so the role table has to
 * run before it and later tests sign in afresh. The second suite passes settings through
 * environment variables and checks each command by its exit code, the user row and the audit row.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import { bindingOperator, complaintOperator, consoleAudit, consoleIdentities, consoleSession, consoleWithdrawals, operator, withdrawalOperator, type Operation, type OperatorRole } from '@velunor/contract';
import { createUser } from '../src/areas/operator/service.ts';
import { NOT_OPERATOR, WRONG_ROLE } from '../src/plugins/operations.ts';
import { NOT_AN_OPERATOR } from '../src/areas/session/service.ts';
import { commandLineActor, audit } from '../src/areas/console/audit.ts';
import { runAdmin } from '../src/admin/cli.ts';
import { openDatabase, type Db } from '../src/db/index.ts';
import { startServer, testDatabaseUrl, type Session, type TestServer } from './helpers.ts';

const HOUR = 60 * 60 * 1000;
/**
 * The position of a role here becomes the last digit of its operator's phone: admin is 13700000100
 * and review is 13700000101. Later tests write those numbers out, so a new order would make them
 * sign in as another role.
 */
const ROLES: OperatorRole[] = ['admin', 'review', 'finance', 'service', 'content'];

describe('console sign-in and roles', () => {
  let s: TestServer;
  const sessions = {} as Record<OperatorRole, Session>;
  let user: Session;

  const consoleSignIn = async (phone: string, password: string) =>
    s.call<{ sessionId: string; ROLE: string }>(consoleSession.consoleSignIn, { phone, password: s.encrypt(password) });

  beforeAll(async () => {
    s = await startServer();
    user = await s.signIn();
    for (const [i, role] of ROLES.entries()) {
      const phone = `1370000010${i}`;
      await createUser(s.app.ctx, phone, 'role1234', 'operator', null, role);
      // The operator's row must exist before this sign-in. The reply is checked for the role as
      // well, so a wrongly stored role fails here and not later in the table.
      const r = await consoleSignIn(phone, 'role1234');
      expect(r).toMatchObject({ code: 0, data: { ROLE: role } });
      sessions[role] = { userId: '', sessionId: r.data!.sessionId };
    }
  });
  afterAll(async () => { await s.close(); });

  // Empty parameters: a role that may call the operation gets as far as the parameter check.
  const table: [string, Operation, OperatorRole[]][] = [
    ['consoleMe', consoleSession.consoleMe, ROLES],
    ['reviewIdentity', bindingOperator.reviewIdentity, ['admin', 'review']],
    ['reviewShoppingAccount', bindingOperator.reviewShoppingAccount, ['admin', 'review']],
    ['payWithdrawal', withdrawalOperator.payWithdrawal, ['admin', 'finance']],
    ['refuseWithdrawal', withdrawalOperator.refuseWithdrawal, ['admin', 'finance']],
    ['answerComplaint', complaintOperator.answerComplaint, ['admin', 'service']],
    ['postBulletin', operator.postBulletin, ['admin', 'content']],
    ['stepOrder', operator.stepOrder, ['admin']],
    ['listAudit', consoleAudit.listAudit, ['admin']],
    ['listPayouts', consoleWithdrawals.listPayouts, ['admin', 'finance']],
    ['openIdentity', consoleIdentities.openIdentity, ['admin', 'review']],
  ];

  it.each(table)('%s is open to its roles only, and never to a user session', async (_name, op, allowed) => {
    // Both outcomes are checked for each role. For payWithdrawal, admin and finance may fail on
    // the empty parameters but not with WRONG_ROLE, while review, service and content must get
    // exactly that message with the operation's own refusal code.
    for (const role of ROLES) {
      const r = await s.call(op, {}, sessions[role]);
      if (allowed.includes(role)) expect(r.message, role).not.toBe(WRONG_ROLE);
      else expect(r, role).toMatchObject({ code: op.refusal, message: WRONG_ROLE });
    }
    // A user session is turned away with a different message from a wrong role, even for
    // consoleMe, which all five roles may call.
    expect(await s.call(op, {}, user)).toMatchObject({ code: op.refusal, message: NOT_OPERATOR });
  });

  it('refuses a user at the console sign-in even with his right password, and keeps him free to sign in on the phone', async () => {
    // The password is encrypted and correct, so the refusal can only come from the kind of
    // account. The phone sign-in has to follow the twelve refusals, or it would prove nothing
    // about their effect.
    for (let i = 0; i < 12; i++) expect(await consoleSignIn('13800000000', 'demo1234')).toMatchObject({ code: 1, message: NOT_AN_OPERATOR });
    await s.signIn();
  });

  it('ends an operator session after 8 hours without a request, and not while it is used', async () => {
    // Two sessions of the same operator are opened at the same clock time, so the only difference
    // between them is use. It also shows that a second sign-in leaves the first session working.
    const r = await consoleSignIn('13700000100', 'role1234');
    const live = { userId: '', sessionId: r.data!.sessionId };
    const idle = { userId: '', sessionId: (await consoleSignIn('13700000100', 'role1234')).data!.sessionId };
    for (let i = 0; i < 3; i++) {
      // Each step of 7 hours stays under the 8-hour limit, but the steps add up to 21. A limit
      // counted from sign-in would already fail at 14 hours, so passing shows that each request
      // renews the session.
      s.clock.now += 7 * HOUR;
      expect((await s.call(consoleSession.consoleMe, {}, live)).code, `after ${7 * (i + 1)} h`).toBe(0);
    }
    expect(await s.call(consoleSession.consoleMe, {}, idle)).toMatchObject({ code: 1, logout: true });
    // The last request of the live session was at 21 hours, so one millisecond past 8 more hours
    // is enough to end it.
    s.clock.now += 8 * HOUR + 1;
    expect(await s.call(consoleSession.consoleMe, {}, live)).toMatchObject({ code: 1, logout: true });
  });

  it('signs out by revoking the session', async () => {
    // A session of its own is signed out here, so the one kept for the review role in the shared
    // map is not revoked.
    const me = { userId: '', sessionId: (await consoleSignIn('13700000101', 'role1234')).data!.sessionId };
    expect((await s.call(consoleSession.consoleSignOut, {}, me)).code).toBe(0);
    expect(await s.call(consoleSession.consoleMe, {}, me)).toMatchObject({ logout: true });
  });

  it('keeps the audit log append-only in the database itself', async () => {
    const db = s.app.ctx.db;
    // A row is written first so that the update and delete below, which have no where clause, are
    // sure to have something to touch.
    await audit(db, commandLineActor(), { action: 'test.mark', target: { kind: 'test', id: 1 }, after: { ok: true } }, s.clock.now);
    await expect(sql`update audit_log set action = 'x'`.execute(db)).rejects.toThrow(/append-only/);
    await expect(sql`delete from audit_log`.execute(db)).rejects.toThrow(/append-only/);
    // The row must survive under its old action. Had the update gone through, the action would be
    // 'x' and this would find nothing, just as after a delete.
    const rows = await db.selectFrom('audit_log').select('action').where('action', '=', 'test.mark').execute();
    expect(rows).toHaveLength(1);
  });
});

describe('operator roles on the command line', () => {
  let dataDir: string;
  // A copy is needed because process.env itself is changed below. It is taken while the suite is
  // being set up, before beforeAll runs.
  const saved = { ...process.env };
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunor-roles-'));
    // runAdmin is given only arguments, so the database, directories and password reach it through
    // the environment. The directory must exist before a database URL is asked for it.
    Object.assign(process.env, { DATA_DIR: dataDir, DATABASE_URL: await testDatabaseUrl(dataDir), LOG_LEVEL: 'silent', APP_DIR: path.join(dataDir, 'no-app'), VELUNOR_PASSWORD: 'role1234' });
  });
  afterAll(() => {
    vi.restoreAllMocks();
    for (const k of ['DATA_DIR', 'DATABASE_URL', 'LOG_LEVEL', 'APP_DIR', 'VELUNOR_PASSWORD']) {
      // A variable that was unset must be deleted: assigning undefined to process.env stores the
      // text "undefined".
      if (saved[k] === undefined) delete process.env[k];
      else process.env[k] = saved[k];
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  // Opens a separate connection for each read and closes it in finally, so a failed read does not
  // leave one open when the directory is removed.
  const inDb = async <T>(read: (db: Db) => Promise<T>): Promise<T> => {
    const db = await openDatabase(dataDir, process.env.DATABASE_URL);
    try { return await read(db); } finally { await db.destroy(); }
  };

  it.each([
    ['--operator --role finance', ['13700000201', '--operator', '--role', 'finance'], 0, 'finance'],
    ['--operator alone (admin)', ['13700000202', '--operator'], 0, 'admin'],
    ['an unknown role', ['13700000203', '--operator', '--role', 'boss'], 1, undefined],
    ['a role without --operator', ['13700000204', '--role', 'review'], 1, undefined],
  ])('create-user with %s', async (_name, args, code, role) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await runAdmin(['create-user', ...args])).toBe(code);
    // The audit log is searched by phone and not by user id, so a row left by a refused command
    // would be found too. For 13700000203 both results must be empty.
    const [u, logged] = await inDb((db) => Promise.all([
      db.selectFrom('users').select(['id', 'operator_role']).where('phone', '=', args[0]).executeTakeFirst(),
      db.selectFrom('audit_log').selectAll().where('action', '=', 'user.create').where('after_json', 'like', `%${args[0]}%`).execute(),
    ]));
    // A refused command must leave no user at all: a user stored without a role would give null
    // here, which is not undefined.
    expect(u?.operator_role).toBe(role);
    // The command line's change is recorded, by the command line.
    expect(logged.map((l) => [l.actor.startsWith('命令行:'), l.target_id])).toEqual(u ? [[true, String(u.id)]] : []);
  });
});
