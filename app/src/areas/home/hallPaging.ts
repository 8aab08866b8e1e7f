import type { Static } from 'typebox';
import type { HallTask, TaskHallPage } from '@velunor/contract';
import type { PageAnswer } from '../../common/paging.ts';

export type HallRow = Static<typeof HallTask> & {
  /** The task may be started now; unset for a not-matching task without a start time. */
  OnTime?: boolean;
  notMeetTag: boolean;
  isNoMeetBannerJudge: boolean;
};

/** A task as a reply brings it, with the part (matching or not) it came in. */
export type HallTaskIn = Static<typeof HallTask> & { meet: boolean };

/** One reply as the hall's paged list takes it: the rows, then what the band and the triggers need. */
export interface HallAnswer extends PageAnswer<HallTaskIn> {
  time: number;
  /** The reply hands loading to the second trigger, which asks again at once. */
  handover: boolean;
}

export const HALL_PAGE_SIZE = 10;

/** A start time "yyyy-MM-dd HH:mm:ss" as local time; slashes parse alike on every platform. */
export function startMs(startDate: string): number {
  return new Date(startDate.replace(/-/g, '/')).getTime();
}

const onTime = (startDate: string, now: number): boolean => !startDate || startMs(startDate) <= now;

/**
 * Whether a restart offset hands loading to the second trigger. Only a small offset does (below 8,
 * other than 1); a larger one, or 1, only names the next start.
 */
export const handsOver = (restart: number): boolean => restart !== 0 && restart !== 1 && restart < 8;

/**
 * A reply as one page: the matching tasks, then the others. A non-zero restart offset names the
 * next start; a handover keeps loading even when the page added nothing.
 */
export function hallAnswer(page: Static<typeof TaskHallPage>): HallAnswer {
  const rows: HallTaskIn[] = [...page.MEET.map((t) => ({ ...t, meet: true })), ...page.NOT_MEET.map((t) => ({ ...t, meet: false }))];
  const handover = handsOver(page.RESTART);
  const answer: HallAnswer = { rows, time: page.time, handover };
  if (page.RESTART) answer.next = page.RESTART;
  if (handover) answer.more = true;
  return answer;
}

/**
 * A task as the hall shows it. `firstNotMeet`: the first not-matching task of the visit, which
 * carries the banner.
 */
export function hallRow(t: HallTaskIn, firstNotMeet: boolean, now: number): HallRow {
  const { meet, ...task } = t;
  if (meet) return { ...task, OnTime: onTime(t.startDate, now), notMeetTag: false, isNoMeetBannerJudge: false };
  const row: HallRow = { ...task, notMeetTag: true, isNoMeetBannerJudge: firstNotMeet };
  if (t.startDate) row.OnTime = onTime(t.startDate, now);
  return row;
}
