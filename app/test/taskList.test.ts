/*
 * Drives the task hall from a tap or a scroll down to the request and back, with fetch answered
 * from a queue of replies. Taking a task runs on fake timers, so its random wait and the delay
 * before the next screen can be stepped to the millisecond. Paging is checked through the start
 * and notMeet fields sent, the rows held and the two loading triggers. A visit begins with
 * onEnter, which resets the refusal count, the list and the banner. The queue, the recorded
 * requests and the router targets are shared and emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import { hallRow } from '../src/areas/home/hallPaging.ts';
import { useTaskList } from '../src/areas/home/useTaskList.ts';
import { commonService } from '../src/common/commonService.ts';
import { useBridge } from '../src/common/device/index.ts';
import { fakeDevice } from '../src/common/device/fake.ts';
import { events } from '../src/frame/events.ts';
import { frame, resetFrame } from '../src/frame/store.ts';
import { setRouter } from '../src/frame/navigation.ts';

/**
 * A date-time text without an offset is read as local time, so this has the same form as the start
 * times used in the rows.
 */
const NOW = new Date('2026-03-01T10:00:00').getTime();

/**
 * Never reset, so order ids stay unique across pages and tests and show which page a row came
 * from.
 */
let serial = 0;
function task(startDate = '', over: Record<string, unknown> = {}) {
  serial++;
  return { ORDER_ID: String(serial), TASK_TYPE: '淘宝/手机/垫付', DEPOSIT: 89, profit: 6, startDate, num: 3, requires: '收藏店铺', ...over };
}
/**
 * Builds the data of one page: matching rows first, then not-matching ones. A RESTART of 0 means
 * the server asks for no jump.
 */
function page(meet: number, notMeet: number, RESTART = 0) {
  return { MEET: Array.from({ length: meet }, () => task()), NOT_MEET: Array.from({ length: notMeet }, () => task()), time: 2, RESTART };
}

// The server is answered through the real request layer.
type Reply = { code: number; message?: string; data?: unknown };
// A reply may be held back (a promise) until the test lets it go.
let replies: (Reply | Promise<Reply>)[] = [];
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
  // Pins the random wait to 3 seconds, which the tests below step through as 3000 ms.
  vi.spyOn(commonService, 'getRandomNum').mockReturnValue(3);
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    // Recorded before the reply is awaited, so a test can see a request whose answer is still held
    // back.
    sent.push(Object.fromEntries(new URLSearchParams(String(init.body ?? ''))));
    // The reply is taken from the queue when the request arrives, not when it is answered. An
    // empty queue gives a success without data.
    const reply = await (replies.shift() ?? { code: 0, data: null });
    return new Response(JSON.stringify(reply), { status: 200 });
  });
  // Just enough of a router for the navigation module: targets are collected, steps back are
  // counted and each route counts as existing.
  setRouter({ push: async (to: unknown) => void pushed.push(to), back: () => void backs++, hasRoute: () => true } as unknown as Router);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The reply for a task that was taken. Kind 0 raises the dianfu counters and kind 1 the liulan
 * ones, as the tests below show.
 */
const taken = (kind: number, startDate = '') => ({ code: 0, data: { TASK_KIND: kind, TASK_ID: '5', ORDER_ID: '77', startDate } });
const counters = () => [frame.dianfu, frame.liulan, frame.dianfuOperating, frame.liulanOperating, frame.tasksBadge];

/**
 * Opens the hall as a new visit with a fixed clock, so whether a task has started does not depend
 * on the fake timers.
 */
function hall() {
  const h = useTaskList({ completeRate: '98%', busiId: 9 }, () => NOW);
  h.onEnter();
  return h;
}

