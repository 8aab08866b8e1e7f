/*
 * Tests the record lists behind the task screens: paging, the tabs with their counters and badges,
 * the countdowns, and one mounted row. Replies are queued per operation with `answer`, handed out
 * in order by the mocked `callOp`, and the requests are kept in `asked`. Loaded lists write their
 * row counts into the shared `frame`, from which the badges and dots are worked out. The clock is
 * frozen at `NOW`, and storage, frame, script and requests start afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Envelope, Operation } from '@velunor/contract';
import { callOp } from '../src/common/request.ts';
import { navigate } from '../src/frame/navigation.ts';
import { useRecordList } from '../src/common/recordList.ts';
import { events } from '../src/frame/events.ts';
import { frame, resetFrame } from '../src/frame/store.ts';
import { tabBadges, useKindTabs } from '../src/areas/connectedTask/useKindTabs.ts';
import { taskCentreDots } from '../src/areas/connectedTask/badges.ts';
import { records } from '@velunor/contract';
import { mount } from '@vue/test-utils';
import { withCountdown } from '../src/common/countdown.ts';
import TaskRowItem from '../src/areas/connectedTask/TaskRowItem.vue';
import { statusName } from '../src/areas/connectedTask/strings.ts';

// The server cannot run inside a unit test: each operation answers from a script of replies.
vi.mock('../src/common/request.ts', () => ({ callOp: vi.fn() }));
vi.mock('../src/frame/navigation.ts', () => ({ navigate: vi.fn() }));

type Reply = Envelope<unknown[]> | Error;
const script = new Map<string, Reply[]>();
const asked: { op: string; params: Record<string, unknown> }[] = [];

/**
 * A bare array is short for a successful reply. Envelopes and errors pass unchanged, so one call
 * can queue a page, a failure and another page. Calling it again for the same operation replaces
 * what was queued.
 */
function answer(op: Operation, ...replies: (unknown[] | Reply)[]): void {
  script.set(op.name, replies.map((r) => (Array.isArray(r) ? { code: 0, data: r } : r)));
}

vi.mocked(callOp).mockImplementation(async (op: Operation, params: unknown = {}) => {
  // The request is kept before the reply is looked at, so a page that fails still counts among the
  // starts asked.
  asked.push({ op: op.name, params: params as Record<string, unknown> });
  const next = script.get(op.name)?.shift() ?? { code: 0, data: [] };
  if (next instanceof Error) throw next;
  return next as Envelope<never>;
});

const HOUR = 3600000;
const NOW = Date.UTC(2026, 11, 30, 0, 0, 0);
// Replies arrive as resolved promises: one turn of the task queue lets every screen take them.
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Adding eight hours and then reading the result as UTC yields Beijing wall time whatever zone the
 * test runs in: `NOW`, midnight UTC, becomes `2026-12-30 08:00:00`.
 */
const beijing = (ms: number): string => new Date(ms + 8 * HOUR).toISOString().slice(0, 19).replace('T', ' ');
/**
 * The default deadline lies 25 hours ahead, more than a day, to show what the countdown does with
 * whole days.
 */
const taskRow = (i: number, deadline = NOW + 25 * HOUR) => ({
  TASK_ID: `t${i}`, ORDER_ID: `o${i}`, BUYER_COMMISSION: 6, RESOURCE_IMAGE_URL: '', USER_NAME: 'tb_user', TASK_TIME: '2026-12-30 10:00:00',
  PRODUCT_TRANSACTION_PRICE: 89, SEARCH_SHOW_PRICE: 89, TASK_STATUS: 0, DEADLINE: beijing(deadline), START_TIME: null,
});
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => taskRow(from + i));

async function drain(list: { isShow: { value: boolean }; loadMore: () => Promise<void> }): Promise<void> {
  for (let guard = 0; list.isShow.value && guard < 10; guard++) await list.loadMore();
}

