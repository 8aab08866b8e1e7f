/*
 * Exercises signing in, the limits on wrong passwords, device tokens, session checks and the
 * version check against one shared server with a clock the tests can move. A typical test signs
 * in, changes something in the database or advances the clock, and calls again to see whether the
 * server notices. The clock is only moved forward and many rows stay behind, so tests use phone
 * numbers and network addresses of their own where counts matter. A second server on the same data
 * folder, or a separate database connection, plays the part of another process.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messages, session, type StartupData } from '@velunor/contract';
import type { Static } from 'typebox';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { databasePath } from '../src/db/index.ts';
import { createUser } from '../src/areas/operator/service.ts';
import { forgetUpdatePackage } from '../src/areas/session/package.ts';
import { findCaller, revokeSession, revokeUserSessions } from '../src/plugins/sessions.ts';
import { DeviceTokens } from '../src/areas/session/deviceTokens.ts';
import { dropTestDatabase, startServer, testDatabaseUrl, type Session, type TestServer } from './helpers.ts';

/**
 * Derived from the contract's schema, so a change of the start-up data there reaches the type
 * checks here.
 */
type Startup = Static<typeof StartupData>;
const DAY = 24 * 60 * 60 * 1000;
const MINUTE = 60 * 1000;

/**
 * Shared by the tests below. Several of them advance its clock and none sets it back, so a session
 * opened in one test may have expired by the next.
 */
let s: TestServer;
/**
 * A second account that really exists, so that a refusal of its id cannot be explained by an
 * unknown user.
 */
let other: { id: number; phone: string };
beforeAll(async () => {
  s = await startServer();
  other = { id: await createUser(s.app.ctx, '13700000002', 'other123'), phone: '13700000002' };
});
afterAll(async () => { await s.close(); });

/** Revokes a user's sessions over a connection of its own, as another process on the database does. */
async function revokeElsewhere(userId: number): Promise<void> {
  // The configured database decides the way in: a PostgreSQL client of its own, or a second
  // connection to the SQLite file. Neither passes through the server's code, so nothing in the
  // server is told of the change.
  const url = s.app.ctx.config.databaseUrl;
  if (url) {
    const elsewhere = new pg.Client({ connectionString: url });
    await elsewhere.connect();
    try {
      // Sessions that are already revoked keep their first time, because only rows without one are
      // touched.
      await elsewhere.query('UPDATE sessions SET revoked_at = $1 WHERE user_id = $2 AND revoked_at IS NULL', [s.clock.now, userId]);
    } finally {
      await elsewhere.end();
    }
    return;
  }
  const elsewhere = new SQLite(databasePath(s.app.ctx.config.dataDir));
  try {
    elsewhere.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(s.clock.now, userId);
  } finally {
    elsewhere.close();
  }
}

/**
 * Sends the caller's own id encrypted unless told otherwise. Tests pass the second argument to
 * send a plain id, another user's id or a broken ciphertext with a valid session.
 */
const versionCheck = (me: Session, userId = s.encrypt(me.userId)) =>
  s.call<Startup>(session.versionCheck, { userId, versionNumber: '1.0.0', encrypt: true }, me);

describe('sign-in', () => {
  it('answers 4 with the five stored fields and a device token for the demo user', async () => {
    const r = await s.call<Record<string, unknown>>(session.signIn, { phone: '13800000000', password: s.encrypt('demo1234') });
    expect(r.code).toBe(4);
    // The default sort goes by character code, so the names in capitals come before those in small
    // letters.
    expect(Object.keys(r.data ?? {}).sort()).toEqual(['GRADE', 'PHONE', 'USER_NAME', 'deviceToken', 'loginUserId', 'sessionId']);
  });

  it('refuses a wrong password and a ciphertext that does not decrypt with the same code', async () => {
    const wrong = await s.call(session.signIn, { phone: '13800000000', password: s.encrypt('nope') });
    const garbage = await s.call(session.signIn, { phone: '13800000000', password: 'AAAA' });
    expect(wrong.code).toBe(1);
    expect(garbage.code).toBe(1);
    expect(wrong.message).toBeTruthy();
  });

  it('answers a wrong password, an unknown phone and an undecryptable ciphertext alike', async () => {
    // In order: a wrong password, a number without an account, a ciphertext whose first character
    // was changed, and well-formed base64 of bytes that were never encrypted.
    const tries = [
      { phone: '13800000000', password: s.encrypt('wrong-pass') },
      { phone: '13811112222', password: s.encrypt('demo1234') },
      { phone: '13800000000', password: s.encrypt('demo1234').replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) },
      { phone: '13800000000', password: Buffer.alloc(256, 7).toString('base64') },
    ];
    const replies = [];
    for (const t of tries) replies.push(await s.call(session.signIn, t, undefined, { remoteAddress: '10.1.0.1' }));
    // The whole reply is compared, not just the code, so an additional field or another wording
    // would show which of the four cases had occurred.
    for (const r of replies) expect(r).toEqual({ code: 1, message: replies[0].message });
    expect(replies[0].message).toMatch(/[\u4e00-\u9fff]/);
  });

  it('opens a new session each time, one that the version check accepts', async () => {
    const a = await s.signIn();
    const b = await s.signIn();
    expect(a.sessionId).not.toBe(b.sessionId);
    // At least 16 bytes, or 128 bits, so that an id cannot be found by trying.
    expect(Buffer.from(a.sessionId, 'base64url').length).toBeGreaterThanOrEqual(16);
    expect((await versionCheck(a)).code).toBe(0);
  });
});

