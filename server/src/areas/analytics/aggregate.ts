import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../../db/index.ts';

const DAY = 86_400_000;

/** A reading's window and the phone's offset from UTC (minutes, as `getTimezoneOffset` gives it). */
export interface Window {
  start: number;
  end: number;
  tz: number;
}

export interface DayFigures {
  DAY: string;
  NEW_USERS: number;
  ACTIVE_USERS: number;
  LAUNCHES: number;
  ALL_USERS: number;
  EVENTS: number;
}

const two = (n: number): string => (n < 10 ? '0' : '') + n;

/** The phone's day number of an instant. */
export function dayOf(at: number, tz: number): number {
  return Math.floor((at - tz * 60_000) / DAY);
}

/** "MM-dd" of a day number, as the phone's calendar names it. */
export function dayLabel(day: number): string {
  const d = new Date(day * DAY);
  return two(d.getUTCMonth() + 1) + '-' + two(d.getUTCDate());
}

/**
 * The day number of a time column in SQL. The two numbers go in as integer literals (bound
 * parameters would arrive as floating point on SQLite and turn the division into a fraction);
 * both are whole numbers made here, the offset from a validated integer.
 */
function daySql(column: 'at' | 'first_at' | 'last_at', tz: number): RawBuilder<number> {
  return sql<number>`(${sql.ref(column)} - ${sql.lit(Math.trunc(tz) * 60_000)}) / ${sql.lit(DAY)}`;
}

const num = (v: unknown): number => Number(v ?? 0);

