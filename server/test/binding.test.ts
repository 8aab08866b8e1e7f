/*
 * Checks how a user's ID card, bank card and QQ number are bound, by calling the operations on one
 * shared server and reading the result codes. Cases make their own users and ID numbers, so a
 * refusal comes from the field under test and not from an earlier case. An identity goes from
 * submitted to approved or refused, and a bank card is accepted only after approval and under the
 * same legal name. Review is exercised both through the operator's calls and through the admin
 * commands, which work on the same data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { binding, bindingOperator } from '@velunor/contract';
import { signedAddress, startServer, type Session, type TestServer } from './helpers.ts';
import { approvedUser, idNumber, makeUser, upload } from './binders.ts';
import { idCheckCharacter } from '../src/areas/binding/checks.ts';
import { commands } from '../src/admin/cli.ts';

let s: TestServer;
let operator: Session;
beforeAll(async () => {
  s = await startServer();
  operator = await s.signIn('13900000000', 'admin1234');
});
afterAll(async () => { await s.close(); });

/**
 * The city id used in the card form; the region list test ties it to the city's name.
 */
const HANGZHOU = '3301';

describe('identity', () => {
  // Code 4 means submitted and waiting for review, 1 means refused. The rows stand on both sides
  // of the length limits: 2 and 15 characters pass, 1 and 16 do not.
  it.each([
    ['a two-character name', '王五', 4],
    ['a minority name with a middle dot', '阿依古丽·买买提', 4],
    ['fifteen characters', '一二三四五六七八九十一二三四五', 4],
    ['one character', '王', 1],
    ['sixteen characters', '一二三四五六七八九十一二三四五六', 1],
    ['a Latin letter', '王a', 1],
    ['a dot at the end', '王五·', 1],
  ])('checks the legal name: %s', async (_what, name, code) => {
    const b = await makeUser(s.app);
    // The number and the photo are fresh and valid, so only the name can cause a refusal.
    const r = await s.call(binding.bindIdCard, { userId: b.session.userId, rankName: name, rankId: idNumber(), rankImgUrl: await upload(s.app, b.userId) }, b.session);
    expect(r.code).toBe(code);
  });

  // Runs while the tests are being collected, before `beforeAll` has started the server. That
  // works because `idNumber` needs only a counter and no database.
  const valid = idNumber();
  // Swaps the last character for a different one. The first 17 characters allow just one check
  // character, so the result is certain to be wrong.
  const wrongCheck = valid.slice(0, 17) + (valid[17] === '0' ? '1' : '0');
  // Searches for a number whose check character is X, since this depends on the other 17 digits.
  // The date part and the serial rise together, so the first candidate is 33010219881010000. The
  // match is returned with a small x to show that lower case is accepted too.
  const withX = (() => { for (let i = 0; i < 1000; i++) { const f = `3301021988${String(1010 + i).slice(-4)}${String(i).padStart(3, '0')}`; if (idCheckCharacter(f) === 'X') return f + 'x'; } return ''; })();
  it.each([
    ['a valid number', valid, 4],
    ['a lower-case check character x', withX, 4],
    ['a wrong check character', wrongCheck, 1],
    ['17 characters', valid.slice(0, 17), 1],
    ['19 characters', valid + '1', 1],
    ['a letter inside', 'A' + valid.slice(1), 1],
  ])('checks the ID number: %s', async (_what, number, code) => {
    const b = await makeUser(s.app);
    const r = await s.call(binding.bindIdCard, { userId: b.session.userId, rankName: '赵六', rankId: number, rankImgUrl: await upload(s.app, b.userId) }, b.session);
    expect(r.code).toBe(code);
  });

  it("refuses a photo that is another user's upload or not in the store", async () => {
    const b = await makeUser(s.app);
    const other = await makeUser(s.app);
    const foreign = await upload(s.app, other.userId);
    // Lies in the user's own folder but was never uploaded, so matching the folder name alone must
    // not be enough.
    const missing = s.app.ctx.objects.urlOf(`u${b.userId}/idcard_missing`);
    for (const url of [foreign, missing, 'https://elsewhere.example/x.png']) {
      const r = await s.call(binding.bindIdCard, { userId: b.session.userId, rankName: '钱七', rankId: idNumber(), rankImgUrl: url }, b.session);
      expect(r.code).toBe(1);
    }
  });

  it('goes through review: masked overview, full own record, approval by the operator, no change after approval', async () => {
    const b = await makeUser(s.app);
    const number = idNumber();
    const photo = await upload(s.app, b.userId);
    const none = await s.call<{ REAL_NAME_STATUS: unknown }>(binding.getBindInfo, { userId: b.session.userId }, b.session);
    // With nothing submitted the fields are empty strings, the status included. This matters
    // because 0 is a real status, the approved one.
    expect(none.data).toEqual({ USER_ID_CARD_NUMBER: '', REAL_NAME_STATUS: '', USER_BANK_CARD: '', USER_QQ_NUMBER: '' });
    expect((await s.call(binding.bindIdCard, { userId: b.session.userId, rankName: '孙八', rankId: number, rankImgUrl: photo }, b.session)).code).toBe(4);

    const overview = await s.call<{ USER_ID_CARD_NUMBER: string; REAL_NAME_STATUS: number }>(binding.getBindInfo, { userId: b.session.userId }, b.session);
    // The mask keeps the first 3 and the last 4 characters with 11 stars between them, 18 in all.
    expect(overview.data).toMatchObject({ REAL_NAME_STATUS: 2, USER_ID_CARD_NUMBER: number.slice(0, 3) + '*'.repeat(11) + number.slice(-4) });
    const own = await s.call(binding.getIdCardInfo, { userId: b.session.userId }, b.session);
    // The user sees his own number in full, and the photo under a signed address instead of the
    // stored one.
    expect(own.data).toEqual({ REAL_NAME_STATUS: 2, USER_ID_CARD_NUMBER: number, REAL_NAME: '孙八', RESOURCE_IMAGE_URL: expect.stringMatching(signedAddress(photo)), REFUSE_CAUSE: '' });

    const listed = await s.call<{ PHONE: string; USER_ID_CARD_NUMBER: string }[]>(bindingOperator.listIdentities, { pending: 1 }, operator);
    expect(listed.data?.find((r) => r.PHONE === b.phone)?.USER_ID_CARD_NUMBER).toBe(number);
    // Tried while the identity is still waiting, so the refusal is due to the caller's role. The
    // operator's identical call succeeds next.
    const notOperator = await s.call(bindingOperator.reviewIdentity, { phone: b.phone, decision: 'approve' }, b.session);
    expect(notOperator.code).toBe(1);
    expect((await s.call(bindingOperator.reviewIdentity, { phone: b.phone, decision: 'approve' }, operator)).code).toBe(2);
    // A decision can be made once: after approval there is nothing left to review.
    expect((await s.call(bindingOperator.reviewIdentity, { phone: b.phone, decision: 'approve' }, operator)).code).toBe(1);
    // Status 2 is waiting, 0 is approved and 1, seen in the next test, is refused.
    expect((await s.call<{ REAL_NAME_STATUS: number }>(binding.getBindInfo, { userId: b.session.userId }, b.session)).data?.REAL_NAME_STATUS).toBe(0);

    // Uses a new number, so this refusal cannot come from the number being taken; the approved
    // identity itself blocks it.
    const again = await s.call(binding.bindIdCard, { userId: b.session.userId, rankName: '孙九', rankId: idNumber(), rankImgUrl: photo }, b.session);
    expect(again.code).toBe(1);
  });

  it('keeps a number to one user until a refusal frees it; the admin command refuses with a reason', async () => {
    const first = await makeUser(s.app);
    const second = await makeUser(s.app);
    const number = idNumber();
    // Both users send the same number but each his own photo, because another user's upload would
    // be refused for a different reason.
    const submit = async (b: typeof first) => s.call(binding.bindIdCard, { userId: b.session.userId, rankName: '周十', rankId: number, rankImgUrl: await upload(s.app, b.userId) }, b.session);
    expect((await submit(first)).code).toBe(4);
    const taken = await submit(second);
    expect([taken.code, taken.message]).toEqual([1, '该身份证号已被其他用户绑定']);

    // A refusal without a reason throws and leaves the identity waiting, so the next command can
    // still refuse it.
    await expect(commands['review-identity'].run(s.app.ctx, [first.phone, 'refuse'])).rejects.toThrow('原因');
    // The words after `refuse` are joined with a space into one reason, which the user then reads
    // as his refusal cause.
    expect(await commands['review-identity'].run(s.app.ctx, [first.phone, 'refuse', '照片', '不清晰'])).toContain('驳回');
    const refused = await s.call<{ REAL_NAME_STATUS: number; REFUSE_CAUSE: string }>(binding.getIdCardInfo, { userId: first.session.userId }, first.session);
    expect(refused.data).toMatchObject({ REAL_NAME_STATUS: 1, REFUSE_CAUSE: '照片 不清晰' });
    expect(await commands['list-identities'].run(s.app.ctx, ['pending'])).not.toContain(first.phone);
    // The refusal freed the number, so the second user gets it. From then on the first user is the
    // one turned away.
    expect((await submit(second)).code).toBe(4);
    expect((await submit(first)).code).toBe(1);
  });

  it('lets one of two users who submit the same number at once have it', async () => {
    const users = await Promise.all([makeUser(s.app), makeUser(s.app), makeUser(s.app)]);
    const number = idNumber();
    // The photos are stored beforehand, so that the submissions start together and really compete
    // for the number.
    const photos = await Promise.all(users.map((u) => upload(s.app, u.userId)));
    const replies = await Promise.all(users.map((u, i) => s.call(binding.bindIdCard, { userId: u.session.userId, rankName: '吴一', rankId: number, rankImgUrl: photos[i] }, u.session)));
    // Sorted because any of the three may win. Exactly one gets the number, and the others receive
    // an ordinary refusal instead of a server error.
    expect(replies.map((r) => r.code).sort()).toEqual([1, 1, 4]);
  });
});

