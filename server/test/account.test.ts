/*
 * Drives the account calls of a running test server from the outside: registration, text-message
 * codes and their limits, password recovery and change, logout, and the change of user name. One
 * server, one database and one clock serve the whole file, so what a test leaves behind is still
 * there for the next. Tests stay apart by taking unused phone numbers, by naming their own remote
 * addresses where limits matter, and by the clock's jump before each test. Codes are read back
 * from the local outbox, which also shows whether a refused request sent anything.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { account, messages, personal, PHONE_NOT_REGISTERED, PHONE_REGISTERED, session } from '@velunor/contract';
import { commands } from '../src/admin/cli.ts';
import { outboxOf } from '../src/areas/account/sms.ts';
import { createUser } from '../src/areas/operator/service.ts';
import { startServer, type Session, type TestServer } from './helpers.ts';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DEMO = '13800000000';

let s: TestServer;
/**
 * Counts on through the whole file: 0 gives 13500000000 and 12 gives 13500000012. Past 9999 the
 * numbers would grow to 12 digits.
 */
let nextPhone = 0;
/** A number that no test has used yet. */
const freshPhone = (): string => `1350000${String(nextPhone++).padStart(4, '0')}`;

beforeAll(async () => { s = await startServer(); });
afterAll(async () => { await s.close(); });
// Every test starts after the send windows of the one before it.
beforeEach(() => { s.clock.now += 2 * HOUR; });

/** The code of the latest text message to a number, read from the local outbox. */
async function codeSentTo(phone: string): Promise<string> {
  const [latest] = await outboxOf(s.app.ctx.db, phone, 1);
  // Takes the first run of six digits in the text. With no message, or none in it, the helper
  // throws, so a test fails here and not later with a puzzling refusal.
  const code = /\d{6}/.exec(latest?.text ?? '')?.[0];
  if (!code) throw new Error(`no code was sent to ${phone}`);
  return code;
}

/**
 * Returns the reply unchecked, so that refusals can be tested too. The repeated password equals
 * the first unless a test passes another.
 */
const register = (phone: string, code: string, password = 'secret12', again = password, spreadCode = '') =>
  s.call(account.createAccount, { phone, code, passWord: s.encrypt(password), countersignPassWord: s.encrypt(again), spreadCode });

/**
 * Registers through the same calls a client makes and checks both replies, so a broken
 * registration shows up here. It uses up one of the number's five codes for the hour.
 */
async function registered(phone = freshPhone(), password = 'secret12'): Promise<string> {
  expect((await s.call(account.sendRegisterCode, { phone })).code).toBe(10000);
  expect((await register(phone, await codeSentTo(phone), password)).code).toBe(40055);
  // A number may get one text message a minute, whatever it is for.
  s.clock.now += MINUTE;
  return phone;
}

const reset = (phone: string, code: string, password = 'newpass1') =>
  s.call(account.resetPassword, { phone, code, passWord: s.encrypt(password) });

/**
 * Makes a call that needs a session and reads the reply's logout flag, which is set once the
 * session has ended.
 */
const stillSignedIn = async (me: Session): Promise<boolean> =>
  !(await s.call(messages.markMessagesRead, { userId: me.userId }, me)).logout;

