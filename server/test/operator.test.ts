/*
 * Checks what an operator can do along two routes: operations called on a running test server, and
 * admin commands run inside the test process. The first group shares one server, a normal user's
 * session and an operator's session, and reads most effects back through the user's own startup
 * data. The second group starts a server with a password setting of its own. The third points
 * process.env at a temporary data directory, runs commands there and reads the results from that
 * database. Tests within a group share stored data, so they compare with a value read beforehand
 * or look at the newest row.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { messages, operator, session, type Operation, type StartupData, type SystemMessage } from '@velunor/contract';
import type { Static } from 'typebox';
import { runAdmin } from '../src/admin/cli.ts';
import { openDatabase, type Db } from '../src/db/index.ts';
import { verifyPassword } from '../src/lib/passwords.ts';
import { startServer, testDatabaseUrl, type Session, type TestServer } from './helpers.ts';

/**
 * Has no anchors, so a single character of this range anywhere in a message is enough to match.
 */
const CHINESE = /[\u4e00-\u9fff]/;
/**
 * Holds an inline handler, an entity and a script element, so escaping, unescaping or stripping at
 * any step would change the string and fail the equality checks below.
 */
const MARKUP = '<h3>提现通知</h3><p onclick="x()">周末<b>暂停</b>提现 &amp; 审核</p><script>alert(1)</script>';

describe('operator operations', () => {
  let s: TestServer;
  let user: Session;
  let op: Session;
  beforeAll(async () => {
    s = await startServer();
    user = await s.signIn();
    op = await s.signIn('13900000000', 'admin1234');
  });
  afterAll(async () => { await s.close(); });

  // Asks the server again on every call and as the normal user, so a change made by the operator
  // counts only once it reaches that user's startup data.
  const startup = async () => (await s.call<Static<typeof StartupData>>(
    session.versionCheck, { userId: s.encrypt(user.userId), versionNumber: '1.0.0', encrypt: true }, user)).data;

  // The parameters are well formed and name an existing phone, so a refusal in the two tests that
  // use this table comes from who is calling, not from what is sent.
  const valid: [string, Operation, Record<string, unknown>][] = [
    ['postBulletin', operator.postBulletin, { title: '通知', content: '<p>内容</p>' }],
    ['sendSystemMessage', operator.sendSystemMessage, { phone: '13800000000', content: '你好' }],
    ['setOrderPermission', operator.setOrderPermission, { phone: '13800000000', permission: 0 }],
  ];

  // The startup data carries the bulletin, the unread count and the order permission, one for each
  // operation in the table. Comparing the whole answer before and after therefore shows a write
  // that slipped through despite the refusal code.
  it.each(valid)('%s refuses a normal user without changing anything', async (_name, o, params) => {
    const before = await startup();
    const r = await s.call(o, params, user);
    expect(r.code).toBe(o.refusal);
    expect(r.message).toMatch(CHINESE);
    expect(r.data).toBeUndefined();
    expect(await startup()).toEqual(before);
  });

  // Leaving out the third argument sends the call without a session. That differs from the wrong
  // role above: the answer must also carry the log-out flag.
  it.each(valid)('%s refuses a caller without a session with the log-out flag', async (_name, o, params) => {
    expect(await s.call(o, params)).toMatchObject({ code: o.refusal, logout: true });
  });

  it('posts a bulletin whose markup is stored and handed out as written', async () => {
    const r = await s.call<{ BULLETIN_ID: number }>(operator.postBulletin, { title: '提现安排', content: MARKUP }, op);
    expect(r.code).toBe(2);
    // If the answer held no number, the lookup falls back to id 0, and a lookup without a matching
    // row throws instead of letting the test go on with nothing.
    const row = await s.app.ctx.db.selectFrom('bulletins').selectAll().where('id', '=', r.data?.BULLETIN_ID ?? 0).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ title: '提现安排', content: MARKUP });
    // toEqual also fails on an extra field, so the startup bulletin must consist of exactly the
    // eight-digit date and the unaltered markup, without the title.
    expect((await startup())?.bulletin).toEqual({ NOTICE_DATE: '20261230', CONTENT: MARKUP });
  });

  it('sends a system message that the user sees first and counts as unread', async () => {
    // Read before sending, because the user may already have unread messages; the last check
    // expects exactly one more than this number.
    const unread = (await startup())?.UNREAD ?? 0;
    const r = await s.call<{ MESSAGE_ID: number }>(operator.sendSystemMessage, { phone: '13800000000', content: '您的提现已到账' }, op);
    expect(r.code).toBe(2);
    const list = await s.call<Static<typeof SystemMessage>[]>(messages.getSystemMessages, { userId: user.userId, start: 0, pageSize: 10 }, user);
    expect(list.data?.[0]).toMatchObject({ MESSAGE_ID: r.data?.MESSAGE_ID, CONTENT: '您的提现已到账' });
    expect((await startup())?.UNREAD).toBe(unread + 1);
  });

  // Ends with the permission back at 1, because the user is shared with the other tests of this
  // group. Both values are read through the user's startup data, not taken from the operator's
  // answer.
  it('withdraws and restores the order-taking permission', async () => {
    expect((await s.call(operator.setOrderPermission, { phone: '13800000000', permission: 0 }, op)).code).toBe(2);
    expect((await startup())?.permission.ORDER_PERMISSION).toBe(0);
    expect((await s.call(operator.setOrderPermission, { phone: '13800000000', permission: 1 }, op)).code).toBe(2);
    expect((await startup())?.permission.ORDER_PERMISSION).toBe(1);
  });

  // Each row is the operation, a label, its parameters and the expected message. A string has to
  // occur within the message, a regular expression has to match it. Blank text such as three
  // spaces gets the "must not be empty" message, whereas a missing field or a value out of form
  // gets one that starts with 参数有误 and names the field.
  const refusals: [Operation, string, Record<string, unknown>, string | RegExp][] = [
    [operator.sendSystemMessage, 'a phone nobody has', { phone: '13811112222', content: '你好' }, '没有手机号为 13811112222 的用户'],
    [operator.sendSystemMessage, 'a blank message', { phone: '13800000000', content: '   ' }, '消息内容不能为空'],
    [operator.sendSystemMessage, 'a 10-digit phone', { phone: '1380000000', content: '你好' }, '参数有误：手机号'],
    [operator.sendSystemMessage, 'a message of 2001 characters', { phone: '13800000000', content: '字'.repeat(2001) }, '参数有误：消息内容'],
    [operator.postBulletin, 'a blank title', { title: ' ', content: '<p>x</p>' }, '公告标题和内容不能为空'],
    [operator.postBulletin, 'a missing content', { title: '通知' }, '参数有误：公告内容'],
    [operator.setOrderPermission, 'a permission of 2', { phone: '13800000000', permission: 2 }, '参数有误：接单权限'],
    [operator.setOrderPermission, 'a phone nobody has', { phone: '13811112222', permission: 1 }, /没有手机号/],
  ];
  // The title fills its two %s from the first two values, so the operation's name and the label go
  // in front and the operation object itself comes third, where it is not printed.
  it.each(refusals.map(([o, what, params, message]) => [o.name, what, o, params, message] as const))('%s refuses %s with a Chinese message', async (_name, _what, o, params, message) => {
    // Called as the operator, so the role is in order and the refusal can come only from the
    // parameters.
    const r = await s.call(o, params, op);
    expect(r.code).toBe(o.refusal);
    expect(r.message).toMatch(message);
  });
});

