import { describe, expect, it, vi } from 'vitest';
import { textTools } from '../src/common/textTools.ts';
import { chartDates } from '../src/common/chartDates.ts';
import { commonService } from '../src/common/commonService.ts';
import { CONFIG } from '../src/frame/config.ts';

const { Base64 } = textTools;

describe('Base64', () => {
  it.each(['', 'a', 'ab', 'abc', 'Velunor 任务平台', '中'])('round-trips %j through UTF-8', (text) => {
    expect(Base64.decode(Base64.encode(text))).toBe(text);
  });

  it('encodes a Chinese character as its three UTF-8 bytes and CR LF as one line feed', () => {
    expect(Base64.encode('中')).toBe('5Lit');
    expect(Base64.encode('a\r\nb')).toBe(Base64.encode('a\nb'));
  });

  it('drops characters outside the alphabet when decoding', () => {
    expect(Base64.decode('5L\nit!')).toBe('中');
  });
});

describe('getTimeDate', () => {
  it.each([
    [new Date(2017, 2, 3), ['02-25', '02-26', '02-27', '02-28', '03-01', '03-02', '03-03']],
    [new Date(2016, 2, 3), ['02-26', '02-27', '02-28', '02-29', '03-01', '03-02', '03-03']],
  ])('gives the last seven days ending %s, oldest first', (today, days) => {
    expect(chartDates.getTimeDate(today)).toEqual(days);
  });
});

describe('getRandomNum', () => {
  it('stays inside its range and gives min for an empty range', () => {
    expect(commonService.getRandomNum(5, 5)).toBe(5);
    for (let i = 0; i < 200; i++) {
      const n = commonService.getRandomNum(1, 5);
      expect(n).toBeGreaterThanOrEqual(1);
      expect(n).toBeLessThan(5);
      expect(Number.isInteger(n)).toBe(true);
    }
  });
});

describe('getPicWH', () => {
  it('answers 0 × 0 for an empty address without loading anything', async () => {
    await expect(commonService.getPicWH('')).resolves.toEqual({ WIDTH: 0, HEIGHT: 0 });
    await expect(commonService.getPicWH(null)).resolves.toEqual({ WIDTH: 0, HEIGHT: 0 });
  });

  it('gives the page size for a picture that never loads, and runs one measurement at a time', async () => {
    vi.useFakeTimers();
    try {
      const a = commonService.getPicWH('http://127.0.0.1:9/never-a.png');
      const b = commonService.getPicWH('http://127.0.0.1:9/never-b.png');
      await vi.advanceTimersByTimeAsync(10100);
      expect(commonService.isMeasuring()).toBe(true);
      await expect(a).resolves.toEqual({ WIDTH: CONFIG.WIDTH, HEIGHT: CONFIG.HEIGHT });
      await vi.advanceTimersByTimeAsync(10100);
      await expect(b).resolves.toEqual({ WIDTH: CONFIG.WIDTH, HEIGHT: CONFIG.HEIGHT });
      expect(commonService.isMeasuring()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