describe('sign-in rate limits', () => {
  // The address is passed with each call because the limits count by address as well as by number.
  const attempt = (phone: string, password: string, remoteAddress: string) =>
    s.call(session.signIn, { phone, password: s.encrypt(password) }, undefined, { remoteAddress });

  const WRONG = '手机号或密码错误';
  // A new account for each test, so that failures counted against one number do not reach the next
  // test.
  const fresh = async (phone: string) => ({ id: await createUser(s.app.ctx, phone, 'owner123'), phone });

  it('evaluates at most 10 of 200 parallel wrong passwords for one phone from one address', async () => {
    const victim = await fresh('13700000101');
    // The calls overlap on purpose. A limit that read its count first and raised it only after the
    // password check would let more than ten of them through.
    const replies = await Promise.all(Array.from({ length: 200 }, () => attempt(victim.phone, 'bad-guess', '10.2.0.1')));
    expect(replies.every((r) => r.code === 1)).toBe(true);
    expect(replies.filter((r) => r.message === WRONG)).toHaveLength(10);
    // With the ten evaluated tries this accounts for all 200, so no reply had a third kind of
    // message.
    expect(replies.filter((r) => r.message?.includes('次数过多'))).toHaveLength(190);
    // The right password from that address waits for the window too.
    expect((await attempt(victim.phone, 'owner123', '10.2.0.1')).message).toContain('次数过多');
    // The window is 15 minutes, as the message of the limit says; 16 minutes are past its end.
    s.clock.now += 16 * MINUTE;
    expect((await attempt(victim.phone, 'owner123', '10.2.0.1')).code).toBe(4);
  });

  it('lets the owner sign in from another address after failures elsewhere', async () => {
    const victim = await fresh('13700000102');
    // Four addresses with ten evaluated tries each make 40 failures for the number. That stays
    // below the 50 at which new addresses are stopped, as the next test shows.
    for (let a = 0; a < 4; a++) {
      const burst = await Promise.all(Array.from({ length: 12 }, () => attempt(victim.phone, 'bad-guess', `10.2.1.${a}`)));
      expect(burst.filter((r) => r.message === WRONG)).toHaveLength(10);
    }
    expect((await attempt(victim.phone, 'owner123', '10.2.9.9')).code).toBe(4);
  });

  it('stops new addresses after 50 failures of one phone, but never an address the owner signed in from', async () => {
    const victim = await fresh('13700000103');
    // This success has to come before the failures: it is what makes the address known for the
    // number.
    expect((await attempt(victim.phone, 'owner123', '10.2.2.200')).code).toBe(4);
    // One try from each of 80 addresses keeps every address below its own limit of ten, so the 50
    // that are evaluated show the limit of the number.
    const failures = await Promise.all(Array.from({ length: 80 }, (_, i) => attempt(victim.phone, 'bad-guess', `10.2.3.${i}`)));
    expect(failures.filter((r) => r.message === WRONG)).toHaveLength(50);
    expect((await attempt(victim.phone, 'owner123', '10.2.4.1')).message).toContain('次数过多');
    // The same password was just refused from a new address; the earlier sign-in from this one
    // makes the difference.
    expect((await attempt(victim.phone, 'owner123', '10.2.2.200')).code).toBe(4);
    s.clock.now += 16 * MINUTE;
    expect((await attempt(victim.phone, 'owner123', '10.2.4.1')).code).toBe(4);
  });

  it('counts in the database, so a second server process on it sees the same limits', async () => {
    const victim = await fresh('13700000104');
    // These run one after another and use up the ten tries that one address has for one number.
    for (let i = 0; i < 10; i++) await attempt(victim.phone, 'bad-guess', '10.2.5.1');
    // The second server gets the same data folder, database and clock. Without the shared clock it
    // would judge the window by the real time and not by the time the failures were stored with.
    const second = await buildApp({ env: {}, config: { dataDir: s.dataDir, databaseUrl: await testDatabaseUrl(s.dataDir), seedDemo: false, appDir: path.join(s.dataDir, 'no-app'), logLevel: 'silent' }, now: () => s.clock.now });
    try {
      // The request goes to the second server directly, since the fixture's call belongs to the
      // first. The password encrypted for the first server is meant to be readable here too, as
      // both use the keys in one folder.
      const res = await second.inject({
        method: 'POST', url: '/api' + session.signIn.path, remoteAddress: '10.2.5.1',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ phone: victim.phone, password: s.encrypt('owner123') }).toString(),
      });
      // The password is right, so the refusal can come only from the failures counted through the
      // first server.
      expect(res.json()).toMatchObject({ code: 1, message: '登录尝试次数过多，请15分钟后再试' });
    } finally {
      await second.close();
    }
  });

  it("forgets a number's addresses it has not signed in from for 30 days, at its next sign-in", async () => {
    const owner = await fresh('13700000105');
    expect((await attempt(owner.phone, 'owner123', '10.2.6.1')).code).toBe(4);
    // The sign-ins fall on days 0, 20 and 31. On the last day the first address is 31 days old and
    // is dropped, while the second is 11 days old and stays.
    s.clock.now += 20 * 24 * 60 * MINUTE;
    expect((await attempt(owner.phone, 'owner123', '10.2.6.2')).code).toBe(4);
    s.clock.now += 11 * 24 * 60 * MINUTE;
    expect((await attempt(owner.phone, 'owner123', '10.2.6.3')).code).toBe(4);
    const kept = await s.app.ctx.db.selectFrom('known_sign_ins').select('address').where('phone', '=', owner.phone).orderBy('address').execute();
    expect(kept.map((r) => r.address)).toEqual(['10.2.6.2', '10.2.6.3']);
  });

  it('stops an address after 30 attempts across phones, while other addresses go on', async () => {
    // Each try uses another number, padded to four digits at the end (7 gives 0007), so no number
    // comes near its own limit and only the count of the address grows.
    for (let i = 0; i < 30; i++) await attempt(`1350000${String(i).padStart(4, '0')}`, 'whatever', '10.3.0.1');
    const blocked = await attempt('13800000000', 'demo1234', '10.3.0.1');
    expect(blocked.code).toBe(1);
    expect(blocked.message).toContain('次数过多');
    expect((await attempt('13800000000', 'demo1234', '10.3.0.2')).code).toBe(4);
  });

  it('does not count successful sign-ins, so many users behind one address get in', async () => {
    // 35 is above both the 30 tries allowed to an address and the 10 allowed to a number from one
    // address, so counting successes would stop the loop early.
    for (let i = 0; i < 35; i++) expect((await attempt('13800000000', 'demo1234', '10.4.0.1')).code).toBe(4);
  });
});