describe('demo operator', () => {
  // Needs its own server, since the setting is passed at start. The default password must fail
  // here although it signs the operator in on the shared server above; posting a bulletin then
  // shows that the account still has operator rights.
  it('signs in with the password of the DEMO_OPERATOR_PASSWORD setting, not the default', async () => {
    const s = await startServer({ env: { DEMO_OPERATOR_PASSWORD: 'ops-pass-9' } });
    try {
      expect((await s.call(session.signIn, { phone: '13900000000', password: s.encrypt('admin1234') })).code).toBe(1);
      const op = await s.signIn('13900000000', 'ops-pass-9');
      expect((await s.call(operator.postBulletin, { title: '通知', content: '<p>x</p>' }, op)).code).toBe(2);
    } finally {
      // Runs when an expectation above throws as well, so a failed test does not leave this server
      // running.
      await s.close();
    }
  });
});

describe('admin command', () => {
  let dataDir: string;
  // Has to be a copy: process.env is changed in place below, and a plain reference would show the
  // changed values. It is taken while the tests are being collected, before beforeAll runs.
  const saved = { ...process.env };
  let out: string[];
  let err: string[];
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunor-admin-'));
    // The commands run in this process and take their settings from its environment, so these
    // values must be in place before the first one runs. APP_DIR names a directory that is not
    // created here.
    Object.assign(process.env, { DATA_DIR: dataDir, DATABASE_URL: await testDatabaseUrl(dataDir), LOG_LEVEL: 'silent', APP_DIR: path.join(dataDir, 'no-app') });
  });
  // Gives the console back and drops the password, so a test that needs one has to set it itself
  // and cannot pass on a value left by the test before.
  afterEach(() => {
    vi.restoreAllMocks();
    delete process.env.VELUNOR_PASSWORD;
  });
  afterAll(() => {
    for (const k of ['DATA_DIR', 'DATABASE_URL', 'LOG_LEVEL', 'APP_DIR', 'VELUNOR_PASSWORD']) {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted instead.
      if (saved[k] === undefined) delete process.env[k];
      else process.env[k] = saved[k];
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Starts with empty out and err, so they hold the output of the latest command alone. A test
  // that runs two commands must check the first one's output before it starts the second. The
  // result is the command's exit code.
  const admin = async (...argv: string[]): Promise<number> => {
    out = [];
    err = [];
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => { out.push(a.join(' ')); });
    vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => { err.push(a.join(' ')); });
    return runAdmin(argv);
  };
  const inDb = async <T>(read: (db: Db) => Promise<T>): Promise<T> => {
    const db = await openDatabase(dataDir, process.env.DATABASE_URL);
    // The await matters: returning the bare promise would run the finally block at once and close
    // the database while the query is still under way.
    try { return await read(db); } finally { await db.destroy(); }
  };
  // Counts the tables that the creating and posting commands add to, in a fixed order, so two
  // results can be compared as arrays. Number() evens out drivers that hand a count back as text.
  const rowCounts = () => inDb((db) => Promise.all((['users', 'bulletins', 'system_messages'] as const).map(async (t) =>
    Number((await db.selectFrom(t).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n))));
  const userByPhone = (phone: string) => inDb((db) => db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst());

  it('creates a user and an operator with the password from VELUNOR_PASSWORD, stored as a hash', async () => {
    process.env.VELUNOR_PASSWORD = 'secret12';
    expect(await admin('create-user', '13700000001')).toBe(0);
    expect(out.join('\n')).toContain('已创建用户 13700000001');
    expect(await admin('create-user', '13700000009', '--operator')).toBe(0);
    expect((await userByPhone('13700000001'))?.role).toBe('user');
    const op = await userByPhone('13700000009');
    expect(op?.role).toBe('operator');
    // The two checks belong together: the stored value must not contain the password, yet must
    // still verify against it.
    expect(op?.password_hash).not.toContain('secret12');
    expect(await verifyPassword('secret12', op?.password_hash ?? '')).toBe(true);
  });

  it('posts a bulletin, sends a message and sets the permission through the same domain rules', async () => {
    expect(await admin('post-bulletin', '维护通知', '<p>今晚<b>维护</b></p>')).toBe(0);
    expect(await admin('send-message', '13800000000', '请更新到最新版本')).toBe(0);
    expect(await admin('set-permission', '13800000000', '0')).toBe(0);
    // Sees the output of set-permission alone, because each run of a command empties out first.
    expect(out.join('\n')).toContain('已将 13800000000 的接单权限设为 0');
    await inDb(async (db) => {
      // Takes the highest id, since the table may hold other bulletins; the message below is found
      // the same way and joined to its user to prove who received it.
      const b = await db.selectFrom('bulletins').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
      expect(b).toMatchObject({ title: '维护通知', content: '<p>今晚<b>维护</b></p>' });
      const m = await db.selectFrom('system_messages').innerJoin('users', 'users.id', 'system_messages.user_id')
        .select(['users.phone', 'system_messages.content']).orderBy('system_messages.id', 'desc').executeTakeFirstOrThrow();
      expect(m).toEqual({ phone: '13800000000', content: '请更新到最新版本' });
    });
    expect((await userByPhone('13800000000'))?.order_permission).toBe(0);
  });

  it.each([
    ['a 10-digit phone for a new user', ['create-user', '1370000000'], '手机号必须是11位数字'],
    ['a phone that is already registered', ['create-user', '13800000000'], '该手机号已注册'],
    ['a bulletin without content', ['post-bulletin', '标题'], '公告标题和内容不能为空'],
    ['a message to a phone nobody has', ['send-message', '13811112222', '你好'], '没有手机号为 13811112222 的用户'],
    ['a message without text', ['send-message', '13800000000'], '消息内容不能为空'],
    ['a permission other than 0 or 1', ['set-permission', '13800000000', '2'], '权限值只能是 0 或 1'],
    ['an unknown command', ['drop-everything'], '没有这个命令: drop-everything'],
  ])('refuses %s with a Chinese message and a non-zero result', async (_what, argv, message) => {
    // Set for every row, so that the create-user rows fail on their phone and not on a missing
    // password.
    process.env.VELUNOR_PASSWORD = 'secret12';
    const before = await rowCounts();
    expect(await admin(...argv)).not.toBe(0);
    expect(err.join('\n')).toContain(message);
    // The same three counts as before the command show that a refused one left no new user,
    // bulletin or message behind.
    expect(await rowCounts()).toEqual(before);
  });

  // "abc" has 3 characters and the message asks for 6 to 16. The phone is new and well formed, so
  // the password is the one reason left for the refusal, and no user may be stored.
  it('refuses a password shorter than 6 characters', async () => {
    process.env.VELUNOR_PASSWORD = 'abc';
    expect(await admin('create-user', '13700000003')).toBe(1);
    expect(err.join('\n')).toContain('密码须为6-16位');
    expect(await userByPhone('13700000003')).toBeUndefined();
  });
});