describe('registration', () => {
  it('registers a free number with its code, and then refuses the same number a second time', async () => {
    const phone = freshPhone();
    expect((await s.call(account.checkPhoneRegistered, { phone })).code).toBe(PHONE_NOT_REGISTERED);
    await registered(phone, 'secret12');
    await s.signIn(phone, 'secret12');

    const check = await s.call(account.checkPhoneRegistered, { phone });
    expect(check.code).toBe(PHONE_REGISTERED);
    expect(check.message).toBeTruthy();
    // The helper has already moved the clock on a minute, so this refusal comes from the number
    // being registered and not from the wait between two messages.
    const again = await s.call(account.sendRegisterCode, { phone });
    expect(again.code).toBe(1);
    expect(again.message).toContain('已注册');
    // The one message is that of the registration itself; the refused request added none.
    expect(await outboxOf(s.app.ctx.db, phone)).toHaveLength(1);
  });

  // Each row is wrong in one thing, and its last column is a piece of the expected message. The
  // lengths 5 and 17 lie just outside the allowed 6 to 16.
  it.each([
    ['passwords that differ', 'secret12', 'secret13', '', '不一致'],
    ['a password of 5 characters', 'abcde', 'abcde', '', '6-16'],
    ['a password of 17 characters', 'a'.repeat(17), 'a'.repeat(17), '', '6-16'],
    ['an unknown invitation code', 'secret12', 'secret12', 'NOSUCH99', '邀请码'],
  ])('refuses %s without using the code up', async (_what, password, again, spreadCode, text) => {
    const phone = freshPhone();
    await s.call(account.sendRegisterCode, { phone });
    const code = await codeSentTo(phone);
    const r = await register(phone, code, password, again, spreadCode);
    expect(r.code).toBe(1);
    expect(r.message).toContain(text);
    // The same code now registers the number, which shows that the refusal above came before the
    // code was marked as used.
    expect((await register(phone, code)).code).toBe(40055);
  });

  it('refuses a password that does not decrypt like one of a bad length', async () => {
    const phone = freshPhone();
    await s.call(account.sendRegisterCode, { phone });
    // A value that cannot be decrypted gets the ordinary refusal for a bad length, not an error of
    // its own.
    const r = await s.call(account.createAccount, { phone, code: await codeSentTo(phone), passWord: 'AAAA', countersignPassWord: 'AAAA', spreadCode: '' });
    expect(r).toMatchObject({ code: 1, message: '密码须为6-16位' });
  });

  it('links a new user to the user whose invitation code he gives', async () => {
    const demo = await s.signIn();
    const info = await s.call<{ INVITE_CODE: string }>(personal.getUserInfo, { userId: demo.userId }, demo);
    const inviteCode = info.data?.INVITE_CODE ?? '';
    expect(inviteCode).toMatch(/^[A-Z0-9]{8}$/);
    const phone = freshPhone();
    await s.call(account.sendRegisterCode, { phone });
    // The invitation code is sent in lower case with a space on either side, and must still find
    // its owner.
    expect((await register(phone, await codeSentTo(phone), 'secret12', 'secret12', ` ${inviteCode.toLowerCase()} `)).code).toBe(40055);
    const row = await s.app.ctx.db.selectFrom('users').select('invited_by').where('phone', '=', phone).executeTakeFirstOrThrow();
    expect(row.invited_by).toBe(Number(demo.userId));
  });

  it('sends no code and registers nobody while registration is closed', async () => {
    // The setting lives in the shared database. Without the delete in the finally block, the later
    // tests that register a number would be refused.
    await s.app.ctx.db.insertInto('settings').values({ key: 'registration_open', value: '0' }).execute();
    try {
      const phone = freshPhone();
      expect((await s.call(account.sendRegisterCode, { phone })).code).toBe(1);
      expect(await outboxOf(s.app.ctx.db, phone)).toHaveLength(0);
      // No code was sent, yet the message speaks of closed registration and not of a wrong code,
      // so the closure is what the user is told first.
      expect((await register(phone, '123456')).message).toContain('未开放');
    } finally {
      await s.app.ctx.db.deleteFrom('settings').where('key', '=', 'registration_open').execute();
    }
  });
});

