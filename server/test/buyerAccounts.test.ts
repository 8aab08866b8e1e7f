/*
 * Tests how users bind Taobao and JD shopping accounts: who may bind how many, which forms are
 * refused, that a name is bound once per platform, and how an operator's review leads to a
 * correction or an approval. The form helpers build a complete valid form and let a test override
 * single fields, so a refusal can be traced to the field that was changed. The server, the
 * operator's session and the optional second database handle are shared. Limits count per user, so
 * tests create their own users, except the form checks, which share one that has nothing bound.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { binding, bindingOperator, orders } from '@velunor/contract';
import { sql } from 'kysely';
import type { Db } from '../src/db/index.ts';
import { otherProcess, signedAddress, startServer, whileHeld, type Session, type TestServer } from './helpers.ts';
import { approvedUser, makeUser, upload, type Binder } from './binders.ts';
import { commands } from '../src/admin/cli.ts';

let s: TestServer;
let operator: Session;
/**
 * Null when there is no second process that could hold a row lock; the concurrency test then
 * simply sends its saves together.
 */
let other: Db | null;
beforeAll(async () => {
  s = await startServer();
  operator = await s.signIn('13900000000', 'admin1234');
  other = await otherProcess(s);
});
afterAll(async () => {
  await other?.destroy();
  await s.close();
});

/**
 * A name can be bound once per platform across users, so a repeated one would be refused for the
 * wrong reason. The counter keeps names distinct within this file.
 */
let names = 0;
const freshName = (): string => `tb_buyer_${++names}`;

/** A complete Taobao form of the user's own pictures. */
async function taobaoForm(b: Binder, over: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  // The overrides are spread last and win over the defaults. The pictures are uploaded under the
  // user's own id, because a save with someone else's picture is refused. An empty busiAcntId asks
  // for a new account, while a correction passes the existing id.
  return {
    BUSI_ACNT_TYPE: 0, USER_ID: b.session.userId, USER_NAME: freshName(), USER_ACCOUNT: '李四', USER_PHONE: '13912345678', USER_CITY: '3301',
    USER_DETAILED_CITY: '文三路 100 号', USER_SEX: 1, USER_AGE: '25', USER_CREAIT: 3, ORDER_NUMBER: '', SHOP_CLASS: '女装,食品',
    TOKIO_IMG: await upload(s.app, b.userId, 'tokio'), AUTONYM_IMG: await upload(s.app, b.userId, 'autonym'), OPEN_HUABEI: 0, CREDIBILITY_IMG: '',
    busiAcntId: '', ...over,
  };
}

async function jdForm(b: Binder, over: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  // On JD the two name fields swap roles: USER_ACCOUNT holds the account name and USER_NAME the
  // receiver, and USER_AGE is a birth date instead of a number. The Taobao form is built without
  // the overrides so that they can be applied after the JD values.
  return {
    ...(await taobaoForm(b)), BUSI_ACNT_TYPE: 1, USER_ACCOUNT: `jd_${freshName()}`, USER_NAME: '李四', USER_AGE: '1995-06-01', OPEN_HUABEI: 1,
    CREDIBILITY_IMG: await upload(s.app, b.userId, 'credit'), ...over,
  };
}

/**
 * Replies with code 7 when a new account is stored, 12 when a correction is stored and 1 when the
 * form is refused.
 */
const save = (b: Binder, form: Record<string, unknown>) => s.call<{ BUSI_ACNT_ID: number }>(binding.saveShoppingAccount, form, b.session);
/**
 * Sends only the identifying and address fields, so faults in pictures, categories, age or credit
 * level can show up only at the save. Code 4 passes a new account, 8 a correction, and 1 refuses.
 */
const check = (b: Binder, form: Record<string, unknown>) => s.call(binding.checkShoppingAccount, {
  busiAcntId: form.busiAcntId, BUSI_ACNT_TYPE: form.BUSI_ACNT_TYPE, USER_NAME: form.USER_NAME, USER_ACCOUNT: form.USER_ACCOUNT,
  USER_PHONE: form.USER_PHONE, USER_CITY: form.USER_CITY, USER_DETAILED_CITY: form.USER_DETAILED_CITY,
}, b.session);
/**
 * Type 0 lists Taobao accounts and 1 lists JD. A reply without data counts as an empty list.
 */
