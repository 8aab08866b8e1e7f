/*
 * Covers the order settings of an account and the order-taking screen, from the pure rules up to
 * the whole composables. The description and band tests call plain functions. The screen tests run
 * through the real request layer: `replies` supplies answers by path, `sent` records requests, and
 * `pushed` and `backs` record navigation. Replies for loading must be set before a screen is
 * entered, which is why `openSettings` and `openTaking` fill them in before calling `onEnter`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import { taskMode, describeSettings, type ModeCodes } from '../src/areas/home/taskMode.ts';
import { bandCommission, type Band } from '../src/areas/home/bands.ts';
import { useAccountOrders } from '../src/areas/home/useAccountOrders.ts';
import { useOrderTaking, type ShopRow } from '../src/areas/home/useOrderTaking.ts';
import { HOME_KEYS, HOME_TEXTS } from '../src/areas/home/strings.ts';
import { events } from '../src/frame/events.ts';
import { setRouter } from '../src/frame/navigation.ts';
import { useBridge } from '../src/common/device/index.ts';
import { fakeDevice } from '../src/common/device/fake.ts';

/**
 * The arguments run in the order property, device, platform, type, refund way; the rows below rely
 * on it.
 */
const codes = (p: number | null, d: number, pl: number, t: number, r: number): ModeCodes => ({
  TASKPROPERTIES: p, OPERATINGDEVICEPROPERTIES: d, TASKPLATFORM: pl, TASKTYPE: t, REFUNDWAY: r,
});

describe('the description of an account’s order settings', () => {
  // A code of 1 adds no piece of its own, and when nothing else is picked the text is 全部任务.
  // Property 3 drops device and platform, and type 3 drops the refund way, even when those codes
  // are set. So 3, 2, 3, 2, 2 keeps only the property, prepay and refund pieces.
  it.each([
    ['every setting at all', codes(1, 1, 1, 1, 1), '全部任务'],
    ['a missing property and nothing else picked', codes(null, 1, 1, 1, 1), '全部任务'],
    ['all properties, prepay only', codes(1, 1, 1, 2, 1), '垫付任务'],
    ['all properties, the rest picked', codes(1, 2, 3, 2, 2), '手机/天猫/垫付任务/平台返款'],
    ['a missing property, browse on the phone at Taobao', codes(null, 2, 2, 3, 1), '手机/淘宝/浏览任务'],
    ['any type, refunded by the platform (the prepay ones)', codes(1, 1, 1, 1, 2), '平台返款'],
    ['normal, all devices and platforms, any type', codes(2, 1, 1, 1, 1), '普通任务'],
    ['normal on the phone at Taobao, prepay refunded by the platform', codes(2, 2, 2, 2, 2), '普通任务/手机/淘宝/垫付任务/平台返款'],
    ['normal on the computer at Tmall, prepay refunded by the merchant', codes(2, 3, 3, 2, 3), '普通任务/电脑/天猫/垫付任务/商家返款'],
    ['normal prepay with any refund way', codes(2, 1, 1, 2, 1), '普通任务/垫付任务'],
    ['normal browse: no refund piece', codes(2, 2, 1, 3, 2), '普通任务/手机/浏览任务'],
    ['special: device and platform left out', codes(3, 2, 3, 2, 2), '特别任务/垫付任务/平台返款'],
    ['special browse', codes(3, 3, 3, 3, 3), '特别任务/浏览任务'],
  ])('%s', (_what, c, text) => {
    expect(taskMode(c)).toBe(text);
  });

  it('is empty when saved with nothing picked, and otherwise the same as on the order-taking screen', () => {
    // This is the one case where the two functions differ: `taskMode` gives 全部任务 for the same
    // codes.
    expect(describeSettings(codes(1, 1, 1, 1, 1), '')).toBe('');
    expect(describeSettings(codes(1, 1, 1, 2, 1), '')).toBe('垫付任务');
    expect(describeSettings(codes(2, 2, 2, 2, 2), '')).toBe(taskMode(codes(2, 2, 2, 2, 2)));
  });
});

/**
 * The table leaves a gap between 499 and 600, so a minimum of 550 belongs to no band.
 */
const BANDS: Band[] = [
  { MIN_PRICE: 0, MAX_PRICE: 99, COMMISSION: 3 },
  { MIN_PRICE: 100, MAX_PRICE: 499, COMMISSION: 5 },
  { MIN_PRICE: 600, MAX_PRICE: 999, COMMISSION: 8 },
  { MIN_PRICE: 1000, MAX_PRICE: 18000, COMMISSION: 12 },
];

