import type { Static } from 'typebox';
import type { HallTask, TaskHallPage } from '@velunor/contract';

export type HallRow = Static<typeof HallTask> & {
  /** The task may be started now; unset for a not-matching task without a start time. */
  OnTime?: boolean;
  notMeetTag: boolean;
  isNoMeetBannerJudge: boolean;
};

export interface HallState {
  taskInfo: HallRow[] | null;
  time: number | null;
  isShow: boolean;
  isShowTag: boolean;
  start: number;
  previous: number;
  notMeet: boolean;
  /** A restart offset the server asked for and that has not switched the triggers yet. */
  restart: number | null;
}

export const HALL_PAGE_SIZE = 10;

export function initialHall(): HallState {
  return { taskInfo: null, time: null, isShow: true, isShowTag: false, start: 0, previous: 0, notMeet: false, restart: null };
}

/** A start time "yyyy-MM-dd HH:mm:ss" as local time; slashes parse alike on every platform. */
export function startMs(startDate: string): number {
  return new Date(startDate.replace(/-/g, '/')).getTime();
}

const onTime = (startDate: string, now: number): boolean => !startDate || startMs(startDate) <= now;

/** Adds one reply's page to the hall and decides which load-more trigger (if any) stays on. */
export function applyPage(s: HallState, page: Static<typeof TaskHallPage>, now: number): void {
  const list = s.taskInfo ?? [];
  s.taskInfo = list;
  s.time = page.time;
  for (const t of page.MEET) list.push({ ...t, OnTime: onTime(t.startDate, now), notMeetTag: false, isNoMeetBannerJudge: false });
  for (const t of page.NOT_MEET) {
    const row: HallRow = { ...t, notMeetTag: true, isNoMeetBannerJudge: !s.notMeet };
    if (t.startDate) row.OnTime = onTime(t.startDate, now);
    s.notMeet = true;
    list.push(row);
  }
  s.start = list.length;
  if (page.RESTART) {
    s.start = page.RESTART;
    s.restart = page.RESTART;
  }
  s.isShow = true;
  s.isShowTag = false;
  // A small restart offset hands loading to the second trigger, which loads again at once.
  if (s.restart !== null && s.restart !== 1 && s.restart < 8) {
    s.restart = null;
    s.isShow = false;
    s.isShowTag = true;
  }
  if (list.length === s.previous) s.isShow = false;
  s.previous = list.length;
}