const list = async (b: Binder, type = 0) => (await s.call<Record<string, unknown>[]>(binding.getShoppingAccounts, { userId: b.session.userId, busiAcntType: type }, b.session)).data ?? [];

describe('the gates', () => {
  it('refuses any account before the identity is approved', async () => {
    // makeUser leaves the identity unapproved, unlike approvedUser, so a grade of 3 does not help
    // here.
    const b = await makeUser(s.app, 3);
    const form = await taobaoForm(b);
    expect((await check(b, form)).message).toBe('身份证审核通过后才能绑定买号');
    expect((await save(b, form)).code).toBe(1);
  });

  it.each([[0, 0], [1, 1], [2, 2], [3, 3], [7, 0]])('lets a user of grade %i bind %i Taobao accounts', async (grade, allowed) => {
    const b = await approvedUser(s, '李四', grade);
    // Fills the quota exactly before the refusal is tested: grade 2 saves two accounts with code
    // 7, the third gets code 1 with a message naming 2, and the list still holds two. Grades 0 and
    // 7 skip the loop and are refused at the first form.
    for (let i = 0; i < allowed; i++) expect((await save(b, await taobaoForm(b))).code).toBe(7);
    const over = await taobaoForm(b);
    expect((await check(b, over)).code).toBe(1);
    const refused = await save(b, over);
    expect(refused.code).toBe(1);
    expect(refused.message).toMatch(grade === 0 || grade === 7 ? /V0|不能绑定/ : new RegExp(`最多只能绑定${allowed}个`));
    expect(await list(b)).toHaveLength(allowed);
  });

  it('lets everyone bind three JD accounts, whatever the grade', async () => {
    // Grade 0 may bind no Taobao account at all, so three accepted JD accounts show that the grade
    // plays no part in their limit.
    const b = await approvedUser(s, '李四', 0);
    for (let i = 0; i < 3; i++) expect((await save(b, await jdForm(b))).code).toBe(7);
    expect((await save(b, await jdForm(b))).message).toBe('最多只能绑定3个京东账号');
    const jd = await list(b, 1);
    expect(jd).toHaveLength(3);
    // The form sent only the city code 3301; the province and city names are filled in by the
    // server.
    expect(jd[0]).toMatchObject({ BUSI_ACNT_TYPE: 1, USER_NAME: '李四', USER_AGE: '1995-06-01', PROVINCE: '浙江省', CITY: '杭州市', BUSI_ACNT_VERIFY_STATUS: 1 });
  });

  it('keeps the grade limit when many saves arrive at once', async () => {
    const b = await approvedUser(s, '李四', 2);
    // The forms are finished beforehand because each needs uploads; afterwards only the saves
    // themselves compete.
    const forms = await Promise.all(Array.from({ length: 8 }, () => taobaoForm(b)));
    const saves = () => Promise.all(forms.map((f) => save(b, f)));
    // On PostgreSQL another process holds the user's row until every save waits on it (fully, so
    // that a save which counted without the row's lock waits too, to check its reference to him).
    const hold = (trx: Db) => sql`select 1 from users where id = ${b.userId} for update`.execute(trx);
    const replies = other ? await whileHeld(other, hold, forms.length, saves) : await saves();
    // Eight saves compete for two places. If the count and the insert were not guarded together,
    // several saves could count the same free place and more than two would succeed.
    expect(replies.filter((r) => r.code === 7)).toHaveLength(2);
    expect(await list(b)).toHaveLength(2);
  });
});

