/*
 * Checks the rules of the task screens as plain functions: values go in, and a refusal text, a
 * slot map, a picture list or a flag comes out. Nothing is mocked and no state is shared beyond
 * constant fixtures. The tables concentrate on boundaries and on which rule wins when several
 * apply. Prepay and browse tasks number their pictures differently, so the slot, detail and key
 * rules are tested for each of them.
 */
import { describe, expect, it } from 'vitest';
import { BROWSE_SLOTS, PREPAY_SLOTS, restoreSlots } from '../src/areas/prepayTask/slots.ts';
import { browseRefusal, prepayRefusal, SUBMIT_TEXTS, type PrepaySubmission } from '../src/areas/prepayTask/submitRules.ts';
import { copiedSearchText } from '../src/areas/prepayTask/taskTexts.ts';
import {
  browseDetailPictures, browsePictureKey, mayUrge, prepayPictureKey, prepayDetailPictures, stepCurrent, stepLit,
} from '../src/areas/taskDetailsPayment/detailRules.ts';

/**
 * An arbitrary base instant in milliseconds; the rules are tested on differences from it.
 */
const T0 = 1_767_000_000_000;
const MIN = 60_000;
const nine = Object.fromEntries(PREPAY_SLOTS.map((s) => [s.slot, `http://pics/${s.slot}.png`]));
/**
 * Passes the checks as it stands, with the browse time exactly at its minimum. A row overrides the
 * fields it wants to break.
 */
const ready: PrepaySubmission = { payMoney: '100', payCanKao: 100, slots: nine, checkData: 'shop', start: T0, end: T0 + 3 * MIN };
/**
 * Object.entries gives the slot numbers as texts, hence the conversion before the comparison.
 */
const without = (slot: number) => Object.fromEntries(Object.entries(nine).filter(([k]) => Number(k) !== slot));

describe('the prepay submit checks, first failure wins', () => {
  // The tolerance around the reference 100 includes its ends: 80 and 120 pass, 79.99 and 120.01 do
  // not. Rows that break two things show that the amount comes before the pictures, and the
  // pictures before the shop check. Equal head and tail times count as a wrong order, not as too
  // short.
  it.each<[string, Partial<PrepaySubmission>, string | null]>([
    ['everything there', {}, null],
    ['no amount', { payMoney: '' }, SUBMIT_TEXTS.noMoney],
    ['an amount ending in a point', { payMoney: '100.' }, SUBMIT_TEXTS.notNumber],
    ['a comma', { payMoney: '100,5' }, SUBMIT_TEXTS.notNumber],
    ['a minus sign', { payMoney: '-100' }, SUBMIT_TEXTS.notNumber],
    ['digits after the point', { payMoney: '99.99' }, null],
    ['exactly 20 below', { payMoney: '80' }, null],
    ['exactly 20 above', { payMoney: '120' }, null],
    ['one fen too low', { payMoney: '79.99' }, SUBMIT_TEXTS.tooFar],
    ['one fen too high', { payMoney: '120.01' }, SUBMIT_TEXTS.tooFar],
    ['21 yuan off', { payMoney: '121' }, SUBMIT_TEXTS.tooFar],
    ['bad amount before a missing picture', { payMoney: 'x', slots: {} }, SUBMIT_TEXTS.notNumber],
    ['slot 1 missing', { slots: without(1) }, '请上传搜索位置截图'],
    ['slot 5 missing', { slots: without(5) }, '请上传店内商品一截图'],
    ['slot 9 missing', { slots: without(9) }, '请上传支付成功截图'],
    ['all missing names the first', { slots: {} }, '请上传搜索位置截图'],
    ['no shop check', { checkData: '' }, SUBMIT_TEXTS.noShopCheck],
    ['missing picture before the shop check', { checkData: '', slots: without(8) }, '请上传聊天截图'],
    ['tail before head', { start: T0 + 5 * MIN, end: T0 }, SUBMIT_TEXTS.tailBeforeHead],
    ['both times the opening time', { start: T0, end: T0 }, SUBMIT_TEXTS.tailBeforeHead],
    ['2 min 59 s apart', { end: T0 + 3 * MIN - 1000 }, SUBMIT_TEXTS.tooShort],
    ['3 min apart', { end: T0 + 3 * MIN }, null],
  ])('%s', (_name, change, toast) => {
    expect(prepayRefusal({ ...ready, ...change })).toBe(toast);
  });

  it('gives nine different texts for the nine pictures', () => {
    const texts = PREPAY_SLOTS.map((s) => prepayRefusal({ ...ready, slots: without(s.slot) }));
    // A set drops equal texts, so a size of 9 means that no two pictures share a message.
    expect(new Set(texts).size).toBe(9);
  });
});