describe('the band lookup', () => {
  // The minimum decides the band: 300 to 18000 falls in 100-499 and gives 5, although the maximum
  // lies in the last band. Both ends of a band belong to it, so 499 still gives 5.
  it.each([
    ['both ends 0: the first band', 0, 0, 3],
    ['both ends at the top: the last band', 18000, 18000, 12],
    ['a minimum of 0, whatever the maximum: the first band', 0, 18000, 3],
    ['a minimum at the last band’s lower bound: the last band', 1000, 1200, 12],
    ['a minimum above it: the last band', 5000, 18000, 12],
    ['a minimum inside a band: that band', 300, 18000, 5],
    ['a minimum on a band’s upper bound: that band', 499, 600, 5],
    ['a minimum in a gap between bands: nothing', 550, 18000, undefined],
  ])('%s', (_what, a, b, commission) => {
    expect(bandCommission(BANDS, a, b)).toBe(commission);
  });

  it('gives nothing with an empty table', () => {
    expect(bandCommission([], 0, 0)).toBeUndefined();
  });
});

// The server is answered here through the real request layer: the transport is the one part replaced.
type Reply = { code: number; message?: string; data?: unknown };
/**
 * Keyed by path without the `/api` prefix. A path with no entry is answered with code 0 and null
 * data, so a test sets only the replies it cares about.
 */
let replies: Record<string, Reply> = {};
const sent: { path: string; body: Record<string, string> }[] = [];
const pushed: unknown[] = [];
let backs = 0;

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('loginUserId', '42');
  replies = {};
  // The arrays are emptied in place because they are constants that the fetch stub and the router
  // below keep pushing into.
  sent.length = 0;
  pushed.length = 0;
  backs = 0;
  events.clear();
  useBridge(fakeDevice());
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const path = url.replace(/^\/api/, '');
    // Form decoding makes every value a string, which is why the expected bodies say '300' and not
    // 300.
    sent.push({ path, body: Object.fromEntries(new URLSearchParams(String(init.body ?? ''))) });
    return new Response(JSON.stringify(replies[path] ?? { code: 0, data: null }), { status: 200 });
  });
  setRouter({ push: async (to: unknown) => void pushed.push(to), back: () => void backs++, hasRoute: () => true } as unknown as Router);
});
// One test switches to fake timers; restoring them here keeps the next test's loads on the real
// clock.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const SETTINGS = { BUSI_ACNT_ID: 7, TASKPROPERTIES: 2, OPERATINGDEVICEPROPERTIES: 2, TASKPLATFORM: 1, TASKTYPE: 2, REFUNDWAY: 2, MIN_PRICE: 100, MAX_PRICE: 500 };

/**
 * Fields in `record` override the stored defaults, and a null maximum stands for a record without
 * one.
 */
async function openSettings(record: Partial<Omit<typeof SETTINGS, 'MAX_PRICE'>> & { MAX_PRICE?: number | null }) {
  replies['/order/commissionBands'] = { code: 0, data: BANDS };
  replies['/order/settings'] = { code: 0, data: [{ ...SETTINGS, ...record }] };
  const h = useAccountOrders({ BUSI_ACNT_ID: 7, USER_NAME: 'tb_one' });
  await h.onEnter();
  return h;
}

