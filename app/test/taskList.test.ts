import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import { applyPage, initialHall, type HallState } from '../src/areas/home/hallPaging.ts';
import { useTaskList } from '../src/areas/home/useTaskList.ts';
import { commonService } from '../src/common/commonService.ts';
import { useBridge } from '../src/common/device/index.ts';
import { fakeDevice } from '../src/common/device/fake.ts';
import { events } from '../src/frame/events.ts';
import { frame, resetFrame } from '../src/frame/store.ts';
import { setRouter } from '../src/frame/navigation.ts';

const NOW = new Date('2026-03-01T10:00:00').getTime();

let serial = 0;
function task(startDate = '', over: Record<string, unknown> = {}) {
  serial++;
  return { ORDER_ID: String(serial), TASK_TYPE: '淘宝/手机/垫付', DEPOSIT: 89, profit: 6, startDate, num: 3, requires: '收藏店铺', ...over };
}
function page(meet: number, notMeet: number, RESTART = 0) {
  return { MEET: Array.from({ length: meet }, () => task()), NOT_MEET: Array.from({ length: notMeet }, () => task()), time: 2, RESTART };
}

describe('a page of the task hall', () => {
  it.each([
    ['no start time', '', true],
    ['a start time equal to now', '2026-03-01 10:00:00', true],
    ['a start time passed', '2026-03-01 09:59:59', true],
    ['a later start time', '2026-03-01 10:00:01', false],
  ])('marks a matching task with %s as startable: %s', (_what, startDate, onTime) => {
    const s = initialHall();
    applyPage(s, { MEET: [task(startDate)], NOT_MEET: [], time: 2, RESTART: 0 }, NOW);
    expect(s.taskInfo?.[0].OnTime).toBe(onTime);
  });

  it('leaves a not-matching task without a start time unmarked, but still marks it not matching', () => {
    const s = initialHall();
    applyPage(s, { MEET: [], NOT_MEET: [task(''), task('2026-03-01 09:00:00')], time: 2, RESTART: 0 }, NOW);
    expect(s.taskInfo?.map((t) => [t.OnTime, t.notMeetTag])).toEqual([[undefined, true], [true, true]]);
  });

  it('puts the banner on the first not-matching task of the visit only, across pages', () => {
    const s = initialHall();
    applyPage(s, page(8, 2), NOW);
    applyPage(s, page(0, 10), NOW);
    const banners = s.taskInfo?.map((t, i) => (t.isNoMeetBannerJudge ? i : -1)).filter((i) => i >= 0);
    expect(banners).toEqual([8]);
    expect(s.notMeet).toBe(true);
  });

  it('asks for the next page from the number of rows held and stops when a page adds nothing', () => {
    const s = initialHall();
    applyPage(s, page(10, 0), NOW);
    expect([s.start, s.isShow, s.isShowTag]).toEqual([10, true, false]);
    applyPage(s, page(3, 4), NOW);
    expect([s.start, s.isShow]).toEqual([17, true]);
    applyPage(s, page(0, 0), NOW);
    expect([s.start, s.isShow, s.isShowTag]).toEqual([17, false, false]);
  });

  it.each<[number, boolean]>([
    [2, true],
    [7, true],
    [1, false],
    [8, false],
    [20, false],
  ])('with a restart offset of %i hands loading to the second trigger: %s', (restart, switched) => {
    const s: HallState = initialHall();
    applyPage(s, page(5, 0, restart), NOW);
    expect(s.start).toBe(restart);
    expect([s.isShow, s.isShowTag]).toEqual([!switched, switched]);
    // The handed-over load starts over with the first trigger.
    if (switched) {
      applyPage(s, page(1, 0), NOW);
      expect([s.isShow, s.isShowTag, s.restart]).toEqual([true, false, null]);
    }
  });

  it('keeps loading through the second trigger after a restart even when that page added nothing', () => {
    const s = initialHall();
    applyPage(s, page(5, 0), NOW);
    applyPage(s, page(0, 0, 3), NOW);
    expect([s.isShow, s.isShowTag]).toEqual([false, true]);
  });
});