describe('the browse submit checks', () => {
  // The three pictures a browse task needs in any case. Slots 4 to 6 are demanded one by one by a
  // flag that is exactly 1.
  const three = { 1: 'a', 2: 'b', 3: 'c' };
  it.each<[string, Record<number, string>, Record<string, number>, string, string | null]>([
    ['no extra actions, slots 4 to 6 empty', three, {}, 'shop', null],
    ['head missing: the prepay head text', { 1: 'a', 3: 'c' }, {}, 'shop', prepayRefusal({ ...ready, slots: without(4) })],
    ['tail missing: the prepay tail text', { 1: 'a', 2: 'b' }, {}, 'shop', prepayRefusal({ ...ready, slots: without(7) })],
    ['collect goods demanded and missing', three, { COLLECTION_GOODS: 1 }, 'shop', '请上传收藏商品页截图'],
    ['shop and cart demanded, shop first', three, { COLLECTION_SHOPS: 1, ADD_SHOPPING_CART: 1 }, 'shop', '请上传收藏店铺页截图'],
    ['a flag set but not 1 does not demand', three, { ADD_SHOPPING_CART: 2 }, 'shop', null],
    ['demanded and there', { ...three, 6: 'f' }, { ADD_SHOPPING_CART: 1 }, 'shop', null],
    ['no shop check', three, {}, '', SUBMIT_TEXTS.noShopCheck],
  ])('%s', (_name, slots, flags, goodeSip, toast) => {
    // The rows for a missing head or tail borrow the prepay texts. Browse slots 2 and 3 answer
    // with the messages of prepay slots 4 and 7.
    expect(browseRefusal({ slots, flags, goodeSip })).toBe(toast);
  });
});

describe('reported pictures come back into their slots', () => {
  it('fills each slot from its group and place, leaving empty places empty', () => {
    const slots = restoreSlots(PREPAY_SLOTS, { 1: 'c1,c2,c3', 2: 'h,,,t', 3: null }, ',');
    // The place inside the group decides the slot. In 'h,,,t' the first place is slot 4 and the
    // fourth is slot 7, while 5 and 6 get no key at all. A null group adds nothing.
    expect(slots).toEqual({ 1: 'c1', 2: 'c2', 3: 'c3', 4: 'h', 7: 't' });
  });

  it('fills the browse slots from groups 2 and 8', () => {
    // Group 8 starts at slot 4, so its second place lands in slot 5 although its first is empty.
    expect(restoreSlots(BROWSE_SLOTS, { 2: 's,h,t', 8: ',shop,' }, ',')).toEqual({ 1: 's', 2: 'h', 3: 't', 5: 'shop' });
  });
});

describe('the search words to copy', () => {
  // A task that is not special copies the plain words whatever its kind says. A special task of a
  // kind not handled gives an empty text, not the words.
  it.each<[boolean, number | null, string]>([
    [false, 5, 'words'],
    [true, 5, 'code'],
    [true, 6, 'link'],
    [true, 20, 'ali'],
    [true, 7, ''],
  ])('special %s kind %s copies %j', (special, spec, text) => {
    expect(copiedSearchText(special, 'words', { spec_type: spec, t_code: 'code', t_link: 'link', t_alibaba: 'ali' })).toBe(text);
  });
});

describe('the detail step column', () => {
  it.each<[number, number[], number | null]>([
    [-1, [1], 1],
    [0, [1, 2], 2],
    [1, [1, 2, 3], 3],
    [2, [1, 2, 3, 4], 4],
    [3, [1, 2, 3, 4, 5], 5],
    [5, [1, 2, 3, 4, 5], null],
  ])('state %i lights steps %j, current %s', (status, lit, current) => {
    const steps = [1, 2, 3, 4, 5];
    // From state -1 to 3 the lit steps run up to state + 2 and the last lit one is current: state
    // 1 lights 1 to 3, with 3 current. State 5 lights the five steps with none current.
    expect(steps.filter((t) => stepLit(t, status))).toEqual(lit);
    // find gives undefined when no step matches, which is turned into the null used in the table.
    expect(steps.find((t) => stepCurrent(t, status)) ?? null).toBe(current);
  });

  it('lights nothing before the record arrives', () => {
    expect([1, 2, 3, 4, 5].some((t) => stepLit(t, null))).toBe(false);
  });
});