describe('bank card', () => {
  // A complete, valid form for a holder named as in `approvedUser`; `over` comes last and replaces
  // single fields.
  const card = (b: { session: Session }, over: Record<string, unknown> = {}) => s.call(binding.bindBankCard, {
    userId: b.session.userId, BANK_NAME: '李四', USER_BANK_CARD: '6222020200112233445', SUB_BRANCH: '西湖支行', ACCOUNT_BANK_NAME: 1, ACCOUNT_BANK_ADDR: HANGZHOU, ...over,
  }, b.session);

  it('lists real banks and the provinces with their cities', async () => {
    const banks = await s.call<{ BANK_NAME: string }[]>(binding.getBankList, {});
    expect(banks.data?.map((b) => b.BANK_NAME)).toEqual(expect.arrayContaining(['中国工商银行', '中国建设银行', '招商银行']));
    const regions = await s.call<{ province: string; city: { name: string; id: string }[] }[]>(binding.getRegionList, {});
    expect(regions.data).toHaveLength(31);
    expect(regions.data?.find((p) => p.province === '浙江省')?.city).toContainEqual({ name: '杭州市', id: HANGZHOU });
  });

  it('refuses before the identity is approved and for a holder who is not the legal name', async () => {
    const b = await makeUser(s.app);
    // This user has no identity at all, so the message must name the missing approval and not the
    // holder's name.
    expect((await card(b)).message).toBe('身份证审核通过后才能绑定银行卡');
    const a = await approvedUser(s, '李四');
    const wrong = await card(a, { BANK_NAME: '李五' });
    expect([wrong.code, wrong.message]).toEqual([1, '持卡人姓名必须与身份证认证姓名一致']);
    expect((await card(a)).code).toBe(6);
    const info = await s.call(binding.getBankCardInfo, { userId: a.session.userId }, a.session);
    // The form sends only the ids of the bank and the city; the reply adds their names and the
    // province.
    expect(info.data).toEqual({
      ACCOUNT_BANK_NAME: '中国工商银行', BANK_ID: 1, ACCOUNT_BANK_ADDR: '浙江省', ACCOUNT_BANK_ADDR_CITY: '杭州市', CITY_ID: HANGZHOU,
      BANK_NAME: '李四', USER_BANK_CARD: '6222020200112233445', SUB_BRANCH: '西湖支行',
    });
    // A second binding replaces the first card: the overview then shows the new number, here in
    // full.
    expect((await card(a, { USER_BANK_CARD: '6222020200112233' })).code).toBe(6);
    expect((await s.call<{ USER_BANK_CARD: string }>(binding.getBindInfo, { userId: a.session.userId }, a.session)).data?.USER_BANK_CARD).toBe('6222020200112233');
    // The refused attempt at the start stored nothing, so this user has no card to show.
    expect((await s.call(binding.getBankCardInfo, { userId: b.session.userId }, b.session)).data).toBeNull();
  });

  // Code 6 is success. The number rows try both ends, 16 and 19 digits accepted, 15 and 20
  // refused. The branch row sends a single space, so blank text counts as missing.
  it.each([
    ['16 digits', { USER_BANK_CARD: '6222020200112233' }, 6],
    ['19 digits', { USER_BANK_CARD: '6222020200112233445' }, 6],
    ['15 digits', { USER_BANK_CARD: '622202020011223' }, 1],
    ['20 digits', { USER_BANK_CARD: '62220202001122334455' }, 1],
    ['a letter in the number', { USER_BANK_CARD: '622202020011223A' }, 1],
    ['a one-character holder', { BANK_NAME: '李' }, 1],
    ['a six-character holder', { BANK_NAME: '李四李四李四' }, 1],
    ['a Latin letter in the holder', { BANK_NAME: '李A' }, 1],
    ['no bank chosen', { ACCOUNT_BANK_NAME: '' }, 1],
    ['an unknown bank', { ACCOUNT_BANK_NAME: 9999 }, 1],
    ['no city chosen', { ACCOUNT_BANK_ADDR: '' }, 1],
    ['an unknown city', { ACCOUNT_BANK_ADDR: '9999' }, 1],
    ['no branch', { SUB_BRANCH: ' ' }, 1],
  ])('checks the card form: %s', async (_what, over, code) => {
    // Every row needs an approved user; without one, each form would be refused before its fields
    // mattered.
    const a = await approvedUser(s, '李四');
    expect((await card(a, over)).code).toBe(code);
  });
});

