import { PRICE_RANGE_TOP } from '@velunor/contract';

export interface Band {
  MIN_PRICE: number;
  MAX_PRICE: number;
  COMMISSION: number;
}

/**
 * The least commission a task in the price range from `a` to `b` earns. The table lists the
 * bands in rising order; undefined when the table is empty or no band holds `a`.
 */
export function bandCommission(bands: readonly Band[], a: number, b: number): number | undefined {
  if (bands.length === 0) return undefined;
  const first = bands[0];
  const last = bands[bands.length - 1];
  if (a === 0 && b === 0) return first.COMMISSION;
  if (a === PRICE_RANGE_TOP && b === PRICE_RANGE_TOP) return last.COMMISSION;
  if (a === 0) return first.COMMISSION;
  if (a >= last.MIN_PRICE) return last.COMMISSION;
  return bands.find((x) => x.MIN_PRICE <= a && x.MAX_PRICE >= a)?.COMMISSION;
}

export interface SliderRange {
  oneSlide: number;
  twoSlide: number;
  /** Set when a fixed text stands in place of the range. */
  tag: string;
}

/** Both slider values in order, with the fixed text for a range of only the top or only zero. */
export function orderedRange(first: number, second: number, texts: { top: string; zero: string }): SliderRange {
  const lo = Math.min(first, second);
  const hi = Math.max(first, second);
  let tag = '';
  if (lo === PRICE_RANGE_TOP && hi === PRICE_RANGE_TOP) tag = texts.top;
  else if (lo === 0 && hi === 0) tag = texts.zero;
  return { oneSlide: lo, twoSlide: hi, tag };
}