// The server is answered through the real request layer.
type Reply = { code: number; message?: string; data?: unknown };
let replies: Reply[] = [];
const sent: Record<string, string>[] = [];
const pushed: unknown[] = [];
let backs = 0;

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  localStorage.setItem('loginUserId', '42');
  resetFrame();
  events.clear();
  sent.length = 0;
  pushed.length = 0;
  backs = 0;
  replies = [];
  useBridge(fakeDevice());
  vi.spyOn(commonService, 'getRandomNum').mockReturnValue(3);
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    sent.push(Object.fromEntries(new URLSearchParams(String(init.body ?? ''))));
    return new Response(JSON.stringify(replies.shift() ?? { code: 0, data: null }), { status: 200 });
  });
  setRouter({ push: async (to: unknown) => void pushed.push(to), back: () => void backs++, hasRoute: () => true } as unknown as Router);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const taken = (kind: number, startDate = '') => ({ code: 0, data: { TASK_KIND: kind, TASK_ID: '5', ORDER_ID: '77', startDate } });
const counters = () => [frame.dianfu, frame.liulan, frame.dianfuOperating, frame.liulanOperating, frame.tasksBadge];

function hall() {
  const h = useTaskList({ completeRate: '98%', busiId: 9 }, () => NOW);
  h.onEnter();
  return h;
}

describe('taking a task', () => {
  it('asks the server only after the random wait, then counts it and opens its records a second later', async () => {
    const h = hall();
    replies = [taken(0)];
    void h.goOperatask('5', 1, '');
    await vi.advanceTimersByTimeAsync(2999);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent[0]).toMatchObject({ userId: '42', busiId: '9', orderId: '5' });
    expect(commonService.getRandomNum).toHaveBeenCalledWith(1, 5);
    expect(counters()).toEqual([1, 0, 1, 0, 1]);
    expect(pushed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(pushed).toEqual([{ name: 'advanceInfoTab' }]);
  });

  it('counts a browse task as one and opens the browse records', async () => {
    const h = hall();
    replies = [taken(1)];
    void h.goOperatask('5', 1, '');
    await vi.advanceTimersByTimeAsync(4000);
    expect(counters()).toEqual([0, 1, 0, 1, 1]);
    expect(pushed).toEqual([{ name: 'browseTaskTabs' }]);
  });

  it('books a later task and stays until the booking message is closed', async () => {
    const h = hall();
    replies = [taken(0, '2026-03-01 12:00:00')];
    void h.goOperatask('5', 0, '2026-03-01 12:00:00');
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.bookingOpen.value).toBe(true);
    expect(h.timeOrder.value).toBe('2026-03-01 12:00:00');
    expect(counters()).toEqual([1, 0, 1, 0, 1]);
    expect([pushed, backs]).toEqual([[], 0]);
    h.closeBooking();
    expect([pushed, backs, h.bookingOpen.value]).toEqual([[], 1, false]);
  });

  it('opens the task centre on the second refusal for a waiting task of a visit, and counts afresh on the next visit', async () => {
    const h = hall();
    const refusal = { code: 1004, message: '您还有待操作的任务，请先完成后再接新任务' };
    replies = [refusal, refusal];
    void h.goOperatask('5', 1, '');
    await vi.advanceTimersByTimeAsync(3000);
    expect(pushed).toEqual([]);
    void h.goOperatask('6', 1, '');
    await vi.advanceTimersByTimeAsync(3000);
    expect(pushed).toEqual([{ name: 'connectedTask' }]);

    h.onEnter();
    replies = [refusal];
    void h.goOperatask('5', 1, '');
    await vi.advanceTimersByTimeAsync(3000);
    expect(pushed).toHaveLength(1);
    expect(counters()).toEqual([0, 0, 0, 0, 0]);
  });

  it('counts nothing for a task the user already holds (e.g. pushed to him), and does not count it as a waiting-task refusal', async () => {
    const h = hall();
    const held = { code: 1006, message: '您已经接过该任务了，请到任务中心查看' };
    replies = [held, held, { code: 1004, message: '您还有待操作的任务，请先完成后再接新任务' }];
    for (const id of ['5', '5', '6']) {
      void h.goOperatask(id, 1, '');
      await vi.advanceTimersByTimeAsync(3000);
    }
    await vi.advanceTimersByTimeAsync(1000);
    expect(counters()).toEqual([0, 0, 0, 0, 0]);
    expect(pushed).toEqual([]);
  });

  it('keeps the list when a page is refused', async () => {
    const h = hall();
    replies = [{ code: 0, data: page(3, 0) }, { code: 1, message: '该买号未通过审核，不能接任务' }];
    await h.loadMore();
    await h.loadMore();
    expect(h.hall.taskInfo).toHaveLength(3);
    expect(h.hall.isShow).toBe(true);
    expect(sent.map((s) => s.start)).toEqual(['0', '3']);
  });
});