describe('text-message codes', () => {
  it('refuses a code after its 10 minutes', async () => {
    const phone = freshPhone();
    await s.call(account.sendRegisterCode, { phone });
    const code = await codeSentTo(phone);
    // Exactly 10 minutes: the limit itself already counts as expired.
    s.clock.now += 10 * MINUTE;
    const r = await register(phone, code);
    expect(r.code).toBe(1);
    expect(r.message).toContain('失效');
  });

  it('is used once: the same code does not reset a password twice', async () => {
    await s.call(account.sendRecoveryCode, { phone: DEMO });
    const code = await codeSentTo(DEMO);
    expect((await reset(DEMO, code, 'demo1234')).code).toBe(80012);
    // The second try asks for a different password, so the sign-in with the first one below proves
    // that it changed nothing. The demo user keeps demo1234 for the rest of the file.
    expect((await reset(DEMO, code, 'other123')).code).toBe(1);
    await s.signIn(DEMO, 'demo1234');
  });

  // Four wrong tries leave the code usable; after the fifth even the right code is refused.
  it.each([
    [4, 80012],
    [5, 1],
  ])('after %i wrong tries the right code answers %i', async (wrong, expected) => {
    const phone = await registered();
    await s.call(account.sendRecoveryCode, { phone });
    const code = await codeSentTo(phone);
    // The wrong guess must differ from the real code, which could itself be 000000.
    const wrongCode = code === '000000' ? '111111' : '000000';
    // The fifth wrong try gets the same message as the first four, so the reply does not reveal
    // that the code is now spent.
    for (let i = 0; i < wrong; i++) expect((await reset(phone, wrongCode)).message).toBe('验证码错误');
    expect((await reset(phone, code)).code).toBe(expected);
  });

  it('lets a number ask again only after 60 s, and then only the new code works', async () => {
    const phone = freshPhone();
    expect((await s.call(account.sendRegisterCode, { phone })).code).toBe(10000);
    const first = await codeSentTo(phone);
    // 59 s after the first send is still too early; the further second below makes it exactly 60,
    // which is enough.
    s.clock.now += 59 * 1000;
    const early = await s.call(account.sendRegisterCode, { phone });
    expect(early.code).toBe(1);
    expect(early.message).toContain('秒后');
    s.clock.now += 1000;
    expect((await s.call(account.sendRegisterCode, { phone })).code).toBe(10000);
    const second = await codeSentTo(phone);
    // Two codes can happen to be equal, and then the first would rightly work; the check is
    // skipped in that case.
    if (first !== second) expect((await register(phone, first)).code).toBe(1);
    expect((await register(phone, second)).code).toBe(40055);
  });

  it('shows the operator the code sent to a number, and nothing of other numbers', async () => {
    const phone = freshPhone();
    await s.call(account.sendRegisterCode, { phone });
    const shown = await commands['sms-outbox'].run(s.app.ctx, [phone]);
    expect(shown).toContain(await codeSentTo(phone));
    // A number without messages gets the "none" text, although the outbox holds messages to other
    // numbers by now.
    expect(await commands['sms-outbox'].run(s.app.ctx, [freshPhone()])).toContain('没有');
  });

  it('binds a code to its purpose: a user-name code does not reset the password', async () => {
    const phone = await registered();
    const me = await s.signIn(phone, 'secret12');
    expect((await s.call(account.sendUserNameCode, { phone }, me)).code).toBe(10000);
    const code = await codeSentTo(phone);
    expect((await reset(phone, code)).code).toBe(1);
    // The code still works for its own purpose, so the refused reset did not use it up.
    expect((await s.call(account.verifyUserNameCode, { phone, code }, me)).code).toBe(3);
  });

  it('stops one address after 20 sends within an hour, over all numbers', async () => {
    const send = (phone: string, remoteAddress: string) => s.call(account.sendRegisterCode, { phone }, undefined, { remoteAddress });
    // Each send goes to a new number, so the limits per number stay out of play and the 21st
    // request meets the limit of the address alone. The last line shows that another address is
    // not affected.
    for (let i = 0; i < 20; i++) expect((await send(freshPhone(), '10.9.0.1')).code).toBe(10000);
    const blocked = await send(freshPhone(), '10.9.0.1');
    expect(blocked.code).toBe(1);
    expect(blocked.message).toContain('频繁');
    expect((await send(freshPhone(), '10.9.0.2')).code).toBe(10000);
  });
});

describe('text-message caps', () => {
  const send = (phone: string, remoteAddress = '10.8.0.1') => s.call(account.sendRegisterCode, { phone }, undefined, { remoteAddress });

  it('sends one code of a parallel burst for one number from many addresses', async () => {
    const phone = freshPhone();
    // The 40 requests start together, each from its own address. Looking for an earlier message
    // and recording the new one must act as one step, or several requests would pass the look
    // before the first was recorded.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => send(phone, `10.8.1.${i}`)));
    expect(replies.filter((r) => r.code === 10000)).toHaveLength(1);
    // The higher limit of 100 lets surplus messages show up in the count.
    expect(await outboxOf(s.app.ctx.db, phone, 100)).toHaveLength(1);
  });

  it('gives one number at most 5 codes an hour and 10 a day, whichever addresses ask', async () => {
    const phone = freshPhone();
    const sentWithin = async (tries: number): Promise<number> => {
      let sent = 0;
      for (let i = 0; i < tries; i++) {
        if ((await send(phone, `10.8.2.${i % 200}`)).code === 10000) sent++;
        // 61 s gets past the one-minute wait, so a refusal within the loop comes from a cap.
        s.clock.now += 61 * 1000;
      }
      return sent;
    };
    // Eight tries take about 8 minutes: the first five are sent, and the other three meet the
    // hourly cap.
    expect(await sentWithin(8)).toBe(5);
    const hourly = await send(phone, '10.8.3.1');
    expect(hourly).toMatchObject({ code: 1, message: '验证码发送过于频繁，请稍后再试' });
    // An hour on, five more codes go out, which makes ten. After another hour the hourly cap would
    // allow a send again, so the refusal that follows is the daily one, with its own message.
    s.clock.now += HOUR;
    expect(await sentWithin(8)).toBe(5);
    s.clock.now += HOUR;
    const daily = await send(phone, '10.8.3.2');
    expect(daily).toMatchObject({ code: 1, message: '该手机号今日获取验证码次数已达上限，请明天再试' });
    expect(await outboxOf(s.app.ctx.db, phone, 100)).toHaveLength(10);
    // The hours add up to 1 + 1 + 22, and the 16 tries to about 16 minutes more, so the first five
    // codes are now over a day old and no longer count.
    s.clock.now += 22 * HOUR;
    expect((await send(phone, '10.8.3.3')).code).toBe(10000);
  });

  it('makes both code requests share the lookup limit of the number check, so neither tells registrations apart faster', async () => {
    const address = '10.8.4.1';
    // Sixty number checks use up the limit of this address before a code is asked for.
    for (let i = 0; i < 60; i++) await s.call(account.checkPhoneRegistered, { phone: freshPhone() }, undefined, { remoteAddress: address });
    for (const op of [account.sendRegisterCode, account.sendRecoveryCode]) {
      for (const phone of [DEMO, freshPhone()]) {
        // The whole reply is compared, for a registered and an unregistered number alike: once the
        // limit is reached, neither call tells them apart.
        expect(await s.call(op, { phone }, undefined, { remoteAddress: address })).toEqual({ code: 1, message: '操作过于频繁，请稍后再试' });
      }
    }
    expect((await s.call(account.checkPhoneRegistered, { phone: DEMO }, undefined, { remoteAddress: address })).code).toBe(1);
  });
});

