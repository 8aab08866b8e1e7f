/** Money is kept in fen; the wire speaks yuan. */
export const yuan = (fen: number): number => Math.round(fen) / 100;
export const fen = (yuanAmount: number): number => Math.round(yuanAmount * 100);

const DAY = 24 * 60 * 60 * 1000;
const BEIJING = 8 * 60 * 60 * 1000;

/** The first instant of the Beijing day that holds `ms`. */
export function dayStart(ms: number): number {
  return Math.floor((ms + BEIJING) / DAY) * DAY - BEIJING;
}
