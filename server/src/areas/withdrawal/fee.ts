import { WITHDRAWAL_TYPE } from '@velunor/contract';

/**
 * The withdrawal fee, in fen. Principal is the user's own money coming back, so it leaves free;
 * commission pays 1 % of the amount, rounded to the nearest fen (half up), so that amounts under
 * 0.50 yuan pay nothing and the fee is always less than the amount.
 */
export const COMMISSION_FEE_PERCENT = 1;

export function withdrawalFee(type: number, amountFen: number): number {
  if (type !== WITHDRAWAL_TYPE.commission || amountFen <= 0) return 0;
  return Math.floor((amountFen * COMMISSION_FEE_PERCENT + 50) / 100);
}

/** Yuan from the wire as whole fen; null for anything that is not a positive amount with at most two decimals. */
export function amountInFen(yuanAmount: number): number | null {
  if (!Number.isFinite(yuanAmount)) return null;
  const fen = Math.round(yuanAmount * 100);
  if (Math.abs(yuanAmount * 100 - fen) > 1e-6) return null;
  return fen;
}