describe('QQ', () => {
  // Five to ten digits are the limits tried here, with 80012 as the code for success.
  it.each([['4 digits', '1234', 1], ['5 digits', '12345', 80012], ['10 digits', '1234567890', 80012], ['11 digits', '12345678901', 1], ['a letter', '12345a', 1]])(
    'checks the number: %s', async (_what, qq, code) => {
      const b = await makeUser(s.app);
      expect((await s.call(binding.bindQQ, { userId: b.session.userId, QQ: qq }, b.session)).code).toBe(code);
      const shown = (await s.call<{ USER_QQ_NUMBER: string }>(binding.getBindInfo, { userId: b.session.userId }, b.session)).data?.USER_QQ_NUMBER;
      // Also proves that a refused number is not stored: the overview stays empty for it.
      expect(shown).toBe(code === 80012 ? qq : '');
    });
});

describe('texts and categories', () => {
  it('numbers the categories 1, 2, 3 … in list order and serves the newest tutorial last and the newest requirements first', async () => {
    const cats = await s.call<{ ID: number }[]>(binding.getShoppingCategories, { userId: operator.userId }, operator);
    // The ids must run without gaps in list order: a list of four has to give 1, 2, 3, 4.
    expect(cats.data?.map((c) => c.ID)).toEqual(Array.from({ length: cats.data?.length ?? 0 }, (_, i) => i + 1));
    await commands['add-binding-text'].run(s.app.ctx, ['idCardTutorial', '<p>新教程</p>']);
    await commands['add-binding-text'].run(s.app.ctx, ['taobaoRules', '<p>新要求</p>']);
    const tutorial = (await s.call<{ CONTENT: string }[]>(binding.getIdCardTutorial, {})).data ?? [];
    const rules = (await s.call<{ CONTENT: string }[]>(binding.getTaobaoBindingRules, {})).data ?? [];
    // Both texts were added by the same command, yet the lists run in opposite directions: the new
    // tutorial is the last item, the new requirements are the first.
    expect([tutorial.at(-1)?.CONTENT, rules[0]?.CONTENT]).toEqual(['<p>新教程</p>', '<p>新要求</p>']);
  });
});