describe('sign-in from a device that signed in before', () => {
  const TOO_MANY = '登录尝试次数过多，请15分钟后再试';
  // The token is left out when undefined, but an empty string is sent as it is, which the case of
  // the empty token below depends on.
  const attempt = (phone: string, password: string, remoteAddress: string, deviceToken?: string) =>
    s.call<{ deviceToken: string }>(session.signIn, { phone, password: s.encrypt(password), ...(deviceToken === undefined ? {} : { deviceToken }) }, undefined, { remoteAddress });
  // Counts the owners made so far, so that each gets a number and a home network of its own.
  let serial = 0;
  /** A new user who signed in once on his phone, and the token that phone keeps. */
  const owner = async (): Promise<{ phone: string; token: string }> => {
    // The suffix starts at 200, clear of the numbers used above. The counter goes up here, so the
    // first owner gets suffix 0200 and network number 1 in the sign-in below.
    const phone = `1370000${String(200 + serial++).padStart(4, '0')}`;
    await createUser(s.app.ctx, phone, 'owner123');
    const r = await attempt(phone, 'owner123', `10.6.${serial}.1`);
    expect(r.code).toBe(4);
    // The empty string only satisfies the type; the code was checked just before.
    return { phone, token: r.data?.deviceToken ?? '' };
  };
  /** Others' wrong passwords: one from each of `n` addresses, all at once. */
  const burst = (phone: string, n: number, net: string) =>
    Promise.all(Array.from({ length: n }, (_, i) => attempt(phone, 'bad-guess', `${net}.${Math.floor(i / 250)}.${i % 250}`)));

  it("keeps the owner's known device in at once after 200 wrong tries from 200 addresses and 40 from his own carrier address; a new device waits out the window", async () => {
    const me = await owner();
    // Each address tries once, so it is the limit of the number that fills up: 200 tries are far
    // more than its 50.
    await burst(me.phone, 200, '10.60');
    const carrier = '10.61.0.1';
    await Promise.all(Array.from({ length: 40 }, () => attempt(me.phone, 'bad-guess', carrier)));
    // The token has to work in both places: at the address that has just used up its own tries,
    // and at one the number was never used from.
    for (const at of [carrier, '10.61.0.2']) expect((await attempt(me.phone, 'owner123', at, me.token)).code).toBe(4);
    // The same right password without the token shows that the limit really was in force while the
    // known device got in.
    expect((await attempt(me.phone, 'owner123', '10.61.0.3')).message).toBe(TOO_MANY);
    s.clock.now += 16 * MINUTE;
    expect((await attempt(me.phone, 'owner123', '10.61.0.3')).code).toBe(4);
  });

  it('hands out a new token on every sign-in, each one for its own number', async () => {
    const me = await owner();
    const again = await attempt(me.phone, 'owner123', '10.62.0.1', me.token);
    // The number stands in clear text before the first dot. It consists of digits only, so it
    // needs no escaping in the pattern.
    expect(again.data?.deviceToken).toMatch(new RegExp(`^${me.phone}\\.`));
    expect(again.data?.deviceToken).not.toBe(me.token);
  });

  // The entries are functions because tokens exist only once a test has made its owners. The
  // changed signature ends in BB if the token ended in AA, and in AA otherwise, so it differs from
  // the original in every case. Cutting 11 characters removes the other number and keeps the rest
  // of its token, dot included, behind the new number.
  const notOurs: [string, (me: { phone: string; token: string }, other: { token: string }) => string][] = [
    ["another number's token", (_me, other) => other.token],
    ['a token with a changed signature', (me) => me.token.slice(0, -2) + (me.token.endsWith('AA') ? 'BB' : 'AA')],
    ['a token signed with another key', (me) => new DeviceTokens(crypto.randomBytes(32)).issue(me.phone)],
    ['a token of another number with this number put in', (me, other) => me.phone + other.token.slice(11)],
    ['an empty token', () => ''],
    ['a text that is no token', () => 'not-a-token'],
  ];
  it.each(notOurs)('takes a device with %s for a new one, held by the limits of the number', async (_n, token) => {
    // Two owners are made for every case, though only some need the second one's token.
    const [me, other] = [await owner(), await owner()];
    // 60 addresses with one try each pass the 50 failures of the number, so from here on a new
    // device is refused.
    await burst(me.phone, 60, '10.63');
    // The password is right and the address is new, so nothing but an accepted token could let
    // this sign-in through.
    expect(await attempt(me.phone, 'owner123', '10.63.9.1', token(me, other))).toEqual({ code: 1, message: TOO_MANY });
  });

  it("refuses a device token after 10 of its own wrong passwords, while the owner's other devices and new ones go on", async () => {
    const me = await owner();
    // A second device of the same owner: it signs in without a token and is given one of its own.
    const pad = (await attempt(me.phone, 'owner123', '10.64.0.1')).data?.deviceToken ?? '';
    // Every try comes from another address but carries the same token, so the limit of ten shown
    // below belongs to the token. The ten failures also leave the number far below its 50.
    const tries = await Promise.all(Array.from({ length: 30 }, (_, i) => attempt(me.phone, 'bad-guess', `10.64.1.${i}`, me.token)));
    expect(tries.filter((r) => r.message === '手机号或密码错误')).toHaveLength(10);
    expect(tries.filter((r) => r.message === TOO_MANY)).toHaveLength(20);
    expect((await attempt(me.phone, 'owner123', '10.64.2.1', me.token)).message).toBe(TOO_MANY);
    // The same address was refused one line earlier with the first token, so the block follows the
    // device and not the address.
    expect((await attempt(me.phone, 'owner123', '10.64.2.1', pad)).code).toBe(4);
    // A device without a token gets in as well, which shows that the refused tries did not fill
    // the limit of the number.
    expect((await attempt(me.phone, 'owner123', '10.64.2.2')).code).toBe(4);
    s.clock.now += 16 * MINUTE;
    // A blocked token is not lost: it works again once the window has passed.
    expect((await attempt(me.phone, 'owner123', '10.64.2.1', me.token)).code).toBe(4);
  });

  it('signs tokens with a key of the data folder, readable by the server only, that a second server on it shares', async () => {
    const me = await owner();
    const file = path.join(s.dataDir, 'device_token.key');
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // Started on the same data folder, so it has to take up the key file that is already there for
    // the token to be accepted below.
    const second = await buildApp({ env: {}, config: { dataDir: s.dataDir, databaseUrl: await testDatabaseUrl(s.dataDir), seedDemo: false, appDir: path.join(s.dataDir, 'no-app'), logLevel: 'silent' }, now: () => s.clock.now });
    try {
      // A token that does not hold for the number gives null, so any other answer means that the
      // second server verified the signature.
      expect(second.ctx.deviceTokens.nonceOf(me.token, me.phone)).not.toBeNull();
    } finally {
      await second.close();
    }
    // The process id keeps the folders of test runs going on at the same time apart.
    const given = path.join(os.tmpdir(), `velunor-device-${process.pid}`);
    const withSetting = await buildApp({ env: { DEVICE_TOKEN_SECRET: 'a-secret-of-the-operator' }, config: { dataDir: given, databaseUrl: await testDatabaseUrl(given), seedDemo: false, appDir: path.join(given, 'no-app'), logLevel: 'silent' } });
    try {
      // The configured secret signs instead of a key file, so a token of the first server does not
      // hold here.
      expect(withSetting.ctx.deviceTokens.nonceOf(me.token, me.phone)).toBeNull();
      expect(fs.existsSync(path.join(given, 'device_token.key'))).toBe(false);
    } finally {
      await withSetting.close();
      // The server is closed first, since it uses the database until then; afterwards the database
      // and the folder can go.
      await dropTestDatabase(await testDatabaseUrl(given));
      fs.rmSync(given, { recursive: true, force: true });
    }
  });
});

