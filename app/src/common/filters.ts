// Display filters for names, dates and times. Lengths count characters (code points), so a
// name of Chinese characters is masked by characters.
const MASK = '*';
const DATE_SEP = '-';
const TIME_SEP = ':';

const chars = (s: string): string[] => Array.from(s);

/**
 * Text of up to 8 characters comes back unmasked. Longer text keeps its length: 11 characters
 * become the first 4, 3 stars and the last 4.
 */
export function filterXX(text: string | null | undefined): string {
  if (text == null) return '';
  const c = chars(String(text));
  if (c.length <= 8) return c.join('');
  return c.slice(0, 4).join('') + MASK.repeat(c.length - 8) + c.slice(-4).join('');
}

/**
 * Keeps one character at each end for 3 or 4 characters, two from 5 up, so at least one is masked:
 * 5 gives 2, one star, 2.
 */
export function filterXXShopName(text: string | null | undefined): string {
  if (text == null) return '';
  const c = chars(String(text));
  if (c.length <= 2) return c.join('');
  const keep = c.length > 4 ? 2 : 1;
  return c.slice(0, keep).join('') + MASK.repeat(c.length - 2 * keep) + c.slice(-keep).join('');
}

export function DateFilter(text: string | number | null | undefined): string {
  if (text == null) return '';
  const s = String(text);
  return s.slice(0, 4) + DATE_SEP + s.slice(4, 6) + DATE_SEP + s.slice(6, 8);
}

/**
 * Cuts by position, so the hour needs its leading zero: '093005' gives 09:30:05.
 */
export function TimeFilter(text: string | number | null | undefined): string {
  if (text == null) return '';
  const s = String(text);
  return s.slice(0, 2) + TIME_SEP + s.slice(2, 4) + TIME_SEP + s.slice(4, 6);
}

export const DATE_SEPARATOR = DATE_SEP;
