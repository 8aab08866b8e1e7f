/*
 * Tests who may act as a merchant, through the operations of a running server and through the
 * admin command line. The first suite signs in a buyer, an operator and two merchant owners once,
 * and its tests share those sessions to try each kind of account where it belongs and where it
 * does not. The second runs the command in the test's own process against the server's database,
 * then signs in through the server to prove that the account arrived.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { merchantAccount, merchantOperator, session, tasks, type Operation } from '@velunor/contract';
import { createMerchant } from '../src/areas/merchant/accounts.ts';
import { commandLineActor } from '../src/areas/console/audit.ts';
import { MERCHANT_NOT_BUYER, NOT_MERCHANT, NOT_OPERATOR } from '../src/plugins/operations.ts';
import { MERCHANT_ON_PHONE, NOT_A_MERCHANT } from '../src/areas/session/service.ts';
import { runAdmin } from '../src/admin/cli.ts';
import { startServer, type Session, type TestServer } from './helpers.ts';

describe('merchant sign-ins and the merchant access kind', () => {
  let s: TestServer;
  let user: Session;
  let operator: Session;
  let owner: Session;
  let other: Session;

  // Returns the raw reply, so that tests can look at refusals too; `asMerchant` builds on it where
  // the sign-in has to succeed.
  const merchantSignIn = (phone: string, password: string) =>
    s.call<{ sessionId: string; MERCHANT_NAME: string; STAFF: number }>(merchantAccount.merchantSignIn, { phone, password: s.encrypt(password) });
  const asMerchant = async (phone: string, password = 'shop1234'): Promise<Session> => {
    const r = await merchantSignIn(phone, password);
    expect(r, phone).toMatchObject({ code: 0 });
    // `call` sends only the session's id and token, so the user id is left blank here.
    return { userId: '', sessionId: r.data!.sessionId };
  };

  beforeAll(async () => {
    s = await startServer();
    user = await s.signIn();
    operator = await s.signIn('13900000000', 'admin1234');
    // Both merchants have to exist before their owners can sign in below. This call takes the
    // password as plain text, unlike the operations, which get it encrypted.
    await createMerchant(s.app.ctx, '13600000001', '甲店', 'shop1234', commandLineActor());
    await createMerchant(s.app.ctx, '13600000002', '乙店', 'shop1234', commandLineActor());
    owner = await asMerchant('13600000001');
    other = await asMerchant('13600000002');
  });
  afterAll(async () => { await s.close(); });

  // Picked from the contract by access kind, so a merchant operation added there is tested without
  // a change here. The list is built while tests are collected, before `beforeAll` runs, so it may
  // not use `s` or the sessions.
  const merchantOps = Object.values(merchantAccount).filter((op: Operation) => op.access === 'merchant');

  it.each(merchantOps.map((op) => [op.name, op] as const))('%s refuses a buyer\'s and an operator\'s session, and takes a merchant\'s', async (_name, op) => {
    for (const [who, sess] of [['buyer', user], ['operator', operator]] as const) {
      // The message is the same for all of them, but the code is each operation's own `refusal`.
      expect(await s.call(op, {}, sess), who).toMatchObject({ code: op.refusal, message: NOT_MERCHANT });
    }
    // A session of its own: the sign-out among them ends the one it is called with.
    expect((await s.call(op, {}, await asMerchant('13600000001'))).message).not.toBe(NOT_MERCHANT);
  });

  // Each attempt is wrapped in a function because these rows are built before the server exists.
  it.each([
    ['a buyer at the merchant sign-in', () => merchantSignIn('13800000000', 'demo1234'), NOT_A_MERCHANT],
    ['an operator at the merchant sign-in', () => merchantSignIn('13900000000', 'admin1234'), NOT_A_MERCHANT],
    ['a merchant at the phone sign-in', () => s.call(session.signIn, { phone: '13600000001', password: s.encrypt('shop1234') }), MERCHANT_ON_PHONE],
  ])('refuses %s even with the right password', async (_name, attempt, message) => {
    expect(await attempt()).toMatchObject({ message });
  });

  it('keeps a merchant\'s session off the buyers\' operations', async () => {
    expect(await s.call(tasks.getTaskList, {}, owner)).toMatchObject({ message: MERCHANT_NOT_BUYER });
  });

  it('lets the owner add staff who sign in with their own password, sees only his own sign-ins, and refuses staff adding staff', async () => {
    expect(await s.call(merchantAccount.addMerchantStaff, { phone: '13600000011', password: s.encrypt('staff1234') }, owner)).toMatchObject({ code: 0 });
    const staff = await asMerchant('13600000011', 'staff1234');
    expect(await s.call(merchantAccount.merchantMe, {}, staff)).toMatchObject({ code: 0, data: { MERCHANT_NAME: '甲店', STAFF: 1 } });
    expect(await s.call(merchantAccount.addMerchantStaff, { phone: '13600000012', password: s.encrypt('staff1234') }, staff))
      .toMatchObject({ code: 1, message: '只有商家主账号可以添加子账号' });
    const mine = await s.call<{ list: { PHONE: string; STAFF: number }[] }>(merchantAccount.listMerchantStaff, {}, staff);
    // An exact list in order: the owner, then the one staff member. The number 13600000012, which
    // staff tried to add, would show up here if the refusal had still written a row.
    expect(mine.data!.list).toEqual([expect.objectContaining({ PHONE: '13600000001', STAFF: 0 }), expect.objectContaining({ PHONE: '13600000011', STAFF: 1 })]);
    const theirs = await s.call<{ list: { PHONE: string }[] }>(merchantAccount.listMerchantStaff, {}, other);
    // The second merchant sees only his own sign-in, and nothing of the staff just added to the
    // first.
    expect(theirs.data!.list.map((r) => r.PHONE)).toEqual(['13600000002']);
  });

  it('lets an admin operator create a merchant from the console, with an audit record, and refuses a buyer', async () => {
    const params = { phone: '13600000021', name: '丙店', password: s.encrypt('shop1234') };
    expect(await s.call(merchantOperator.createMerchant, params, user)).toMatchObject({ code: 1, message: NOT_OPERATOR });
    // The same parameters that the buyer was refused now succeed, so the refused call did not take
    // the phone number.
    const r = await s.call<{ MERCHANT_ID: number }>(merchantOperator.createMerchant, params, operator);
    expect(r).toMatchObject({ code: 0 });
    // Only the name differs, which shows that it is the phone number that may not be used twice.
    expect(await s.call(merchantOperator.createMerchant, { ...params, name: '丁店' }, operator)).toMatchObject({ code: 1, message: '该手机号已注册' });
    const rows = await s.app.ctx.db.selectFrom('audit_log').select(['actor', 'target_id']).where('action', '=', 'merchant.create').where('target_id', '=', String(r.data!.MERCHANT_ID)).execute();
    // Exactly one record for the new merchant, with the operator's phone number as the actor.
    expect(rows).toEqual([{ actor: '13900000000', target_id: String(r.data!.MERCHANT_ID) }]);
    await asMerchant('13600000021');
  });

  it('signs the demo merchant in with its seeded password', async () => {
    expect(await merchantSignIn('13700000000', 'merchant1234')).toMatchObject({ code: 0, data: { MERCHANT_NAME: 'Velunor 示范商家', STAFF: 0 } });
  });

  it('signs out by revoking the session', async () => {
    // Signs in afresh, so that the sign-out is not called with the shared `other` session.
    const me = await asMerchant('13600000002');
    expect((await s.call(merchantAccount.merchantSignOut, {}, me)).code).toBe(0);
    expect(await s.call(merchantAccount.merchantMe, {}, me)).toMatchObject({ logout: true });
  });
});

describe('create-merchant on the command line', () => {
  it('creates a merchant whose owner signs in, and refuses a bad phone', async () => {
    const s = await startServer({ seed: false });
    // A copy, because the next line changes the live environment of the whole test process.
    const saved = { ...process.env };
    // Points the command at the running server's folder and database, so that the merchant it
    // creates can sign in there. The password is handed over in the environment, not as an
    // argument.
    Object.assign(process.env, { DATA_DIR: s.dataDir, DATABASE_URL: s.app.ctx.config.databaseUrl, LOG_LEVEL: 'silent', APP_DIR: s.app.ctx.config.appDir, VELUNOR_PASSWORD: 'shop1234' });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(await runAdmin(['create-merchant', '13600000031', '戊店'])).toBe(0);
      // This number has ten digits instead of eleven; the command reports the failure by returning
      // 1.
      expect(await runAdmin(['create-merchant', '1360000003', '己店'])).toBe(1);
      // Has to be read before `mockRestore`, which also clears the recorded calls.
      expect(log.mock.calls.flat().join('\n')).toMatch(/已创建商家 M\d{8}/);
      const r = await s.call(merchantAccount.merchantSignIn, { phone: '13600000031', password: s.encrypt('shop1234') });
      expect(r).toMatchObject({ code: 0, data: { MERCHANT_NAME: '戊店' } });
    } finally {
      log.mockRestore();
      err.mockRestore();
      for (const k of ['DATA_DIR', 'DATABASE_URL', 'LOG_LEVEL', 'APP_DIR', 'VELUNOR_PASSWORD']) {
        // Assigning `undefined` to an environment variable would store the text "undefined", so
        // one that was not set before is deleted.
        if (saved[k] === undefined) delete process.env[k];
        else process.env[k] = saved[k];
      }
      await s.close();
    }
  });
});