describe('protected operations', () => {
  it('refuse a missing session with the log-out flag', async () => {
    const r = await s.call(messages.getSystemMessages, { userId: '1', start: 0, pageSize: 10 });
    expect(r).toMatchObject({ code: 1, logout: true });
    expect(r.message).toBeTruthy();
  });

  it("refuse another user's id without touching his data", async () => {
    const me = await s.signIn();
    // The next higher id is enough here: the call must be refused whether or not such a user
    // exists.
    const r = await s.call(messages.getSystemMessages, { userId: String(Number(me.userId) + 1), start: 0, pageSize: 10 }, me);
    expect(r.code).toBe(1);
    expect(r.data).toBeUndefined();
  });

  // The first id has a believable form, 43 characters being the length of 32 bytes in base64url,
  // so it has to be looked up to be refused. The second is too short to be a session at all.
  it.each([
    ['an unknown session', 'x'.repeat(43)],
    ['a session that is too short to be one', 'abc'],
  ])('refuse %s with the log-out flag', async (_what, sessionId) => {
    const r = await s.call(messages.getSystemMessages, { userId: '1', start: 0, pageSize: 10 }, { userId: '1', sessionId });
    expect(r).toMatchObject({ code: 1, logout: true });
  });

  it('refuse a session once it has expired', async () => {
    const me = await s.signIn();
    expect((await versionCheck(me)).code).toBe(0);
    // One millisecond past the configured lifetime. The check just before proves that the session
    // was good until then.
    s.clock.now += s.app.ctx.config.sessionDays * DAY + 1;
    const r = await versionCheck(me);
    expect(r).toMatchObject({ code: 1, logout: true });
    expect(r.data).toBeUndefined();
  });

  it('refuse every session of a user once they are revoked', async () => {
    const a = await s.signIn();
    const b = await s.signIn();
    // Both just passed the check, so the server has them at hand when they are revoked.
    for (const me of [a, b]) expect((await versionCheck(me)).code).toBe(0);
    await revokeUserSessions(s.app.ctx.db, Number(a.userId), s.clock.now);
    for (const me of [a, b]) expect(await s.call(messages.markMessagesRead, { userId: me.userId }, me)).toMatchObject({ code: 1, logout: true });
    // Only the sessions that existed are revoked; the user may sign in again and gets one that
    // works.
    expect((await versionCheck(await s.signIn())).code).toBe(0);
  });

  it('refuse a session that another process on the same database revoked a moment ago', async () => {
    const me = await s.signIn();
    expect((await versionCheck(me)).code).toBe(0);
    // The check before this made the server look the session up. The change then goes past the
    // server, so a kept answer would still let the session in.
    await revokeElsewhere(Number(me.userId));
    expect(await versionCheck(me)).toMatchObject({ code: 1, logout: true });
  });

  // The session check below runs as a request's does; nothing here waits for a timer or I/O, so
  // everything happens within one turn of the event loop unless the test itself yields one.
  it('refuse a session that this process revoked, within the same turn of the event loop', async () => {
    const me = await s.signIn();
    const { db, reader } = s.app.ctx;
    // The first lookup gives the server the chance to keep the session, without which the second
    // one would prove nothing about what is kept.
    expect(await findCaller(reader, me.sessionId, s.clock.now)).not.toBeNull();
    // The query takes whichever open session of the user it finds, so it hits the right one only
    // while no other is open. A test placed before this one must not leave a session of this user
    // open.
    const row = await db.selectFrom('sessions').select('id').where('user_id', '=', Number(me.userId)).where('revoked_at', 'is', null).executeTakeFirstOrThrow();
    await revokeSession(db, row.id, s.clock.now);
    // No timer or I/O comes between the revocation and this lookup, so a kept answer has to be
    // dropped by the revocation itself.
    expect(await findCaller(reader, me.sessionId, s.clock.now)).toBeNull();
  });

  it('refuse a session from the next turn of the event loop on once another process revoked it', async () => {
    const me = await s.signIn();
    expect(await findCaller(s.app.ctx.reader, me.sessionId, s.clock.now)).not.toBeNull();
    await revokeElsewhere(Number(me.userId));
    // Moves on to the next turn of the event loop. The promise is limited to that point: within
    // the same turn, an answer kept from before the change may still be used.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await findCaller(s.app.ctx.reader, me.sessionId, s.clock.now)).toBeNull();
  });

  it("refuse the id of another real user, for plain and for encrypted ids", async () => {
    const me = await s.signIn();
    const plain = await s.call(messages.getSystemMessages, { userId: String(other.id), start: 0, pageSize: 10 }, me);
    const cipher = await versionCheck(me, s.encrypt(String(other.id)));
    expect(plain).toMatchObject({ code: 1 });
    expect(cipher).toMatchObject({ code: 1 });
    // The session itself is good, so the user stays signed in; only the request for the other id
    // is refused.
    expect(plain.logout).toBeFalsy();
    expect(cipher.data).toBeUndefined();
  });

  it('log out a session sent with a session token that is not its own', async () => {
    const a = await s.signIn();
    const b = await s.signIn();
    const tokenOfB = (await versionCheck(b)).data?.sessionToken;
    expect(tokenOfB).toBeTruthy();
    // One token is real but belongs to another session, the other is invented. Both have to end
    // the session, so being real is not enough.
    for (const sessionToken of [tokenOfB, 'made-up-token']) {
      const r = await s.call(messages.markMessagesRead, { userId: a.userId }, { ...a, sessionToken });
      expect(r).toMatchObject({ code: 1, logout: true });
    }
    const tokenOfA = (await versionCheck(a)).data?.sessionToken;
    // With its own token the same call passes the check and answers with a code other than the 1
    // of the refusals.
    expect((await s.call(messages.markMessagesRead, { userId: a.userId }, { ...a, sessionToken: tokenOfA })).code).toBe(2);
  });
});