/** The window's days, oldest first, each with its figures; every figure is counted in SQL over a time index. */
export async function usageTrend(db: Db, w: Window): Promise<DayFigures[]> {
  const first = dayOf(w.start, w.tz);
  const last = dayOf(w.end, w.tz);
  if (last < first || last - first > 62) return [];
  const newRows = await db.selectFrom('usage_devices')
    .select([daySql('first_at', w.tz).as('d'), (eb) => eb.fn.countAll<number>().as('n')])
    .where('first_at', '>=', w.start).where('first_at', '<=', w.end)
    .groupBy(daySql('first_at', w.tz)).execute();
  const launchRows = await db.selectFrom('usage_launches')
    .select([daySql('at', w.tz).as('d'), (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.count<number>('device_id').distinct().as('u')])
    .where('at', '>=', w.start).where('at', '<=', w.end)
    .groupBy(daySql('at', w.tz)).execute();
  const eventRows = await db.selectFrom('usage_events')
    .select([daySql('at', w.tz).as('d'), (eb) => eb.fn.countAll<number>().as('n')])
    .where('at', '>=', w.start).where('at', '<=', w.end)
    .groupBy(daySql('at', w.tz)).execute();
  const before = await db.selectFrom('usage_devices').select((eb) => eb.fn.countAll<number>().as('n')).where('first_at', '<', w.start).executeTakeFirst();

  const byDay = <R extends { d: unknown }>(rows: R[]) => new Map(rows.map((r) => [num(r.d), r]));
  const news = byDay(newRows);
  const launches = byDay(launchRows);
  const events = byDay(eventRows);
  let all = num(before?.n);
  const days: DayFigures[] = [];
  for (let d = first; d <= last; d++) {
    const fresh = num(news.get(d)?.n);
    all += fresh;
    days.push({
      DAY: dayLabel(d), NEW_USERS: fresh, ACTIVE_USERS: num(launches.get(d)?.u), LAUNCHES: num(launches.get(d)?.n),
      ALL_USERS: all, EVENTS: num(events.get(d)?.n),
    });
  }
  return days;
}

/** The window's totals: new users, distinct users who started the app, starts. */
export async function usageSummary(db: Db, w: Window): Promise<{ NEW_USERS: number; ACTIVE_USERS: number; LAUNCHES: number }> {
  const fresh = await db.selectFrom('usage_devices').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('first_at', '>=', w.start).where('first_at', '<=', w.end).executeTakeFirst();
  const launches = await db.selectFrom('usage_launches')
    .select([(eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.count<number>('device_id').distinct().as('u')])
    .where('at', '>=', w.start).where('at', '<=', w.end).executeTakeFirst();
  return { NEW_USERS: num(fresh?.n), ACTIVE_USERS: num(launches?.u), LAUNCHES: num(launches?.n) };
}

/** Users by the day of their last start: 6 or more days ago, 5, 4, 3, 2, 1 days ago, today. */
export async function lastUseGaps(db: Db, now: number, tz: number): Promise<number[]> {
  const today = dayOf(now, tz);
  const sixAgoStart = (today - 5) * DAY + tz * 60_000;
  const recent = await db.selectFrom('usage_devices')
    .select([daySql('last_at', tz).as('d'), (eb) => eb.fn.countAll<number>().as('n')])
    .where('last_at', '>=', sixAgoStart).groupBy(daySql('last_at', tz)).execute();
  const older = await db.selectFrom('usage_devices').select((eb) => eb.fn.countAll<number>().as('n')).where('last_at', '<', sixAgoStart).executeTakeFirst();
  const counts = [num(older?.n), 0, 0, 0, 0, 0, 0];
  for (const r of recent) {
    const ago = today - num(r.d);
    if (ago >= 0 && ago <= 5) counts[6 - ago] += num(r.n);
  }
  return counts;
}

const SPREAD_COLUMN = { device: 'device_name', platform: 'platform', version: 'app_version' } as const;
export type SpreadBy = keyof typeof SPREAD_COLUMN;
/** Names per query, and rows in the reply. */
const SPREAD_QUERY_LIMIT = 50;
const SPREAD_ROWS = 20;

export interface SpreadFigures {
  NAME: string;
  NEW_USERS: number;
  ACTIVE_USERS: number;
  LAUNCHES: number;
  USERS: number;
}

/** The window's figures per device model, platform or version, most starts first. */
export async function usageSpread(db: Db, w: Window, by: SpreadBy): Promise<SpreadFigures[]> {
  const col = SPREAD_COLUMN[by];
  const launches = await db.selectFrom('usage_launches')
    .select([sql.ref<string>(col).as('name'), (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.count<number>('device_id').distinct().as('u')])
    .where('at', '>=', w.start).where('at', '<=', w.end)
    .groupBy(col).orderBy('n', 'desc').limit(SPREAD_QUERY_LIMIT).execute();
  const fresh = await db.selectFrom('usage_devices').select([sql.ref<string>(col).as('name'), (eb) => eb.fn.countAll<number>().as('n')])
    .where('first_at', '>=', w.start).where('first_at', '<=', w.end)
    .groupBy(col).orderBy('n', 'desc').limit(SPREAD_QUERY_LIMIT).execute();
  const users = await db.selectFrom('usage_devices').select([sql.ref<string>(col).as('name'), (eb) => eb.fn.countAll<number>().as('n')])
    .where('first_at', '<=', w.end)
    .groupBy(col).orderBy('n', 'desc').limit(SPREAD_QUERY_LIMIT).execute();
  const rows = new Map<string, SpreadFigures>();
  const row = (name: string): SpreadFigures => {
    let r = rows.get(name);
    if (!r) rows.set(name, (r = { NAME: name, NEW_USERS: 0, ACTIVE_USERS: 0, LAUNCHES: 0, USERS: 0 }));
    return r;
  };
  for (const l of launches) Object.assign(row(l.name), { LAUNCHES: num(l.n), ACTIVE_USERS: num(l.u) });
  for (const f of fresh) row(f.name).NEW_USERS = num(f.n);
  for (const u of users) row(u.name).USERS = num(u.n);
  return [...rows.values()].sort((a, b) => b.LAUNCHES - a.LAUNCHES || b.USERS - a.USERS || a.NAME.localeCompare(b.NAME)).slice(0, SPREAD_ROWS);
}

/** The events recorded in the window, most frequent first. */
export async function usageEvents(db: Db, w: Window): Promise<{ EVENT: string; COUNT: number }[]> {
  const rows = await db.selectFrom('usage_events').select(['event', (eb) => eb.fn.countAll<number>().as('n')])
    .where('at', '>=', w.start).where('at', '<=', w.end)
    .groupBy('event').orderBy('n', 'desc').orderBy('event').limit(50).execute();
  return rows.map((r) => ({ EVENT: r.event, COUNT: num(r.n) }));
}

/** The daily counts of one event over the window, oldest first. */
export async function eventTrend(db: Db, w: Window, event: string): Promise<{ DAY: string; COUNT: number }[]> {
  const first = dayOf(w.start, w.tz);
  const last = dayOf(w.end, w.tz);
  if (last < first || last - first > 62) return [];
  const rows = await db.selectFrom('usage_events').select([daySql('at', w.tz).as('d'), (eb) => eb.fn.countAll<number>().as('n')])
    .where('event', '=', event).where('at', '>=', w.start).where('at', '<=', w.end)
    .groupBy(daySql('at', w.tz)).execute();
  const counts = new Map(rows.map((r) => [num(r.d), num(r.n)]));
  const days = [];
  for (let d = first; d <= last; d++) days.push({ DAY: dayLabel(d), COUNT: counts.get(d) ?? 0 });
  return days;
}