describe('taking a task', () => {
  it('asks the server only after the random wait, then counts it and opens its records a second later', async () => {
    const h = hall();
    replies = [taken(0)];
    // Not awaited: the promise settles only after fake time has moved, so awaiting it here would
    // hang the test.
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
    // 3000 ms of random wait plus the 1000 ms before the records open.
    await vi.advanceTimersByTimeAsync(4000);
    expect(counters()).toEqual([0, 1, 0, 1, 1]);
    expect(pushed).toEqual([{ name: 'browseTaskTabs' }]);
  });

  it('books a later task and stays until the booking message is closed', async () => {
    const h = hall();
    replies = [taken(0, '2026-03-01 12:00:00')];
    void h.goOperatask('5', 0, '2026-03-01 12:00:00');
    // Well past the 4000 ms after which an immediate task would have opened its records, so the
    // empty list shows that no navigation is pending.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.bookingOpen.value).toBe(true);
    expect(h.timeOrder.value).toBe('2026-03-01 12:00:00');
    expect(counters()).toEqual([1, 0, 1, 0, 1]);
    expect([pushed, backs]).toEqual([[], 0]);
    // Closing the message goes one step back and does not open the records.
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

    // Entering again sets the refusal count back, so the next refusal is the first of its visit
    // and opens nothing.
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
    // If the two 1006 replies were counted, the closing 1004 would be at least the second refusal
    // and would open the task centre.
    replies = [held, held, { code: 1004, message: '您还有待操作的任务，请先完成后再接新任务' }];
    for (const id of ['5', '5', '6']) {
      void h.goOperatask(id, 1, '');
      await vi.advanceTimersByTimeAsync(3000);
    }
    await vi.advanceTimersByTimeAsync(1000);
    expect(counters()).toEqual([0, 0, 0, 0, 0]);
    expect(pushed).toEqual([]);
  });
});

function holdReply(): { reply: Promise<Reply>; release: (r: Reply) => void } {
  let release!: (r: Reply) => void;
  // The promise executor runs at once and sets release before the next property reads it, so reply
  // must stay in front of release.
  return { reply: new Promise<Reply>((r) => (release = r)), release };
}
// Replies pass through the request layer's own steps: wait for what the test needs, not for a time.
const until = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 5 });
const orderIds = (h: ReturnType<typeof hall>) => h.taskInfo.value?.map((t) => t.ORDER_ID);

describe('a task row of the hall', () => {
  it.each([
    ['no start time', '', true],
    ['a start time equal to now', '2026-03-01 10:00:00', true],
    ['a start time passed', '2026-03-01 09:59:59', true],
    ['a later start time', '2026-03-01 10:00:01', false],
  ])('marks a matching task with %s as startable: %s', (_what, startDate, onTime) => {
    expect(hallRow({ ...task(startDate), meet: true }, false, NOW).OnTime).toBe(onTime);
  });

  it('leaves a not-matching task without a start time unmarked, but still marks it not matching', () => {
    const rows = [task(''), task('2026-03-01 09:00:00')].map((t) => hallRow({ ...t, meet: false }, false, NOW));
    // Without a start time OnTime stays undefined, not false, while the row with a passed time
    // gets true.
    expect(rows.map((t) => [t.OnTime, t.notMeetTag])).toEqual([[undefined, true], [true, true]]);
  });
});