describe('version check', () => {
  it('answers the start-up data of the signed-in user with the session token', async () => {
    const me = await s.signIn();
    const r = await versionCheck(me);
    expect(r.code).toBe(0);
    const d = r.data as Startup;
    // The values come from the demo data, so this test has to run before the later ones that add a
    // bulletin and a banner to the same database.
    expect(d.bulletin).toEqual({ NOTICE_DATE: '20261230', CONTENT: '<p>移动端上线啦！开启接单按钮，系统自动派发任务。</p>' });
    expect(d.banners).toHaveLength(2);
    expect(d.banners[0]).toEqual({ IMG_URL: 'img/banner-1.svg', CONTENT: expect.any(String) });
    expect(d.permission).toEqual({ REAL_NAME: 2, BANK_CARD: 2, ORDER_PERMISSION: 1 });
    expect(d.version).toEqual({ UPDATE: false, UPDATE_TEXT: '', list: [{ VERSION_TEXT: 'Velunor 1.0.0', VERSION_NUMBER: '1.0.0' }] });
    expect(d.ORDER_STATUS).toBe(0);
    // The total is made up of the two kinds and has no share of its own.
    expect(d.counts.TOTAL).toBe(d.counts.DIANFU + d.counts.LIULAN);
    expect(d.sessionToken.length).toBeGreaterThanOrEqual(16);
    // The token stays the same for the life of the session, so the app can keep it.
    expect((await versionCheck({ ...me, sessionToken: d.sessionToken })).data?.sessionToken).toBe(d.sessionToken);
  });

  it('refuses a user id that is not encrypted or does not decrypt, alike', async () => {
    const me = await s.signIn();
    const plain = await versionCheck(me, me.userId);
    const garbage = await versionCheck(me, Buffer.alloc(256, 9).toString('base64'));
    const others = await versionCheck(me, s.encrypt(String(other.id)));
    // The caller's own id sent in plain and an undecryptable text must look exactly like another
    // user's id, so the reply does not tell which check failed.
    expect(plain).toEqual(others);
    expect(garbage).toEqual(others);
    expect(others.code).toBe(1);
  });

  it('offers an update only to an app that is not on the latest version, and only while the server has the package', async () => {
    const me = await s.signIn();
    const pkg = path.join(s.dataDir, 'app', 'velunor.apk');
    // A function, because the answer is wanted twice: before the package exists and after.
    const old = () => s.call<Startup>(session.versionCheck, { userId: s.encrypt(me.userId), versionNumber: '0.9.0', encrypt: true }, me);
    // The flag is set before there is a package, so the first answer shows that the flag alone
    // does not offer an update.
    await s.app.ctx.db.updateTable('app_versions').set({ update_flag: 1, update_text: '修复若干问题' }).execute();
    try {
      expect((await old()).data?.version.UPDATE).toBe(false);
      expect((await s.app.inject({ method: 'GET', url: '/api/app/velunor.apk' })).statusCode).toBe(404);
      fs.mkdirSync(path.dirname(pkg), { recursive: true });
      // The contents need not be a real package; they are only compared with what the download
      // returns.
      fs.writeFileSync(pkg, 'PK-package-bytes');
      const got = await s.app.inject({ method: 'GET', url: '/api/app/velunor.apk' });
      expect(got.statusCode).toBe(200);
      expect(got.headers['content-type']).toBe('application/vnd.android.package-archive');
      expect(got.body).toBe('PK-package-bytes');
      // The server has already answered once that there is no package, so this also shows that it
      // notices one that arrives later.
      expect((await old()).data?.version).toMatchObject({ UPDATE: true, UPDATE_TEXT: '修复若干问题' });
      // Flag and package are both in place now, yet an app that reports 1.0.0 is offered nothing.
      expect((await versionCheck(me)).data?.version.UPDATE).toBe(false);
    } finally {
      fs.rmSync(pkg, { force: true });
      // The file is gone by now, and the server must not go on from what it knew about it. The
      // flag is reset after this, as later tests use the same database.
      forgetUpdatePackage();
      await s.app.ctx.db.updateTable('app_versions').set({ update_flag: 0, update_text: '' }).execute();
    }
  });

  it('shows a new bulletin, banner and version at once, though it keeps them between checks', async () => {
    const me = await s.signIn();
    const before = (await versionCheck(me)).data!;
    // One millisecond past the clock places it after anything stamped with the present time. The
    // new rows of this test are not removed, so tests that expect the demo bulletin and its two
    // banners must run earlier.
    await s.app.ctx.db.insertInto('bulletins').values({ title: '新公告', content: '<p>刚发布</p>', created_at: s.clock.now + 1 }).execute();
    await s.app.ctx.db.insertInto('banners').values({ img_url: '/img/new.png', content: '新横幅', sort: 99 }).execute();
    const after = (await versionCheck(me)).data!;
    expect(after.bulletin?.CONTENT).toBe('<p>刚发布</p>');
    expect(after.banners).toHaveLength(before.banners.length + 1);
    // What another process writes shows as well.
    const other = await buildApp({ env: {}, config: { dataDir: s.dataDir, databaseUrl: await testDatabaseUrl(s.dataDir), seedDemo: false, appDir: path.join(s.dataDir, 'no-app'), logLevel: 'silent' } });
    try {
      // The write goes through the other server's connection, so the first one gets no word of it
      // from its own code.
      await other.ctx.db.updateTable('app_versions').set({ version_text: '由另一进程写入' }).execute();
    } finally {
      await other.close();
    }
    expect((await versionCheck(me)).data?.version.list[0]?.VERSION_TEXT).toBe('由另一进程写入');
  });

  it("shows the user's flags and counters that another process changed at the next check, though it keeps them between checks", async () => {
    const me = await s.signIn();
    const uid = Number(me.userId);
    const before = (await versionCheck(me)).data!;
    // Nothing has changed between the two checks, so they must agree; any difference found later
    // then comes from the writes below.
    expect((await versionCheck(me)).data).toEqual(before);
    const other = await buildApp({ env: {}, config: { dataDir: s.dataDir, databaseUrl: await testDatabaseUrl(s.dataDir), seedDemo: false, appDir: path.join(s.dataDir, 'no-app'), logLevel: 'silent' } });
    try {
      // The flag is turned to the opposite of what was just read, so the new value is sure to
      // differ from the old one.
      await other.ctx.db.updateTable('users').set({ order_status: before.ORDER_STATUS === 1 ? 0 : 1 }).where('id', '=', uid).execute();
      // The database adds the 3 to its own value, so the result does not depend on a count read
      // earlier.
      await other.ctx.db.updateTable('user_counters').set((eb) => ({ unread: eb('unread', '+', 3) })).where('user_id', '=', uid).execute();
    } finally {
      await other.close();
    }
    const after = (await versionCheck(me)).data!;
    expect(after.ORDER_STATUS).toBe(before.ORDER_STATUS === 1 ? 0 : 1);
    expect(after.UNREAD).toBe(before.UNREAD + 3);
  });

  it('counts only unread messages and unfinished tasks, by the kind kept on each order', async () => {
    const me = await s.signIn();
    const uid = Number(me.userId);
    // The counters are compared with this starting point, because earlier tests and the demo data
    // may have left messages and orders.
    const base = (await versionCheck(me)).data!;
    await s.app.ctx.db.insertInto('system_messages').values([
      { user_id: uid, content: 'a', sent_at: s.clock.now, read_at: null },
      { user_id: uid, content: 'b', sent_at: s.clock.now, read_at: s.clock.now },
    ]).execute();
    const task = await s.app.ctx.db.selectFrom('tasks').select(['id', 'kind']).where('kind', '=', 1).executeTakeFirstOrThrow();
    const account = await s.app.ctx.db.selectFrom('shopping_accounts').select('id').where('user_id', '=', uid).executeTakeFirstOrThrow();
    const order = { task_id: task.id, user_id: uid, account_id: account.id, taken_at: s.clock.now, deadline_at: s.clock.now + DAY };
    // The three orders differ in status alone, and the counters below rise by exactly one, so the
    // other two must not be counted. No kind is given in these rows.
    await s.app.ctx.db.insertInto('task_orders').values([{ ...order, status: 4 }, { ...order, status: 5 }, { ...order, status: -1 }]).execute();
    const kinds = await s.app.ctx.db.selectFrom('task_orders').select('kind').where('user_id', '=', uid).where('task_id', '=', task.id).execute();
    // The rows were written without a kind, so finding 1 on each shows that the order takes it
    // over from its task.
    expect(kinds.every((k) => k.kind === 1)).toBe(true);
    const now = (await versionCheck(me)).data!;
    // Two messages were added, but one already has a reading time, so the count goes up by one
    // only.
    expect(now.UNREAD).toBe(base.UNREAD + 1);
    expect(now.counts.LIULAN).toBe(base.counts.LIULAN + 1);
    expect(now.counts.LIULAN_CONFIRM).toBe(base.counts.LIULAN_CONFIRM + 1);
    expect(now.counts.TOTAL).toBe(base.counts.TOTAL + 1);
  });
});