describe('password recovery', () => {
  it('sends no code to a number that is not registered', async () => {
    const phone = freshPhone();
    const r = await s.call(account.sendRecoveryCode, { phone });
    expect(r.code).toBe(1);
    expect(r.message).toContain('未注册');
    expect(await outboxOf(s.app.ctx.db, phone)).toHaveLength(0);
  });

  it('sets the new password and ends every session of the user', async () => {
    const phone = await registered();
    const me = await s.signIn(phone, 'secret12');
    await s.call(account.sendRecoveryCode, { phone });
    expect((await reset(phone, await codeSentTo(phone), 'fresh123')).code).toBe(80012);
    expect(await stillSignedIn(me)).toBe(false);
    await s.signIn(phone, 'fresh123');
    expect((await s.call(session.signIn, { phone, password: s.encrypt('secret12') })).code).toBe(1);
  });
});

describe('logout and password change', () => {
  it('logout ends this session only and stops order taking', async () => {
    const phone = await registered();
    // Two sessions of the same user, opened one after the other: a acts, and b shows what happens
    // to the rest.
    const [a, b] = [await s.signIn(phone, 'secret12'), await s.signIn(phone, 'secret12')];
    // Order taking is switched on first, so that the 0 read from the row below is the work of the
    // logout.
    await s.call(session.setOrderTaking, { userId: a.userId, orderStatus: 1 }, a);
    expect((await s.call(account.logoutUser, { userId: a.userId }, a)).code).toBe(2);
    expect(await stillSignedIn(a)).toBe(false);
    expect(await stillSignedIn(b)).toBe(true);
    const row = await s.app.ctx.db.selectFrom('users').select('order_status').where('phone', '=', phone).executeTakeFirstOrThrow();
    expect(row.order_status).toBe(0);
  });

  it('checks the old password, then changes it and ends the other sessions', async () => {
    const phone = await registered();
    const [a, b] = [await s.signIn(phone, 'secret12'), await s.signIn(phone, 'secret12')];
    const change = (former: string, next: string) =>
      s.call(account.updatePassword, { userId: a.userId, formerPassWord: s.encrypt(former), newPassWord: s.encrypt(next) }, a);
    // Two changes fail, one for the wrong old password and one for a new password of 3 characters.
    // Neither may end the other session.
    expect(await change('wrong123', 'changed1')).toMatchObject({ code: 1, message: '旧密码错误' });
    expect((await change('secret12', 'abc')).code).toBe(1);
    expect(await stillSignedIn(b)).toBe(true);
    expect((await change('secret12', 'changed1')).code).toBe(3);
    expect(await stillSignedIn(b)).toBe(false);
    // The session that made the change stays open; its user need not sign in again.
    expect(await stillSignedIn(a)).toBe(true);
    await s.signIn(phone, 'changed1');
  });
});