describe('the form checks', () => {
  let b: Binder;
  // Grade 3 with nothing bound leaves the quota open, so a refusal in this group comes from the
  // form itself.
  beforeAll(async () => { b = await approvedUser(s, '李四', 3); });
  afterAll(async () => { await s.app.ctx.db.deleteFrom('shopping_accounts').where('user_id', '=', b.userId).execute(); });

  it.each([
    ['a Taobao receiver of one character', 0, { USER_ACCOUNT: '李' }],
    ['a Taobao receiver with a Latin letter', 0, { USER_ACCOUNT: 'Li四' }],
    ['a JD receiver of five characters', 1, { USER_NAME: '李四李四李' }],
    ['a phone of 10 digits', 0, { USER_PHONE: '1391234567' }],
    ['a phone of 12 digits', 0, { USER_PHONE: '139123456789' }],
    ['a phone with a letter', 0, { USER_PHONE: '1391234567a' }],
    ['a JD phone with an unlisted prefix', 1, { USER_PHONE: '19912345678' }],
    ['an unknown city', 0, { USER_CITY: '9999' }],
    ['an empty address', 0, { USER_DETAILED_CITY: ' ' }],
    ['an empty account name', 0, { USER_NAME: '' }],
  ])('refuses %s at the check and at the save', async (_what, type, over) => {
    const form = type === 1 ? await jdForm(b, over) : await taobaoForm(b, over);
    expect((await check(b, form)).code).toBe(1);
    expect((await save(b, form)).code).toBe(1);
  });

  it('lets an 11-digit Taobao phone with an unlisted prefix pass', async () => {
    // The same number is refused for JD in the table above: the prefix list does not apply to a
    // new Taobao account.
    const form = await taobaoForm(b, { USER_PHONE: '19912345678' });
    expect((await check(b, form)).code).toBe(4);
  });

  // The overrides are functions because the table is built while tests are being collected, before
  // beforeAll has started the server that the upload needs.
  it.each([
    ['no credit screenshot', async () => ({ TOKIO_IMG: '' })],
    ["another user's screenshot", async () => ({ AUTONYM_IMG: await upload(s.app, (await makeUser(s.app)).userId) })],
    ['Huabei on without its screenshot', async () => ({ OPEN_HUABEI: 1, CREDIBILITY_IMG: '' })],
    ['no categories', async () => ({ SHOP_CLASS: '' })],
    ['four categories', async () => ({ SHOP_CLASS: '女装,男装,内衣,鞋靴' })],
    ['an unknown category', async () => ({ SHOP_CLASS: '女装,火箭' })],
    ['an age of 17', async () => ({ USER_AGE: '17' })],
    ['an age of 51', async () => ({ USER_AGE: '51' })],
    ['a credit level of 7', async () => ({ USER_CREAIT: 7 })],
  ])('refuses a save with %s', async (_what, over) => {
    const r = await save(b, await taobaoForm(b, await over()));
    expect(r.code).toBe(1);
    expect(r.message).toBeTruthy();
  });

  it('refuses a JD birth date in the future or that does not exist', async () => {
    // One date lies in the future, one names a day February does not have, and one has a two-digit
    // year.
    for (const date of ['2999-01-01', '1995-02-30', '95-01-01']) expect((await save(b, await jdForm(b, { USER_AGE: date }))).code).toBe(1);
  });
});

describe('one account name per platform', () => {
  it('refuses a name another user bound, at the check, at the save and when both save at once', async () => {
    const [a, b, c] = await Promise.all([approvedUser(s, '李四', 3), approvedUser(s, '李四', 3), approvedUser(s, '李四', 3)]);
    const name = freshName();
    expect((await save(a, await taobaoForm(a, { USER_NAME: name }))).code).toBe(7);
    expect((await check(b, await taobaoForm(b, { USER_NAME: name }))).message).toBe('该账号已被绑定');
    expect((await save(b, await taobaoForm(b, { USER_NAME: name }))).code).toBe(1);
    // The admin command adds accounts without going through the form, so it has to keep the same
    // rule by itself.
    await expect(commands['add-account'].run(s.app.ctx, [b.phone, name])).rejects.toThrow('已被绑定');
    // The same name on JD is another account.
    expect((await save(b, await jdForm(b, { USER_ACCOUNT: name }))).code).toBe(7);

    const raced = freshName();
    const forms = [await taobaoForm(b, { USER_NAME: raced }), await taobaoForm(c, { USER_NAME: raced })];
    const replies = await Promise.all([save(b, forms[0]), save(c, forms[1])]);
    // Either user may win the race. Sorting the codes makes the expectation the same both ways:
    // one save stored, one refused.
    expect(replies.map((r) => r.code).sort()).toEqual([1, 7]);
  });
});

