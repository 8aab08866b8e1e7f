/** Money is kept in fen; the wire speaks yuan. */
export const yuan = (fen: number): number => Math.round(fen) / 100;
export const fen = (yuanAmount: number): number => Math.round(yuanAmount * 100);

/** One place's share of a reservation: what one order of the task costs the merchant at most. */
export const placeFen = (t: { kind: number; price: number; commission: number; fee: number }): number =>
  (t.kind === 0 ? Number(t.price) : 0) + Number(t.commission) + Number(t.fee);

const DAY = 24 * 60 * 60 * 1000;
const BEIJING = 8 * 60 * 60 * 1000;

/** The first instant of the Beijing day that holds `ms`. */
export function dayStart(ms: number): number {
  return Math.floor((ms + BEIJING) / DAY) * DAY - BEIJING;
}
