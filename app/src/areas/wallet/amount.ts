/** What an amount in the withdrawal field allows. */
export type AmountVerdict = 'empty' | 'outOfRange' | 'noBalance' | 'ok';

/** Yuan to fen without the binary rounding of `x * 100` (19.99 * 100 is 1998.9999…). */
export function toFen(yuan: number): number {
  return Math.round(Number(yuan.toFixed(2)) * 100);
}

/**
 * The checks of the field, in their order: nothing or 0 asks for an amount; below 0 or above the
 * balance is out of range (the balance itself passes, one cent more does not). Before the balance
 * has arrived there is nothing to measure against, so the amount waits for it.
 */
export function judgeAmount(amount: number | string | null | undefined, balance: number | null | undefined): AmountVerdict {
  if (amount === null || amount === undefined || amount === '') return 'empty';
  const n = Number(amount);
  if (Number.isNaN(n) || n === 0) return 'empty';
  if (balance === null || balance === undefined) return 'noBalance';
  if (n < 0 || toFen(n) > toFen(balance)) return 'outOfRange';
  return 'ok';
}