describe('demo platform', () => {
  it("shows proof pictures on the finished orders of its history, each a drawing the app ships", async () => {
    const rows = await s.app.ctx.db.selectFrom('proof_pictures as p').innerJoin('task_orders as o', 'o.id', 'p.order_id')
      .select(['p.url', 'o.status']).execute();
    // With no rows at all, the loop and the check of every status would pass without having tested
    // anything.
    expect(rows.length).toBeGreaterThan(0);
    const shipped = path.join(import.meta.dirname, '../../app/public');
    // The set looks at each picture once however many orders show it, and the second argument puts
    // the missing one's name into the failure.
    for (const url of new Set(rows.map((r) => r.url))) expect(fs.existsSync(path.join(shipped, url)), url).toBe(true);
    // Nothing for orders still waiting to be operated or cancelled.
    expect(rows.every((r) => r.status >= 1)).toBe(true);
  });

  it('adds nothing when the server starts twice on the same data folder', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunor-seed-'));
    // Both starts use this same configuration, with the demo data switched on each time.
    const config = { dataDir, databaseUrl: await testDatabaseUrl(dataDir), seedDemo: true, appDir: path.join(dataDir, 'no-app'), logLevel: 'silent' };
    const tables = ['users', 'bulletins', 'banners', 'app_versions', 'system_messages'] as const;
    // Each call is one full start: it builds the server, counts the rows of the listed tables and
    // closes the server again, so the next call finds only what was stored.
    const counts = async (): Promise<number[]> => {
      const app = await buildApp({ env: {}, config });
      try {
        return await Promise.all(tables.map(async (t) =>
          Number((await app.ctx.db.selectFrom(t).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)));
      } finally {
        await app.close();
      }
    };
    try {
      const first = await counts();
      // Without rows in every table the comparison below would hold even if nothing had been
      // seeded.
      expect(first.every((n) => n > 0)).toBe(true);
      expect(await counts()).toEqual(first);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the server log', () => {
  it('shows request paths without their query strings, where a session may travel', async () => {
    const lines: string[] = [];
    const { buildApp } = await import('../src/app.ts');
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunor-log-'));
    const app = await buildApp({
      env: {},
      config: { dataDir, seedDemo: false, appDir: path.join(dataDir, 'no-app'), logLevel: 'info' },
      logStream: { write: (l: string) => void lines.push(l) },
    });
    try {
      // No route matches this path, so the log of an unanswerable request is covered as well.
      await app.inject({ method: 'POST', url: '/nowhere/at/all?sessionId=secret-session-value' });
      const text = lines.join('');
      // The path has to appear first of all; an empty log would also lack the session value and
      // pass the next check.
      expect(text).toContain('/nowhere/at/all');
      expect(text).not.toContain('secret-session-value');
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