describe('review', () => {
  it('shows a refusal with its reason, takes a correction with the stored pictures, and an approved account takes orders', async () => {
    const b = await approvedUser(s, '李四', 1);
    const form = await taobaoForm(b, { OPEN_HUABEI: 1, CREDIBILITY_IMG: await upload(s.app, b.userId, 'huabei') });
    const saved = await save(b, form);
    const id = saved.data?.BUSI_ACNT_ID ?? 0;
    // An operator cannot refuse without giving a reason; the failed attempt leaves the account
    // open to the proper refusal that follows.
    expect((await s.call(bindingOperator.reviewShoppingAccount, { busiAcntId: id, decision: 'refuse' }, operator)).code).toBe(1);
    expect((await s.call(bindingOperator.reviewShoppingAccount, { busiAcntId: id, decision: 'refuse', reason: '截图不清晰' }, operator)).code).toBe(2);
    const refused = (await list(b))[0];
    // Verify status 0 means refused and 1 waiting for review; the reason is shown to the user as
    // CANCEL_CAUSE.
    expect(refused).toMatchObject({ BUSI_ACNT_ID: id, BUSI_ACNT_VERIFY_STATUS: 0, CANCEL_CAUSE: '截图不清晰' });

    // The refused account counts against the grade-1 limit; it is corrected, not added.
    expect((await check(b, await taobaoForm(b))).code).toBe(1);
    // The form gives back the pictures as it was shown them: signed addresses of the stored ones.
    const shown = { TOKIO_IMG: refused.TOKIO_IMG, AUTONYM_IMG: refused.AUTONYM_IMG, CREDIBILITY_IMG: refused.CREDIBILITY_IMG };
    const correction = { ...form, ...shown, busiAcntId: id, USER_DETAILED_CITY: '文一路 8 号', CANCEL_CAUSE: '截图不清晰' };
    expect((await check(b, correction)).code).toBe(8);
    // A correction may change the address but not the account name, otherwise a refused entry
    // could be turned into a different account.
    expect((await save(b, { ...correction, USER_NAME: 'tb_other_name' })).code).toBe(1);
    expect((await save(b, correction)).code).toBe(12);
    const after = (await list(b))[0];
    // The picture fields must lead back to the names first uploaded: had the server stored the
    // signed addresses it was sent, these patterns would not match. The old refusal reason is
    // cleared although the form sent it back.
    expect(after).toMatchObject({ BUSI_ACNT_VERIFY_STATUS: 1, CANCEL_CAUSE: '', USER_DETAILED_CITY: '文一路 8 号', TOKIO_IMG: expect.stringMatching(signedAddress(String(form.TOKIO_IMG))), CREDIBILITY_IMG: expect.stringMatching(signedAddress(String(form.CREDIBILITY_IMG))) });
    // The same correction fails now because the account is waiting for review again, and only a
    // refused one can be corrected.
    expect((await save(b, correction)).code).toBe(1);

    const pending = await s.call<{ BUSI_ACNT_ID: number; PHONE: string }[]>(bindingOperator.listAccountsForReview, { pending: 1 }, operator);
    expect(pending.data?.find((a) => a.BUSI_ACNT_ID === id)?.PHONE).toBe(b.phone);
    expect((await s.call(bindingOperator.reviewShoppingAccount, { busiAcntId: id, decision: 'approve' }, operator)).code).toBe(2);
    // Switching the account on for orders is the user's own step, and succeeds here after the
    // approval.
    expect((await s.call(orders.setAccountOrderStatus, { ORDER_STATUS: 1, BUSI_ACNT_ID: id }, b.session)).code).toBe(2);
  });

  it("changes the receiving information of the user's own account only", async () => {
    const b = await approvedUser(s, '李四', 1);
    const other = await makeUser(s.app);
    const id = (await save(b, await taobaoForm(b))).data?.BUSI_ACNT_ID ?? 0;
    const change = { busiAcntId: id, userAccount: '王五', userPhone: '13612345678', PROVINCE: '浙江省', CITY: '宁波市', userCity: '3302', userDetailCity: '中山路 1 号', isSilentAddress: false };
    // A change of receiving information does check the phone prefix, even for this Taobao account,
    // whose first form would have been accepted with that number.
    expect((await s.call(binding.updateReceivingInfo, { ...change, userPhone: '19912345678' }, b.session)).code).toBe(1);
    // The change is valid in itself, so only the ownership of the account can make it fail.
    expect((await s.call(binding.updateReceivingInfo, change, other.session)).code).toBe(1);
    const r = await s.call(binding.updateReceivingInfo, change, b.session);
    expect([r.code, Boolean(r.message)]).toEqual([2, true]);
    // The account was still waiting for review, and changing its receiving information leaves that
    // status as it was.
    expect((await list(b))[0]).toMatchObject({ USER_ACCOUNT: '王五', USER_PHONE: '13612345678', PROVINCE: '浙江省', CITY: '宁波市', USER_CITY: '3302', BUSI_ACNT_VERIFY_STATUS: 1 });
  });
});
