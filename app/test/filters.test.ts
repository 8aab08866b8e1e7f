/*
 * Checks the display filters on fixed inputs: two mask the middle of a text, two insert
 * separators, and all four turn null into an empty string.
 */
import { describe, expect, it } from 'vitest';
import { DateFilter, TimeFilter, filterXX, filterXXShopName } from '../src/common/filters.ts';

describe('display filters', () => {
  // Four characters stay at each end: nine characters leave one star, twelve leave four, and eight
  // leave nothing to mask.
  it.each([
    ['123456789', '1234*6789'],
    ['12345678', '12345678'],
    ['漂亮的连衣裙夏季新款女装', '漂亮的连****新款女装'],
    [null, ''],
  ])('filterXX(%s) = %s', (input, out) => expect(filterXX(input)).toBe(out));

  it.each([
    ['旗舰店铺子', '旗舰*铺子'],
    ['abcd', 'a**d'],
    ['abc', 'a*c'],
    ['ab', 'ab'],
    ['a', 'a'],
    [null, ''],
  ])('filterXXShopName(%s) = %s', (input, out) => expect(filterXXShopName(input)).toBe(out));

  it.each([
    ['20170401', '2017-04-01'],
    ['201704', '2017-04-'],
    [null, ''],
  ])('DateFilter(%s) = %s', (input, out) => expect(DateFilter(input)).toBe(out));

  it('TimeFilter puts the separators between hours, minutes and seconds', () => {
    expect(TimeFilter('093005')).toBe('09:30:05');
    expect(TimeFilter(null)).toBe('');
  });
});