describe('the account order settings screen', () => {
  it('shows the whole range for a record without a maximum, even with a minimum', async () => {
    // Without a maximum the stored minimum of 300 is ignored too: the range becomes 0 to 18000 and
    // the commission 3 from the first band, where 300 would have given 5.
    const h = await openSettings({ MIN_PRICE: 300, MAX_PRICE: null });
    expect([h.range.oneSlide, h.range.twoSlide]).toEqual([0, 18000]);
    expect(h.moneyGet.value).toBe(3);
    expect(h.tag.value).toBe(false);
  });

  it('marks the stored options and hides the groups that special or browse settings leave out', async () => {
    const h = await openSettings({ TASKPROPERTIES: 3, TASKTYPE: 3 });
    expect(h.codes).toMatchObject({ TASKPROPERTIES: 3, OPERATINGDEVICEPROPERTIES: 2, TASKTYPE: 3, REFUNDWAY: 2 });
    // Both flags are true while their group is shown, so false here means hidden. The hidden
    // device and refund codes keep their stored values.
    expect([h.specialTask.value, h.scanModel.value]).toEqual([false, false]);
    h.choose('TASKPROPERTIES', 1);
    expect(h.specialTask.value).toBe(true);
  });

  it('swaps the ends when the first slider passes the second', async () => {
    const h = await openSettings({});
    // The sliders may cross. The smaller value becomes the lower end, and the commission follows
    // it: 200 lies in 100-499 and gives 5.
    h.setRange(1500, 200);
    expect(h.range).toEqual({ oneSlide: 200, twoSlide: 1500, startNumber: 200, endNumber: 1500 });
    expect(h.moneyGet.value).toBe(5);
  });

  // The fixed text appears when both ends meet at the top or at zero.
  it.each([
    [18000, 18000, HOME_TEXTS.rangeTop],
    [0, 0, HOME_TEXTS.rangeZero],
  ])('shows a fixed text for the range %i-%i and drops it when the range widens', async (a, b, text) => {
    const h = await openSettings({});
    h.setRange(a, b);
    expect([h.tag.value, h.content_tag.value]).toEqual([true, text]);
    h.setRange(0, 18000);
    expect([h.tag.value, h.content_tag.value]).toEqual([false, '']);
  });

  it('still sends the last price range and refund way when saving browse tasks, stores the description and goes back', async () => {
    const h = await openSettings({});
    h.setRange(300, 900);
    h.choose('TASKTYPE', 3);
    // Code 8025 is a success here although it is not 0: the screen stores the description and goes
    // back.
    replies['/order/saveSettings'] = { code: 8025, message: '保存成功' };
    await h.saveBusiFun();
    // Choosing browse tasks hides the refund way and leaves it out of the description, yet the
    // stored 2 is still sent with the range set before.
    expect(sent.at(-1)?.body).toMatchObject({ busiAcntId: '7', taskProperties: '2', taskType: '3', refundWay: '2', minPrice: '300', maxPrice: '900' });
    expect(localStorage.getItem(HOME_KEYS.taskModeText)).toBe('普通任务/手机/浏览任务');
    expect(backs).toBe(1);
  });

  it('stays on the screen with the choices kept when saving is refused', async () => {
    const h = await openSettings({});
    h.setRange(300, 900);
    // The refusal must leave the screen open with 300 to 900 intact, so the user can correct it
    // and save again.
    replies['/order/saveSettings'] = { code: 1, message: '最高垫付金额不能超过18000' };
    await h.saveBusiFun();
    expect(backs).toBe(0);
    expect([h.range.oneSlide, h.range.twoSlide]).toEqual([300, 900]);
  });
});

/**
 * The defaults describe an approved account that is switched off; `over` is spread last so that a
 * test's fields win.
 */
function account(over: Partial<ShopRow>): ShopRow {
  return {
    BUSI_ACNT_ID: 1, BUSI_ACNT_TYPE: 0, BUSI_ACNT_VERIFY_STATUS: 2, USER_NAME: 'tb', ORDER_STATUS: 0, CANCEL_CAUSE: '',
    todayDianfu: 3, todayLiulan: 5, TASKPROPERTIES: 1, OPERATINGDEVICEPROPERTIES: 1, TASKPLATFORM: 1, TASKTYPE: 1, REFUNDWAY: 1,
    MIN_PRICE: 0, MAX_PRICE: null, che: false, taskMode: '', ...over,
  };
}

async function openTaking(list: Partial<ShopRow>[], permission = '1') {
  localStorage.setItem('orderPermission', permission);
  replies['/order/accounts'] = { code: 0, data: list.map(account) };
  replies['/personal/completeRate'] = { code: 0, data: { COMPLETE_RATE: '98.5%', RATE: 98.5 } };
  // `??=` keeps an identity reply that a test set beforehand and fills in an approved one
  // otherwise.
  replies['/bind/info'] ??= { code: 0, data: { REAL_NAME_STATUS: 0 } };
  const h = useOrderTaking();
  await h.onEnter();
  return h;
}
let toasts: string[] = [];
const phoneToasts = (): string[] => toasts;

