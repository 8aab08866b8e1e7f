import { describe, expect, it } from 'vitest';
import { countdownParts, countdownText, readPlatformTime, withCountdown } from '../src/common/countdown.ts';

const HOUR = 3600000;
const NOW = Date.UTC(2026, 11, 30, 4, 0, 0);
// The server's texts are Beijing time, eight hours ahead of UTC.
const platformText = (ms: number): string => new Date(ms + 8 * HOUR).toISOString().slice(0, 19).replace('T', ' ');
const row = (deadline: number, start: number | null = null) => ({
  ORDER_ID: '7',
  DEADLINE: platformText(deadline),
  START_TIME: start === null ? null : platformText(start),
});

describe('reading the server time texts', () => {
  it('reads "yyyy-MM-dd HH:mm:ss" as Beijing time whatever the phone zone', () => {
    expect(readPlatformTime('2026-12-30 12:00:00')).toBe(NOW);
    expect(readPlatformTime(platformText(NOW + 1500))).toBe(NOW + 1000);
  });

  it.each(['', null, '明天', '2026/12/30'])('gives no instant for %j', (text) => {
    expect(readPlatformTime(text)).toBeNaN();
  });
});

describe('the countdown of a remaining time', () => {
  it.each([
    ['25 hours away: the whole day is not shown', 25 * HOUR, [1, 0, 0], '01:00:00'],
    ['1 h 5 min 9 s away', HOUR + 5 * 60000 + 9000, [1, 5, 9], '01:05:09'],
    ['one second past', -1000, [-1, -1, -1], '-1:-1:-1'],
    ['half a second past', -500, [-1, -1, -1], '-1:-1:-1'],
    ['two hours past', -2 * HOUR - 30000, [-3, -1, -30], '-3:-1:-30'],
  ])('%s', (_name, ms, [hours, minutes, seconds], text) => {
    expect(countdownParts(ms)).toEqual({ hours, minutes, seconds });
    expect(countdownText(ms)).toBe(text);
  });

  it('shows nothing for a deadline it cannot read', () => {
    expect(countdownText(NaN)).toBe('');
  });
});

describe('converting a task row', () => {
  it('replaces the deadline by its countdown and keeps the instant', () => {
    const r = withCountdown(row(NOW + 25 * HOUR), NOW);
    expect(r).toMatchObject({ DEADLINE: '01:00:00', deadlineAt: NOW + 25 * HOUR, notStarted: false, START_TIME: null, ORDER_ID: '7' });
  });

  it('marks a task whose start lies ahead and counts down to the start too', () => {
    const r = withCountdown(row(NOW + 26 * HOUR, NOW + 2 * HOUR + 3000), NOW);
    expect(r).toMatchObject({ notStarted: true, START_TIME: '02:00:03', DEADLINE: '02:00:00', startAt: NOW + 2 * HOUR + 3000 });
  });

  it('leaves a start time in the past as it came and the task startable', () => {
    const start = platformText(NOW - HOUR);
    const r = withCountdown({ ...row(NOW + HOUR), START_TIME: start }, NOW);
    expect(r.notStarted).toBe(false);
    expect(r.START_TIME).toBe(start);
  });

  it('shows a deadline one second past as -1 hours, minutes and seconds', () => {
    expect(withCountdown(row(NOW - 1000), NOW).DEADLINE).toBe('-1:-1:-1');
  });
});
