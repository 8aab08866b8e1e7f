import { describe, expect, it } from 'vitest';
import { checkBankCard, checkIdentity, checkJdForm, checkQq, checkReceivingPhone, checkTaobaoForm, cityIdByName, startingQq, taobaoLimit, type AccountFormFacts } from '../src/areas/binding/rules.ts';
import { emptyChoice, toggleCategory } from '../src/areas/binding/categories.ts';
import { MSG } from '../src/areas/binding/strings.ts';

describe('the identity form', () => {
  it.each([
    ['nothing at all asks for the photo first', { photo: '', realName: '', realNumber: '' }, MSG.noIdPhoto],
    ['name and number without a photo still asks for the photo', { photo: '', realName: '张三', realNumber: '110101199003070011' }, MSG.noIdPhoto],
    ['a photo without a name', { photo: 'p', realName: '', realNumber: '1' }, MSG.noRealName],
    ['a photo and a name without a number', { photo: 'p', realName: '张三', realNumber: undefined }, MSG.noIdNumber],
    ['any number passes on the phone', { photo: 'p', realName: '张三', realNumber: 'x' }, null],
  ])('%s', (_what, form, verdict) => {
    expect(checkIdentity(form)).toBe(verdict);
  });
});

describe('the bank card form', () => {
  const card16 = '6222020200112233';
  it.each([
    ['an empty name', '', card16, MSG.noHolder],
    ['a name of one Chinese character', '张', card16, MSG.badHolder],
    ['a name of six', '欧阳张三李四', card16, MSG.badHolder],
    ['a name with a Latin letter', '张a', card16, MSG.badHolder],
    ['an empty card', '张三', '', MSG.noCard],
    ['15 digits', '张三', '622202020011223', MSG.cardLength],
    ['20 digits', '张三', '62220202001122334455', MSG.cardLength],
    ['16 characters with a letter', '张三', '622202020011223x', MSG.cardDigits],
    ['16 digits', '张三', card16, null],
    ['19 digits and a name of five', '欧阳张三李', '6222020200112233445', null],
  ])('%s', (_what, holder, card, verdict) => {
    expect(checkBankCard({ BANK_NAME: holder, USER_BANK_CARD: card })).toBe(verdict);
  });
});

describe('the QQ form', () => {
  it.each([['1234', false], ['12345', true], ['1234567890', true], ['12345678901', false], ['12345a', false], ['', false]])('%s passes: %s', (qq, ok) => {
    expect(checkQq(qq) === null).toBe(ok);
  });
  it('starts empty, not 0, without a bound number', () => {
    expect([startingQq(''), startingQq(undefined), startingQq('0'), startingQq('123456')]).toEqual(['', '', '', '123456']);
  });
});

describe('the shopping account forms', () => {
  const filled: AccountFormFacts = { USER_NAME: '张三', USER_PHONE: '13812345678', slot1: 'a', slot2: 'b', slot3: '', creditLine: false, categories: '女装' };
  it.each([
    ['a real mobile number', {}, null, null],
    ['11 digits that no network hands out', { USER_PHONE: '12012345678' }, null, MSG.badPhone],
    ['12 characters', { USER_PHONE: '138123456789' }, MSG.badPhone, MSG.badPhone],
    ['10 digits', { USER_PHONE: '1381234567' }, MSG.badPhone, MSG.badPhone],
    ['11 characters with a letter', { USER_PHONE: '1381234567a' }, MSG.badPhone, MSG.badPhone],
    ['no first picture', { slot1: '' }, MSG.noCreditShot, MSG.noJdAccountShot],
    ['no second picture', { slot2: '' }, MSG.noAlipayShot, MSG.noJdIdentityShot],
    ['the credit line on without its picture', { creditLine: true }, MSG.noHuabeiShot, MSG.noBaitiaoShot],
    ['the credit line on with its picture', { creditLine: true, slot3: 'c' }, null, null],
    ['no categories', { categories: '' }, MSG.noCategories, MSG.noCategories],
    ['a receiver of five characters', { USER_NAME: '欧阳张三李' }, null, MSG.badReceiver],
    ['a receiver in Latin letters', { USER_NAME: 'Tom' }, null, MSG.badReceiver],
  ])('%s', (_what, change, taobao, jd) => {
    const f = { ...filled, ...change };
    expect(checkTaobaoForm(f)).toBe(taobao);
    expect(checkJdForm(f)).toBe(jd);
  });

  it('checks the phone of a receiving-information change as a mobile number', () => {
    expect([checkReceivingPhone('13812345678'), checkReceivingPhone('12012345678')]).toEqual([null, MSG.badPhone]);
  });

  it('looks a city up in every province, the last match winning, and keeps the old id without one', () => {
    const regions = [
      { province: '甲省', city: [{ name: '新城', id: '1101' }] },
      { province: '乙省', city: [{ name: '旧城', id: '2201' }, { name: '新城', id: '2202' }] },
    ];
    expect(cityIdByName(regions, '新城', '9')).toBe('2202');
    expect(cityIdByName(regions, '旧城', '9')).toBe('2201');
    expect(cityIdByName(regions, '无名', '9')).toBe('9');
  });

  it('knows the Taobao limits of grades 0 to 3 and no other', () => {
    expect(['0', '1', '2', '3', 3, '4', '', null].map(taobaoLimit)).toEqual([0, 1, 2, 3, 3, null, null, null]);
  });
});

describe('choosing categories', () => {
  const names = ['女装', '男装', '美妆', '数码', '食品'];
  const tap = (c: ReturnType<typeof emptyChoice>, id: number) => toggleCategory(c, id, names[id - 1]);

  it('takes back a fourth mark with a message and keeps three', () => {
    const c = emptyChoice(5);
    expect([tap(c, 1), tap(c, 2), tap(c, 3)]).toEqual([null, null, null]);
    expect(tap(c, 4)).toBe(MSG.atMostThree);
    expect(c).toEqual({ marked: [true, true, true, false, false], chosen: ['女装', '男装', '美妆'], count: 3 });
  });

  it('keeps a label once when it is unmarked and marked again, and frees its place', () => {
    const c = emptyChoice(5);
    tap(c, 2);
    tap(c, 5);
    tap(c, 2);
    expect(c.chosen).toEqual(['食品']);
    tap(c, 2);
    tap(c, 3);
    expect(c).toEqual({ marked: [false, true, true, false, true], chosen: ['食品', '男装', '美妆'], count: 3 });
  });

  it('ignores an id outside the grid', () => {
    const c = emptyChoice(2);
    expect(toggleCategory(c, 3, 'x')).toBeNull();
    expect(c.count).toBe(0);
  });
});