describe('new user-name checks', () => {
  /** Who asks for the i-th of 100 checks, and from where. */
  const askers: [string, (i: number, me: Session[]) => { who: Session; remoteAddress: string }][] = [
    ['one session from rotating addresses', (i, me) => ({ who: me[0], remoteAddress: `10.7.1.${i}` })],
    ['many sessions of one account from rotating addresses', (i, me) => ({ who: me[i % me.length], remoteAddress: `10.7.2.${i}` })],
  ];
  // Every request comes from an address of its own, so a limit by address would let all 100
  // through. With three sessions taking turns, a limit by session would too, at 34 requests at
  // most for each; the count must be kept by account.
  it.each(askers)('answers 60 of 100 from %s, as many as any number lookup gets', async (_n, asker) => {
    const phone = freshPhone();
    await createUser(s.app.ctx, phone, 'secret12');
    const me = [await s.signIn(phone, 'secret12'), await s.signIn(phone, 'secret12'), await s.signIn(phone, 'secret12')];
    const replies = await Promise.all(Array.from({ length: 100 }, (_, i) => {
      const { who, remoteAddress } = asker(i, me);
      return s.call(account.checkNewUserName, { phone: freshPhone() }, who, { remoteAddress });
    }));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(60);
    // The other 40 all carry the same message, so no refusal of another kind hides among them.
    expect(replies.filter((r) => r.code === 1).map((r) => r.message)).toEqual(Array(40).fill('操作过于频繁，请稍后再试'));
  });

  it('shares the address limit with the number check, over all accounts behind it', async () => {
    const address = '10.7.3.1';
    for (let i = 0; i < 60; i++) await s.call(account.checkPhoneRegistered, { phone: freshPhone() }, undefined, { remoteAddress: address });
    const phone = freshPhone();
    await createUser(s.app.ctx, phone, 'secret12');
    const me = await s.signIn(phone, 'secret12');
    // This is the account's first check, so the refusal comes from the address. The same account
    // gets its answer from a second address in the next line.
    expect((await s.call(account.checkNewUserName, { phone: freshPhone() }, me, { remoteAddress: address })).code).toBe(1);
    expect((await s.call(account.checkNewUserName, { phone: freshPhone() }, me, { remoteAddress: '10.7.3.2' })).code).toBe(0);
  });
});

describe('user-name change', () => {
  it('moves the account to a free mobile number after the code and the password', async () => {
    const phone = freshPhone();
    const id = await createUser(s.app.ctx, phone, 'secret12');
    const me = await s.signIn(phone, 'secret12');
    const other = await s.signIn(phone, 'secret12');
    // Lies outside the range freshPhone draws from, so no other test can have taken it.
    const newName = '15912345678';
    const change = (who: Session, password = 'secret12', name = newName) =>
      s.call(account.changeUserName, { USER_NAME: name, PASSWORD: s.encrypt(password), USER_ID: String(id) }, who);

    // Without a verified code the change is refused, even with the right password.
    expect((await change(me)).message).toContain('验证');
    // A session can have the code sent to its own number, not to that of another user.
    expect((await s.call(account.sendUserNameCode, { phone: DEMO }, me)).code).toBe(1);
    expect((await s.call(account.sendUserNameCode, { phone }, me)).code).toBe(10000);
    const code = await codeSentTo(phone);
    // A wrong code does not spoil the right one, which is accepted in the next line.
    expect((await s.call(account.verifyUserNameCode, { phone, code: code === '000000' ? '111111' : '000000' }, me)).code).toBe(1);
    expect((await s.call(account.verifyUserNameCode, { phone, code }, me)).code).toBe(3);

    // One number is taken and the other is not a mobile number; neither may be reported as free.
    expect((await s.call(account.checkNewUserName, { phone: DEMO }, me)).code).not.toBe(0);
    expect((await s.call(account.checkNewUserName, { phone: '12345678901' }, me)).code).not.toBe(0);
    expect((await s.call(account.checkNewUserName, { phone: newName }, me)).code).toBe(0);

    // The verification belongs to the session that made it.
    expect((await change(other)).message).toContain('验证');
    // Each of the next four requests has one thing wrong: a taken number, an invalid one, a wrong
    // password, another user's id. None may use up the verification, since the correct request
    // after them succeeds without a new code.
    expect((await change(me, 'secret12', DEMO)).message).toContain('已被注册');
    expect((await change(me, 'secret12', '12345678901')).code).toBe(1);
    expect((await change(me, 'wrong123')).message).toBe('登录密码错误');
    expect((await s.call(account.changeUserName, { USER_NAME: newName, PASSWORD: s.encrypt('secret12'), USER_ID: '1' }, me)).code).toBe(1);
    expect((await change(me)).code).toBe(5);

    await s.signIn(newName, 'secret12');
    expect((await s.call(session.signIn, { phone, password: s.encrypt('secret12') })).code).toBe(1);
    // The successful change has used up the verification, so a second change needs a new code.
    expect((await change(me, 'secret12', '15912345679')).message).toContain('验证');
  });
});