beforeEach(() => {
  // The clock stands still unless a test moves it, so countdowns come out exact.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Just `Date` is faked. `setTimeout` stays real, otherwise `flush` would never resolve.
  vi.setSystemTime(NOW);
  localStorage.clear();
  localStorage.setItem('loginUserId', '42');
  // The counters live in one `frame` for the whole file, so badges from an earlier test would
  // otherwise carry over.
  resetFrame();
  script.clear();
  asked.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('a paged record list', () => {
  // With 6 to a page, 15 rows end on the short third page, while 12 rows look like more may follow
  // and cost an empty page at start 12.
  it.each([
    ['pages of 6, 6 and 3 rows', [6, 6, 3], [0, 6, 12], 15],
    ['exactly 12 rows: a third, empty page ends it', [6, 6, 0], [0, 6, 12], 12],
    ['an empty first page', [0], [0], 0],
  ])('%s', async (_name, pages, starts, held) => {
    let from = 0;
    // `from` runs on across the pages, so the row ids continue and do not begin again at 0 on each
    // page.
    answer(records.listPrepayAll, ...pages.map((n) => { const r = rows(n, from); from += n; return r; }));
    const list = useRecordList(records.listPrepayAll, 6);
    await drain(list);
    expect(asked.map((a) => a.params.start)).toEqual(starts);
    expect(asked.every((a) => a.params.userId === '42' && a.params.pageSize === 6)).toBe(true);
    expect(list.rows.value).toHaveLength(held);
    expect([list.isShow.value, list.state.value]).toEqual([false, 'done']);
  });

  it('keeps its rows after a failed page and asks the same start again on a retry', async () => {
    // The second reply is an error and the third continues at row 6, which fits only if the retry
    // repeats start 6.
    answer(records.listPrepayCancelled, rows(6), new Error('offline'), rows(2, 6));
    const list = useRecordList(records.listPrepayCancelled, 6);
    await list.loadMore();
    await list.loadMore();
    expect(list.rows.value).toHaveLength(6);
    expect([list.state.value, list.isShow.value]).toEqual(['error', true]);
    await list.loadMore();
    expect(asked.map((a) => a.params.start)).toEqual([0, 6, 6]);
    expect(list.rows.value?.map((r) => r.ORDER_ID).slice(5)).toEqual(['o5', 'o6', 'o7']);
    expect(list.state.value).toBe('done');
  });

  it('tells the user when the server refuses without a message of its own', async () => {
    const shown: string[] = [];
    const off = events.on('showLoadingText', (t) => shown.push(t));
    // The first refusal has no message, so the list shows its own text. The second brings one, and
    // the list adds nothing, which leaves a single text in `shown`.
    answer(records.listPrepayCompleted, { code: 1, data: [] }, { code: 1, message: '请先登录', data: [] });
    const list = useRecordList(records.listPrepayCompleted, 6);
    await list.loadMore();
    await list.loadMore();
    off();
    expect(shown).toEqual(['列表加载失败，请稍后重试']);
    // No page ever arrived, so the rows are still null and not an empty list.
    expect([list.rows.value, list.state.value]).toEqual([null, 'error']);
  });

  it('asks for one page at a time even when the end is reached twice', async () => {
    answer(records.listBrowseAll, rows(6));
    const list = useRecordList(records.listBrowseAll, 6);
    // The second call finds the first still out and returns without a request; otherwise the same
    // page would be asked for twice.
    await Promise.all([list.loadMore(), list.loadMore()]);
    expect(asked).toHaveLength(1);
    expect(list.rows.value).toHaveLength(6);
  });

  it('drops a page that was still out when the screen was entered anew', async () => {
    answer(records.listBrowseAll, rows(6), rows(3, 100));
    const list = useRecordList(records.listBrowseAll, 6);
    const old = list.loadMore();
    // The reset comes between the request and its reply. The late page is thrown away, and the
    // next load takes the second queued reply, whose ids begin at 100.
    list.reset();
    await old;
    expect(list.rows.value).toBeNull();
    await list.loadMore();
    expect(list.rows.value?.[0].ORDER_ID).toBe('o100');
  });
});

describe('the prepay task tabs', () => {
  it('loads only the to-operate tab on entry, sets its counter and converts its countdowns', async () => {
    answer(records.listPrepayToOperate, rows(2));
    const t = useKindTabs('prepay');
    t.onEnter();
    // `onEnter` hands back nothing to wait for, so the reply is let through by one turn of the
    // task queue.
    await flush();
    expect(t.lists[0].rows.value).toHaveLength(2);
    expect(asked.map((a) => a.op)).toEqual(['listPrepayToOperate']);
    expect(frame.dianfuOperating).toBe(2);
    // 25 hours ahead shows as `01:00:00`: the whole day does not appear in this text.
    expect(t.lists[0].rows.value?.[0]).toMatchObject({ DEADLINE: '01:00:00', notStarted: false });
  });

  it('reloads the awaiting-refund list on each arrival and its badge follows the last load', async () => {
    // Two replies for two arrivals: two rows first, then an empty list.
    answer(records.listPrepayAwaitingRefund, rows(2), []);
    const t = useKindTabs('prepay');
    t.slideChanged(1);
    await flush();
    expect(t.lists[1].rows.value).toHaveLength(2);
    expect(t.badges.value[1]).toBe('2');
    // Going to another tab and back counts as a new arrival, so the list is loaded a second time.
    t.slideChanged(2);
    t.slideChanged(1);
    await flush();
    expect(t.lists[1].rows.value).toHaveLength(0);
    // A count of zero gives an empty badge, not a `0`.
    expect([frame.dianfuRefund, t.badges.value[1], t.slectIndex.value]).toEqual([0, '', 1]);
    expect(asked.filter((a) => a.op === 'listPrepayAwaitingRefund')).toHaveLength(2);
  });

  it('keeps the list and its counter when a load fails', async () => {
    answer(records.listPrepayInDelivery, rows(1), new Error('offline'));
    const t = useKindTabs('prepay');
    t.slideChanged(2);
    await flush();
    expect(frame.dianfuDelivery).toBe(1);
    t.slideChanged(2);
    await flush();
    // The state turns to error, but the old row and the counter of 1 stand, so a lost connection
    // does not look like an empty list.
    expect(t.lists[2].state.value).toBe('error');
    expect([frame.dianfuDelivery, t.lists[2].rows.value?.length]).toEqual([1, 1]);
  });

  it('takes only the latest of two overlapping loads', async () => {
    let release: (v: Envelope<unknown[]>) => void = () => {};
    // Holds the first request open, ahead of the scripted replies. The second request gets three
    // rows at once; the first is then released with one row, and neither the list nor the counter
    // may take it.
    vi.mocked(callOp).mockImplementationOnce(() => new Promise((r) => (release = r as typeof release)));
    answer(records.listPrepayAwaitingRefund, rows(3));
    const t = useKindTabs('prepay');
    t.slideChanged(1);
    t.slideChanged(1);
    await flush();
    expect(t.lists[1].rows.value).toHaveLength(3);
    release({ code: 0, data: rows(1) });
    await flush();
    expect([t.lists[1].rows.value?.length, frame.dianfuRefund]).toEqual([3, 3]);
  });

  it('asks nothing when the all tab opens: its paging is only switched on', () => {
    const t = useKindTabs('prepay');
    // The all tab is paged, so opening it only sets its flag. The first request is left to its own
    // `loadMore`.
    t.slideChanged(4);
    expect(asked).toHaveLength(0);
    expect([t.allOpened.value, t.all.isShow.value, t.slectIndex.value]).toEqual([true, true, 4]);
  });

  it('lists the orders waiting for the receipt under 待评价, between 待收货 and 全部', async () => {
    answer(records.listPrepayToReview, rows(1));
    const t = useKindTabs('prepay');
    expect(t.tabNames).toEqual(['待操作', '待返款', '待收货', '待评价', '全部']);
    t.slideChanged(3);
    await flush();
    expect(asked.map((a) => a.op)).toEqual(['listPrepayToReview']);
    expect(t.lists[3].rows.value).toHaveLength(1);
  });

  it('opens the prepay detail of a tapped row with its task, order and commission', () => {
    // The commission goes into the query as text, so 6.5 becomes `'6.5'`.
    useKindTabs('prepay').goWaitOperate('t1', 'o1', 6.5);
    expect(navigate).toHaveBeenLastCalledWith({ name: 'taskDetailsPayment', query: { taskID: 't1', order: 'o1', BUYER: '6.5' } });
  });
});

describe('the browse task tabs', () => {
  it('recounts the countdowns from the new time when tab 0 is entered again', async () => {
    const t0 = NOW;
    const row = taskRow(1, t0 + 3 * HOUR);
    answer(records.listBrowseToOperate, [row], [row]);
    const t = useKindTabs('browse');
    t.onEnter();
    await flush();
    expect(t.lists[0].rows.value?.[0].DEADLINE).toBe('03:00:00');
    // One hour and one second later, the three hours have shrunk to `01:59:59`. A countdown kept
    // from the first load would still say `03:00:00`.
    vi.setSystemTime(t0 + HOUR + 1000);
    t.slideChanged(1);
    t.slideChanged(0);
    await flush();
    expect(t.lists[0].rows.value?.[0].DEADLINE).toBe('01:59:59');
    expect(frame.liulanOperating).toBe(1);
  });

  it('opens the browse detail of a tapped row', () => {
    useKindTabs('browse').goWaitOperate('t2', 'o2', 1.5);
    expect(navigate).toHaveBeenLastCalledWith({ name: 'taskBrowserDetailPayment', query: { taskID: 't2', order: 'o2', BUYER: '1.5' } });
  });
});

describe('badges and dots', () => {
  // The position in the result is the tab's index. The counters given here fill the first three
  // tabs, a zero leaves its badge empty, and the last two stay blank.
  it.each([
    [{ dianfuOperating: 3, dianfuRefund: 0, dianfuDelivery: 1 }, ['3', '', '1', '', '']],
    [{ dianfuOperating: 0, dianfuRefund: 12, dianfuDelivery: 0 }, ['', '12', '', '', '']],
  ])('prepay tabs with %o show %j', (counters, shown) => {
    Object.assign(frame, counters);
    expect(tabBadges('prepay')).toEqual(shown);
  });

  // The confirm counter belongs to the second browse tab, and the third, the all tab, shows no
  // badge.
  it.each([
    [{ liulanOperating: 0, liulanConfirm: 2 }, ['', '2', '']],
    [{ liulanOperating: 5, liulanConfirm: 0 }, ['5', '', '']],
  ])('browse tabs with %o show %j', (counters, shown) => {
    Object.assign(frame, counters);
    expect(tabBadges('browse')).toEqual(shown);
  });

  // The two counts are independent: either one above zero dots its own entry and leaves the other
  // alone.
  it.each([
    [0, 0, { prepay: false, browse: false }],
    [2, 0, { prepay: true, browse: false }],
    [0, 1, { prepay: false, browse: true }],
  ])('unfinished counts %i and %i dot the entries %o', (dianfu, liulan, dots) => {
    Object.assign(frame, { dianfu, liulan });
    expect(taskCentreDots()).toEqual(dots);
  });
});

describe('a row of the all tab', () => {
  // Only status 0 shows a countdown, and a start time still ahead adds a second one to it. Status
  // 4 with the same start time shows neither, so the status decides first.
  it.each([
    [0, null, true, false],
    [0, NOW + 2 * HOUR, true, true],
    [1, null, false, false],
    [3, null, false, false],
    [4, NOW + 2 * HOUR, false, false],
  ])('of status %i (start %s) shows a countdown: %s, a start countdown: %s', (status, start, countdown, startsIn) => {
    // The deadline lies three hours in the past, so the remaining time is negative and reads
    // `-3:00:00`, without the leading zero a positive one has.
    const row = withCountdown({ ...taskRow(1, NOW - 3 * HOUR), TASK_STATUS: status, START_TIME: start === null ? null : beijing(start) });
    // The `countdown` prop is true in all five cases, so a hidden countdown is due to the row's
    // status and not to the caller.
    const w = mount(TaskRowItem, { props: { row, status: statusName(status), priceLabel: '垫资', price: 89, countdown: true } });
    expect(w.find('[data-testid="task-countdown"]').exists()).toBe(countdown);
    expect(w.find('[data-testid="task-starts-in"]').exists()).toBe(startsIn);
    if (countdown) expect(w.get('[data-testid="task-countdown"]').text()).toBe('剩余时间 -3:00:00');
  });
});
