/*
 * Binds two shopping accounts for one approved user, then has a review operator list, open and
 * decide them. The account ids are shared and the tests depend on their order: the first expects
 * both still in review, and the second refuses one of them. The decision is then followed to the
 * owner's own view and to the audit log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { binding, consoleAccounts, consoleSession, type DataOf } from '@velunor/contract';
import { createUser } from '../src/areas/operator/service.ts';
import { approvedUser, upload, type Binder } from './binders.ts';
import { startServer, type Session, type TestServer } from './helpers.ts';

type Queue = DataOf<typeof consoleAccounts.listAccountQueue>;
type Opened = DataOf<typeof consoleAccounts.openAccount>;

describe('buyer-account review in the console', () => {
  let s: TestServer;
  let reviewer: Session;
  let owner: Binder;
  // Index 0 holds the platform 0 account and index 1 the platform 1 account, in the order they
  // were bound.
  const accounts: number[] = [];
  let names = 0;

  /** A Taobao account of the user's own pictures, in review. */
  const bind = async (b: Binder, platform: 0 | 1): Promise<number> => {
    // Platform 1 swaps the two name fields, sends a birth date where platform 0 sends an age, and
    // adds a third picture. The generated name goes into USER_ACCOUNT for platform 1 and into
    // USER_NAME for platform 0.
    const jd = platform === 1;
    const name = `console_buyer_${++names}`;
    const r = await s.call<{ BUSI_ACNT_ID: number }>(binding.saveShoppingAccount, {
      BUSI_ACNT_TYPE: platform, USER_ID: b.session.userId, USER_NAME: jd ? '李四' : name, USER_ACCOUNT: jd ? name : '李四', USER_PHONE: '13912345678', USER_CITY: '3301',
      USER_DETAILED_CITY: '文三路 100 号', USER_SEX: 1, USER_AGE: jd ? '1995-06-01' : '25', USER_CREAIT: 3, ORDER_NUMBER: '', SHOP_CLASS: '女装,食品',
      TOKIO_IMG: await upload(s.app, b.userId, 'tokio'), AUTONYM_IMG: await upload(s.app, b.userId, 'autonym'), OPEN_HUABEI: jd ? 1 : 0,
      CREDIBILITY_IMG: jd ? await upload(s.app, b.userId, 'credit') : '', busiAcntId: '',
    }, b.session);
    // A refused binding has no id and fails here, with the whole reply shown as the message.
    expect(r.data?.BUSI_ACNT_ID, JSON.stringify(r)).toBeGreaterThan(0);
    // One minute passes between bindings, so the oldest-first order of the queue does not hang on
    // equal times.
    s.clock.now += 60_000;
    return r.data!.BUSI_ACNT_ID;
  };

  beforeAll(async () => {
    s = await startServer();
    await createUser(s.app.ctx, '13700000501', 'role1234', 'operator', null, 'review');
    const r = await s.call<{ sessionId: string }>(consoleSession.consoleSignIn, { phone: '13700000501', password: s.encrypt('role1234') });
    reviewer = { userId: '', sessionId: r.data!.sessionId };
    owner = await approvedUser(s, '李四', 3);
    // Arguments are evaluated from left to right, so platform 0 is bound first and is the older
    // one.
    accounts.push(await bind(owner, 0), await bind(owner, 1));
  });
  afterAll(async () => { await s.close(); });

  it('lists the accounts in review oldest first and opens one with its screenshots, grade, receiving information and the owner\'s other accounts', async () => {
    // The owner's phone narrows the queue, which lets the exact ids and the total of 2 be checked
    // whatever other accounts the database holds.
    const q = await s.call<Queue>(consoleAccounts.listAccountQueue, { start: 0, pageSize: 10, phone: owner.phone }, reviewer);
    expect(q.data!.rows.map((a) => a.ACCOUNT_ID)).toEqual(accounts);
    expect(q.data!.total).toBe(2);
    // The second account is opened because it has all three pictures. Its OTHERS list must name
    // the first account and leave out the opened one.
    const jd = (await s.call<Opened>(consoleAccounts.openAccount, { accountId: accounts[1] }, reviewer)).data!;
    expect(jd).toMatchObject({ PLATFORM: 1, GRADE: 3, RECEIVER: '李四', RECEIVER_PHONE: '13912345678', ADDRESS: expect.stringContaining('文三路 100 号') });
    expect(jd.PICTURES.map((p) => p.LABEL)).toEqual(['账号主页截图', '实名认证截图', '信用截图']);
    expect(jd.PICTURES.every((p) => /[?&]e=\d+/.test(p.URL))).toBe(true);
    expect(jd.OTHERS.map((o) => o.ACCOUNT_ID)).toEqual([accounts[0]]);
  });

  it('refuses with a reason once; a second decision is refused as 已处理过 and writes no second audit row', async () => {
    const id = accounts[0];
    // A refusal without a reason gets code 1 and decides nothing, as the same refusal with a
    // reason still succeeds next.
    expect(await s.call(consoleAccounts.decideAccount, { accountId: id, decision: 'refuse' }, reviewer)).toMatchObject({ code: 1 });
    expect(await s.call(consoleAccounts.decideAccount, { accountId: id, decision: 'refuse', reason: '截图不清晰' }, reviewer)).toMatchObject({ code: 2 });
    // The opposite decision is tried, so a refused account cannot be turned into an approved one
    // by a late second call.
    expect(await s.call(consoleAccounts.decideAccount, { accountId: id, decision: 'approve' }, reviewer)).toMatchObject({ code: 1, message: expect.stringContaining('已处理过') });
    const mine = await s.call<Record<string, unknown>[]>(binding.getShoppingAccounts, { userId: owner.session.userId, busiAcntType: 0 }, owner.session);
    expect(mine.data![0]).toMatchObject({ BUSI_ACNT_VERIFY_STATUS: 0, CANCEL_CAUSE: '截图不清晰' });
    // Three decisions were sent, but only the one with code 2 may leave a row. The target id is
    // stored as text, hence String(id).
    const logged = await s.app.ctx.db.selectFrom('audit_log').select(['action', 'actor']).where('target_kind', '=', 'account').where('target_id', '=', String(id)).execute();
    expect(logged).toEqual([{ action: 'account.refuse', actor: '13700000501' }]);
  });
});