describe('paging the task hall', () => {
  it('puts the banner on the first not-matching task of a visit only, tells the server, and starts afresh on the next visit', async () => {
    const h = hall();
    replies = [{ code: 0, data: page(8, 2) }, { code: 0, data: page(0, 10) }];
    await h.loadMore();
    await h.loadMore();
    // A function, because the list changes between the checks. It gives the indexes of the rows
    // that carry the banner.
    const banners = () => h.taskInfo.value?.flatMap((t, i) => (t.isNoMeetBannerJudge ? [i] : []));
    expect(banners()).toEqual([8]);
    expect(sent.map((s) => s.notMeet)).toEqual(['false', 'true']);

    h.onEnter();
    replies = [{ code: 0, data: page(1, 1) }];
    await h.loadMore();
    expect(banners()).toEqual([1]);
    // The second start is 8 + 2 = 10 rows. After the new visit both fields are back at their first
    // values.
    expect(sent.map((s) => [s.start, s.notMeet])).toEqual([['0', 'false'], ['10', 'true'], ['0', 'false']]);
  });

  it('asks for the next page from the number of rows held and stops when a page adds nothing', async () => {
    const h = hall();
    replies = [{ code: 0, data: page(10, 0) }, { code: 0, data: page(3, 4) }, { code: 0, data: { ...page(0, 0), time: 5 } }];
    await h.loadMore();
    expect([h.isShow.value, h.isShowTag.value, h.time.value]).toEqual([true, false, 2]);
    await h.loadMore();
    await h.loadMore();
    // A fourth call after the empty page sends nothing, which is why three starts are expected
    // below: 0, 10 and 10 + 3 + 4 = 17.
    await h.loadMore();
    expect(sent.map((s) => s.start)).toEqual(['0', '10', '17']);
    expect([h.isShow.value, h.isShowTag.value, h.time.value, h.taskInfo.value?.length]).toEqual([false, false, 5, 17]);
  });

  it.each<[number, boolean]>([
    [2, true],
    [7, true],
    [1, false],
    [8, false],
    [20, false],
  ])('starts the next page at a restart offset of %i; hands loading to the second trigger, which asks at once: %s', async (restart, switched) => {
    const h = hall();
    const next = holdReply();
    // The second reply is held back so that the trigger state between the two pages can be looked
    // at.
    replies = [{ code: 0, data: page(5, 0, restart) }, next.reply];
    const first = h.loadMore();
    // In the switched case the first call must not be awaited, because it also covers the
    // follow-up request, whose reply is still out.
    await until(() => expect(h.taskInfo.value).toHaveLength(5));
    if (!switched) {
      await first;
      expect(sent.map((s) => s.start)).toEqual(['0']);
      expect([h.isShow.value, h.isShowTag.value]).toEqual([true, false]);
      void h.loadMore();
    }
    // The restart offset replaces the row count: the next start is 2 or 7, for example, although 5
    // rows are held.
    await until(() => expect(sent.map((s) => s.start)).toEqual(['0', String(restart)]));
    expect([h.isShow.value, h.isShowTag.value]).toEqual([!switched, switched]);
    // The page after the handover goes back to the first trigger.
    next.release({ code: 0, data: page(1, 0) });
    await until(() => expect(h.taskInfo.value).toHaveLength(6));
    expect([h.isShow.value, h.isShowTag.value]).toEqual([true, false]);
  });

  it('keeps loading after a handover even when that page added nothing', async () => {
    const h = hall();
    // The second page adds no row but carries restart 3, so loading goes on from 3. The last page
    // has neither rows nor a restart, and that ends it.
    replies = [{ code: 0, data: page(5, 0) }, { code: 0, data: page(0, 0, 3) }, { code: 0, data: page(0, 0) }];
    await h.loadMore();
    await h.loadMore();
    expect(sent.map((s) => s.start)).toEqual(['0', '5', '3']);
    expect([h.isShow.value, h.isShowTag.value, h.taskInfo.value?.length]).toEqual([false, false, 5]);
  });

  it('keeps the list and the trigger when a page is refused, and asks the same start again', async () => {
    const h = hall();
    replies = [{ code: 0, data: page(3, 0) }, { code: 1, message: '该买号未通过审核，不能接任务' }, { code: 0, data: page(2, 0) }];
    await h.loadMore();
    await h.loadMore();
    expect(h.taskInfo.value).toHaveLength(3);
    expect(h.isShow.value).toBe(true);
    await h.loadMore();
    // A refused page adds no rows, so the start stays 3 until a page arrives.
    expect(sent.map((s) => s.start)).toEqual(['0', '3', '3']);
    expect(h.taskInfo.value).toHaveLength(5);
  });

  it.each([['before'], ['after']])(
    'on a new visit while a page is still out, asks for the first page at once and drops the old page arriving %s the new one',
    async (when) => {
      const h = hall();
      const old = holdReply();
      // Both pages are built first, so their order ids are known and differ when the list is
      // compared.
      const oldPage = page(2, 1);
      const freshPage = page(3, 0);
      replies = [old.reply];
      const stale = h.loadMore();
      await until(() => expect(sent).toHaveLength(1));

      h.onEnter();
      const fresh = holdReply();
      // The old request has already taken its reply from the earlier queue, so replacing the queue
      // cannot reach it.
      replies = [fresh.reply];
      const first = h.loadMore();
      await until(() => expect(sent.map((s) => s.start)).toEqual(['0', '0']));
      if (when === 'before') old.release({ code: 0, data: oldPage });
      fresh.release({ code: 0, data: freshPage });
      if (when === 'after') old.release({ code: 0, data: oldPage });
      // Both calls must have finished before the list is read, otherwise a late old page could
      // slip in unnoticed.
      await Promise.all([stale, first]);

      expect(orderIds(h)).toEqual(freshPage.MEET.map((t) => t.ORDER_ID));
      // The old page's not-matching task neither showed its banner nor told the server.
      replies = [{ code: 0, data: page(0, 1) }];
      await h.loadMore();
      expect(sent.map((s) => [s.start, s.notMeet])).toEqual([['0', 'false'], ['0', 'false'], ['3', 'false']]);
      expect(h.taskInfo.value?.[3].isNoMeetBannerJudge).toBe(true);
    },
  );
});