describe('the prepay detail pictures', () => {
  const groups = { comparison: 'a1,a2,a3', shopBrowse: 'b1,b2,b3,b4', chat: 'c1,c2', review: 'r1,r2' };
  // The three groups of the operation in slot order, 3 + 4 + 2 places. The review group joins them
  // from state 4 on.
  const nineShown = ['a1', 'a2', 'a3', 'b1', 'b2', 'b3', 'b4', 'c1', 'c2'];

  it.each<[number, string[]]>([
    [0, []],
    [-1, []],
    [1, nineShown],
    [2, nineShown],
    [3, nineShown],
    [4, [...nineShown, 'r1', 'r2']],
    [5, [...nineShown, 'r1', 'r2']],
  ])('state %i copies %j', (status, pics) => {
    expect(prepayDetailPictures(status, groups, ',')).toEqual(pics);
  });

  it('copies nothing while a group of the operation is missing, even in state 4', () => {
    // One missing group of the operation empties the whole list, so a partly loaded record never
    // shows pictures at shifted places.
    expect(prepayDetailPictures(4, { ...groups, chat: null }, ',')).toEqual([]);
  });

  it('copies empty texts for a missing review group and keeps places of a sparse group', () => {
    // The length stays 9 + 2 = 11, because an empty place becomes an empty text. A missing review
    // group is filled with two of them.
    expect(prepayDetailPictures(4, { ...groups, shopBrowse: 'b1,,,b4', review: null }, ',')).toEqual(
      ['a1', 'a2', 'a3', 'b1', '', '', 'b4', 'c1', 'c2', '', ''],
    );
  });
});

describe('the browse detail pictures', () => {
  it('puts each collection picture at its own place, so a lone shop collection shows under its flag', () => {
    expect(browseDetailPictures(4, 's,h,t', ',shop,', ',')).toEqual(['s', 'h', 't', '', 'shop', '']);
  });

  it('shows none in state 0', () => {
    // The browse list keeps six places even with nothing to show, while the prepay list is empty
    // in state 0.
    expect(browseDetailPictures(0, 's,h,t', null, ',')).toEqual(['', '', '', '', '', '']);
  });
});

describe('urging the refund', () => {
  const HOUR = 3_600_000;
  it.each<[string, number | null, number, boolean]>([
    ['no payment time', null, T0, false],
    ['47 hours after paying', T0, T0 + 47 * HOUR, false],
    ['47 h 59 min', T0, T0 + 48 * HOUR - MIN, false],
    ['48 hours', T0, T0 + 48 * HOUR, true],
    ['five days', T0, T0 + 120 * HOUR, true],
  ])('%s', (_name, paid, now, allowed) => {
    // The limit itself counts: 48 × 3,600,000 ms after payment is allowed, one minute less is not.
    // Without a payment time the answer is false.
    expect(mayUrge(paid, now)).toBe(allowed);
  });
});

describe('the keys a replaced picture is filed under', () => {
  it('numbers each group from PIC1, group 8 included', () => {
    expect([1, 3, 4, 7, 8, 9].map(prepayPictureKey)).toEqual([
      { group: 1, key: 'PIC1' }, { group: 1, key: 'PIC3' }, { group: 2, key: 'PIC1' }, { group: 2, key: 'PIC4' }, { group: 3, key: 'PIC1' }, { group: 3, key: 'PIC2' },
    ]);
    // The PIC number is the place within the group, not the slot number: browse slot 4 is PIC1 of
    // group 8, and prepay slot 8 is PIC1 of group 3.
    expect([1, 3, 4, 6].map(browsePictureKey)).toEqual([{ group: 2, key: 'PIC1' }, { group: 2, key: 'PIC3' }, { group: 8, key: 'PIC1' }, { group: 8, key: 'PIC3' }]);
  });
});
