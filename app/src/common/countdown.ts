// Countdown texts of the task records. The server writes its times as "yyyy-MM-dd HH:mm:ss" in
// Beijing time; reading them by hand (not through Date's own text parser, which some phone web
// views refuse for this pattern) and at Beijing's fixed offset gives the same instant on every
// phone, whatever its own time zone.

const PLATFORM_OFFSET_MS = 8 * 60 * 60 * 1000;
const PATTERN = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/;
const SEPARATOR = ':';

/** The instant of a platform time text, or NaN when the text is not one. */
export function readPlatformTime(text: string | null | undefined): number {
  const m = PATTERN.exec((text ?? '').trim());
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0));
  return Date.UTC(y, mo - 1, d, h, mi, s) - PLATFORM_OFFSET_MS;
}

export interface CountdownParts {
  hours: number;
  minutes: number;
  seconds: number;
}

/**
 * Hours, minutes and seconds of a remaining time. Whole days are dropped (25 hours shows as 1
 * hour); `%` keeps the sign of the dividend, so a time just past gives -1, -1, -1.
 */
export function countdownParts(remainingMs: number): CountdownParts {
  return {
    hours: Math.floor((remainingMs / 3600000) % 24),
    minutes: Math.floor((remainingMs / 60000) % 60),
    seconds: Math.floor((remainingMs / 1000) % 60),
  };
}

const two = (n: number): string => (n < 0 ? String(n) : String(n).padStart(2, '0'));

export function countdownText(remainingMs: number): string {
  if (!Number.isFinite(remainingMs)) return '';
  const p = countdownParts(remainingMs);
  return [p.hours, p.minutes, p.seconds].map(two).join(SEPARATOR);
}

/** The time fields of a task row that a countdown reads. */
export interface TimedRow {
  DEADLINE: string;
  START_TIME: string | null;
}

/**
 * A row after the conversion: `DEADLINE` holds the countdown to the deadline and, while the task
 * may not start yet, `START_TIME` the countdown to its start. The instants stay with the row.
 */
export type CountdownRow<R extends TimedRow> = R & {
  deadlineAt: number;
  startAt: number | null;
  notStarted: boolean;
};

/** Converts a row once, against the given moment; nothing updates it afterwards. */
export function withCountdown<R extends TimedRow>(row: R, now: number = Date.now()): CountdownRow<R> {
  const deadlineAt = readPlatformTime(row.DEADLINE);
  const startAt = row.START_TIME ? readPlatformTime(row.START_TIME) : null;
  const notStarted = startAt !== null && Number.isFinite(startAt) && now < startAt;
  return {
    ...row,
    deadlineAt,
    startAt,
    notStarted,
    DEADLINE: countdownText(deadlineAt - now),
    START_TIME: notStarted && startAt !== null ? countdownText(startAt - now) : row.START_TIME,
  };
}