describe('the find-tasks rule', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach` and replaces its device with one whose recorded toasts the
    // tests can read.
    const phone = fakeDevice();
    toasts = phone.calls.toasts;
    useBridge(phone);
  });

  // Only status 0 counts as approved and leads on to the account list. The other values, the blank
  // one included, share one toast and stay on the screen.
  it.each<[string, unknown, string, unknown[]]>([
    ['approved', 0, HOME_TEXTS.addAccountFirst, [{ name: 'bindingTbAccount' }]],
    ['under review', 2, '身份证审核通过后才能绑定淘宝账号', []],
    ['refused', 1, '身份证审核通过后才能绑定淘宝账号', []],
    ['never submitted', '', '身份证审核通过后才能绑定淘宝账号', []],
  ])('with no account leads to the account list only with an identity %s', async (_what, status, toast, to) => {
    replies['/bind/info'] = { code: 0, data: { REAL_NAME_STATUS: status } };
    const h = await openTaking([]);
    await h.goTaskList();
    expect(phoneToasts()).toEqual([toast]);
    expect(pushed).toEqual(to);
    expect(sent.map((s) => s.path)).not.toContain('/order/checkCanTake');
  });

  // The second and third rows mark the edges of the count: a refused account is left out even when
  // switched on, while an account hidden for lack of approval still counts, making two.
  it.each<[string, Partial<ShopRow>[], string]>([
    ['no account switched on', [{ ORDER_STATUS: 0 }], HOME_TEXTS.switchOneOn],
    ['a switched-on account with a refusal reason does not count', [{ ORDER_STATUS: 1, CANCEL_CAUSE: '资料不全' }], HOME_TEXTS.switchOneOn],
    ['two switched on, one of them not approved and not shown', [{ BUSI_ACNT_ID: 1, ORDER_STATUS: 1 }, { BUSI_ACNT_ID: 2, ORDER_STATUS: 1, BUSI_ACNT_VERIFY_STATUS: 1 }], HOME_TEXTS.onlyOneAtATime],
  ])('refuses before asking the server: %s', async (_what, list, toast) => {
    const h = await openTaking(list);
    await h.goTaskList();
    expect(phoneToasts()).toEqual([toast]);
    expect(sent.map((s) => s.path)).not.toContain('/order/checkCanTake');
  });

  it('with the permission flag 0 applies no other rule, even with no accounts', async () => {
    // With no accounts the add-an-account toast would be due, so getting the permission toast
    // shows that this check comes first.
    const h = await openTaking([], '0');
    await h.goTaskList();
    expect(phoneToasts()).toEqual([HOME_TEXTS.noPermission]);
    expect(pushed).toEqual([]);
  });

  it('shows only approved Taobao accounts, with their switches and descriptions', async () => {
    const h = await openTaking([
      { BUSI_ACNT_ID: 1, ORDER_STATUS: 1, TASKPROPERTIES: 3, TASKTYPE: 3 },
      { BUSI_ACNT_ID: 2, BUSI_ACNT_VERIFY_STATUS: 0 },
      { BUSI_ACNT_ID: 3, BUSI_ACNT_TYPE: 1 },
    ]);
    // Account 2 fails on its review status and account 3 on its type. The remaining row gets its
    // switch from `ORDER_STATUS` and its description from the codes.
    expect(h.rows.value.map((a) => [a.BUSI_ACNT_ID, a.che, a.taskMode])).toEqual([[1, true, '特别任务/浏览任务']]);
    expect(h.completeRate.value).toBe('98.5%');
  });

  it('opens the task hall with the one switched-on account 1000 ms after the server allows it', async () => {
    const h = await openTaking([{ BUSI_ACNT_ID: 1 }, { BUSI_ACNT_ID: 9, ORDER_STATUS: 1 }]);
    // The fake clock starts only after the screen has loaded, so that entering runs on real time.
    vi.useFakeTimers();
    replies['/order/checkCanTake'] = { code: 0, data: null };
    // The promise is kept rather than awaited at once, so the clock can first be advanced by 0 ms
    // to let anything already due run.
    const done = h.goTaskList();
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(sent.at(-1)?.body).toMatchObject({ busiId: '9', userId: '42' });
    // At 999 ms nothing has been pushed; one more millisecond completes the 1000 ms wait and opens
    // the hall with account 9, not the first in the list.
    await vi.advanceTimersByTimeAsync(999);
    expect(pushed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pushed).toEqual([{ name: 'taskList', query: { completeRate: '98.5%', busiId: '9' } }]);
  });

  it('shows the pending-task warning on 6666 and opens the task centre only from its first button', async () => {
    useBridge(fakeDevice({ platform: 'ios' }));
    const h = await openTaking([{ BUSI_ACNT_ID: 9, ORDER_STATUS: 1 }]);
    replies['/order/checkCanTake'] = { code: 6666, message: '您有待操作的任务，做完再来接单吧' };
    await h.goTaskList();
    expect(h.pendingOpen.value).toBe(true);
    // Closing with false only dismisses the warning. The rule is then run again, because closing
    // with true needs the warning open once more.
    h.closePending(false);
    expect(pushed).toEqual([]);
    await h.goTaskList();
    h.closePending(true);
    expect(pushed).toEqual([{ name: 'connectedTask' }]);
  });

  it('refuses to open an account’s settings while taking orders', async () => {
    // This is the same store object the composable reads, so setting the flag here is seen by
    // `item`.
    const { frame } = await import('../src/frame/store.ts');
    const h = await openTaking([{ BUSI_ACNT_ID: 9 }]);
    frame.oroWait = true;
    h.item(h.rows.value[0]);
    // The store is shared by the whole module, so the flag is put back before the assertions; a
    // failing one would otherwise leave it set for later code.
    frame.oroWait = false;
    expect(phoneToasts()).toEqual([HOME_TEXTS.noChangeWhileTaking]);
    h.item(h.rows.value[0]);
    // Only the id and the user name travel in the query, as JSON text; the rest of the row stays
    // behind.
    expect(pushed).toEqual([{ name: 'orders', query: { orderInfo: JSON.stringify({ BUSI_ACNT_ID: 9, USER_NAME: 'tb' }) } }]);
  });
});
