// The platform keeps Beijing time for every date it shows (no daylight saving there).
const OFFSET = 8 * 60 * 60 * 1000;

const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

function parts(ms: number): Date {
  return new Date(ms + OFFSET);
}

/** Eight digits, yyyyMMdd. */
export function ymd(ms: number): string {
  const d = parts(ms);
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}`;
}

/** Six digits, HHmmss. */
export function hms(ms: number): string {
  const d = parts(ms);
  return `${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`;
}

/** yyyyMMdd and HHmmss of one moment, from one date: for lists that show both on every row. */
export function ymdHms(ms: number): [string, string] {
  const d = parts(ms);
  return [`${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}`, `${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`];
}

/** "yyyy-MM-dd HH:mm:ss" */
export function dateTimeText(ms: number): string {
  const a = ymd(ms);
  const b = hms(ms);
  return `${a.slice(0, 4)}-${a.slice(4, 6)}-${a.slice(6)} ${b.slice(0, 2)}:${b.slice(2, 4)}:${b.slice(4)}`;
}
