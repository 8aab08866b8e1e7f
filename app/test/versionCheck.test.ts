/*
 * Checks the rules behind start-up, list paging and tab badges. Start-up data goes in as a plain
 * object, and its effects are read back from the shared frame object and localStorage, so both are
 * reset before each test. The headline, paging and badge cases are tables of inputs with the
 * expected answer, and need no server.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { applyStartupData, headlineDue, noticeDate } from '../src/frame/versionCheck.ts';
import { frame, ORO_OFF, ORO_ON, resetFrame } from '../src/frame/store.ts';
import { morePages } from '../src/common/paging.ts';
import { badgeText, tabsVisibility } from '../src/frame/tabs.ts';

/**
 * Overrides replace whole top-level fields, because the spread is shallow: a test that passes
 * permission must give all three of its flags.
 */
const data = (over: Record<string, unknown> = {}) => ({
  ORDER_STATUS: 1,
  counts: { DIANFU: 2, LIULAN: 3, TOTAL: 9, DIANFU_OPERATING: 1, DIANFU_REFUND: 1, DIANFU_DELIVERY: 0, LIULAN_OPERATING: 2, LIULAN_CONFIRM: 1 },
  bulletin: { NOTICE_DATE: '20170401', CONTENT: '<b>公告</b>' },
  permission: { REAL_NAME: 2, BANK_CARD: 2, ORDER_PERMISSION: 1 },
  banners: [{ IMG_URL: 'a.png', CONTENT: 'A' }],
  UNREAD: 4,
  version: { UPDATE: false, UPDATE_TEXT: '', list: [{ VERSION_TEXT: 'Velunor 1.0.0', VERSION_NUMBER: '1.0.0' }] },
  sessionToken: 'tok',
  ...over,
});

beforeEach(() => {
  localStorage.clear();
  resetFrame();
});

describe('the start-up data', () => {
  it('copies counters, bulletin, permissions and version into the frame and the store', () => {
    applyStartupData(data());
    // Five equals DIANFU 2 plus LIULAN 3; TOTAL, 9 here, is not what the badge shows.
    expect(frame.tasksBadge).toBe(5);
    expect(localStorage.getItem('tasksBadge')).toBe('5');
    expect([frame.oro, frame.oroWait]).toEqual([ORO_ON, true]);
    expect(frame.noticeTime).toBe('2017-04-01');
    expect(frame.homeIsShow).toBe(true);
    expect(frame.newsNum).toBe(4);
    expect(frame.sessionToken).toBe('tok');
    expect(localStorage.getItem('versionText')).toBe('Velunor 1.0.0');
  });

  it('stops order taking and hides the order block when the server says so', () => {
    applyStartupData(data({ ORDER_STATUS: 0, permission: { REAL_NAME: 0, BANK_CARD: 0, ORDER_PERMISSION: 0 } }));
    expect([frame.oro, frame.oroWait]).toEqual([ORO_OFF, false]);
    expect(frame.homeIsShow).toBe(false);
    expect(tabsVisibility()).toBe(false);
  });

  it('turns an eight-digit date into year, month and day', () => {
    expect(noticeDate('20170401')).toBe('2017-04-01');
  });
});

describe('the invitation headline', () => {
  const at = (h: number, m: number) => new Date(2026, 11, 30, h, m).getTime();
  // The wait is strictly more than three hours: after 10:00, 13:00 sharp is too early and 13:01 is
  // due. In the last row the stored time is ahead of the clock, 14:00 against 10:59, and that must
  // not hold the headline back.
  it.each([
    [null, at(12, 0), true],
    [String(at(10, 0)), at(12, 59), false],
    [String(at(10, 0)), at(13, 0), false],
    [String(at(10, 0)), at(13, 1), true],
    [String(at(14, 0)), at(10, 59), true],
  ])('last shown %s, checked at %s: due %s', (last, now, due) => {
    expect(headlineDue(last, now)).toBe(due);
  });
});

describe('paging of lists', () => {
  function pages(sizes: number[], pageSize: number) {
    let held = 0;
    let previous = 0;
    const seen: boolean[] = [];
    for (const n of sizes) {
      held += n;
      // Paging needs the total before this page as well as after it. With exactly 10 messages the
      // first page is full, so a second request is expected; it brings 0, held stays equal to
      // previous, and paging ends.
      seen.push(morePages('multiple', held, previous, pageSize));
      previous = held;
    }
    return { start: held, seen };
  }
  it.each([
    ['25 messages by 10', [10, 10, 5], 10, [true, true, false], 25],
    ['exactly 10 messages', [10, 0], 10, [true, false], 10],
    ['no messages', [0], 10, [false], 0],
    ['6+6+3 rows by 6', [6, 6, 3], 6, [true, true, false], 15],
  ])('%s', (_what, sizes, size, more, start) => {
    expect(pages(sizes, size)).toEqual({ start, seen: more });
  });
});

describe('tab badges', () => {
  // Zero counts as nothing to show, like null and the empty string.
  it.each([[0, ''], ['', ''], [null, ''], [3, '3'], ['12', '12']])('badge of %j is %j', (v, text) => {
    expect(badgeText(v as number | string | null)).toBe(text);
  });
});
