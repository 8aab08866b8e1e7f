import { TAKE_CODE, TASK_KIND } from '@velunor/contract';
import { computed, ref } from 'vue';
import { commonService } from '../../common/commonService.ts';
import { bridge } from '../../common/device/index.ts';
import { usePagedList, type PagedList } from '../../common/paging.ts';
import { localStore } from '../../common/storage.ts';
import { KEYS } from '../../common/strings.ts';
import { events } from '../../frame/events.ts';
import { frame } from '../../frame/store.ts';
import { navigate } from '../../frame/navigation.ts';
import { pageGoBack } from './back.ts';
import { HALL_PAGE_SIZE, hallAnswer, hallRow, type HallAnswer, type HallRow, type HallTaskIn } from './hallPaging.ts';
import { homeService, settleLoading } from './service.ts';
import { HOME_TEXTS } from './strings.ts';

/** A task taken now opens its records this long after the reply. */
export const OPEN_RECORDS_AFTER_MS = 1000;
/** The take-retry counter starts here; the second refusal for a waiting task reaches 3. */
const RETRY_START = 1;
const RETRY_LIMIT = 3;

const hideLoading = (): void => events.emit('hideLoading');
const wait = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

export function useTaskList(params: { completeRate: string; busiId: number }, now: () => number = Date.now) {
  const userId = ref('');
  const bookingOpen = ref(false);
  const timeOrder = ref('');
  const time = ref<number | null>(null);
  /** Which of the two load-more triggers is on; a handover switches to the second. */
  const trigger = ref<'first' | 'second'>('first');
  let retries = RETRY_START;
  // A not-matching task has been taken into the list on this visit: the banner is above it, and
  // the server is told so on every later page.
  let notMeet = false;
  let handedOver = false;

  const pages = usePagedList<HallTaskIn, HallRow, HallAnswer>({
    pageSize: HALL_PAGE_SIZE,
    // Pages are not cut to the page size (the server may name its own next start): a page that
    // adds nothing ends the list, unless it hands loading over.
    more: 'growing',
    fetch: async (start, pageSize) => {
      const r = await homeService.getTaskList(userId.value, params.busiId, start, pageSize, notMeet);
      // A refused page leaves the trigger waiting and the list as it was.
      return r.code === 0 && r.data ? hallAnswer(r.data) : null;
    },
    onPage: (page) => {
      time.value = page.time;
      trigger.value = page.handover ? 'second' : 'first';
      handedOver = page.handover;
    },
    convert: (t) => {
      const row = hallRow(t, !t.meet && !notMeet, now());
      if (!t.meet) notMeet = true;
      return row;
    },
  });

  /** Asks for the next page; after a handover the second trigger asks again at once. */
  async function loadMore(): Promise<void> {
    await pages.loadMore();
    if (!handedOver) return;
    handedOver = false;
    await pages.loadMore();
  }

  /** The list as the load-more triggers use it. */
  const list: PagedList<HallRow> = { ...pages, loadMore };
  const isShow = computed(() => pages.isShow.value && trigger.value === 'first');
  const isShowTag = computed(() => pages.isShow.value && trigger.value === 'second');

  /**
   * Not cached: every visit starts with an empty list and fresh counters. A page still out from
   * the last visit is dropped, and the new first page is asked for at once.
   */
  function onEnter(): void {
    pages.reset();
    time.value = null;
    trigger.value = 'first';
    notMeet = false;
    handedOver = false;
    userId.value = localStore.get(KEYS.loginUserId) ?? '';
    bookingOpen.value = false;
    retries = RETRY_START;
  }

  function countTaken(kind: number): void {
    frame.tasksBadge = Number(frame.tasksBadge) + 1;
    if (kind === TASK_KIND.prepay) {
      frame.dianfu++;
      frame.dianfuOperating++;
    } else {
      frame.liulan++;
      frame.liulanOperating++;
    }
  }

  async function goOperatask(orderId: string, kind: 0 | 1, startDate: string): Promise<void> {
    events.emit('showLoadingText', HOME_TEXTS.gettingTask);
    await wait(commonService.getRandomNum(1, 5) * 1000);
    let r;
    try {
      r = await homeService.takeTask(userId.value, params.busiId, Number(orderId));
    } catch {
      return;
    }
    if (r.code === TAKE_CODE.taken && r.data) {
      const taken = r.data.TASK_KIND;
      countTaken(taken);
      if (kind === 1) {
        commonService.showToast(HOME_TEXTS.taskTaken);
        setTimeout(() => {
          hideLoading();
          navigate({ name: taken === TASK_KIND.prepay ? 'advanceInfoTab' : 'browseTaskTabs' });
        }, OPEN_RECORDS_AFTER_MS);
      } else {
        timeOrder.value = startDate;
        bookingOpen.value = true;
        hideLoading();
      }
      return;
    }
    if (r.code === TAKE_CODE.holdsWaiting) {
      retries++;
      if (retries === RETRY_LIMIT) navigate({ name: 'connectedTask' });
    }
    settleLoading(r, bridge().isDevice, hideLoading);
  }

  /** Closing the booking message goes back to the order-taking settings. */
  function closeBooking(): void {
    if (!bookingOpen.value) return;
    bookingOpen.value = false;
    pageGoBack();
  }

  return {
    taskInfo: pages.rows,
    time,
    isShow,
    isShowTag,
    list,
    userId,
    completeRate: params.completeRate,
    busiId: params.busiId,
    timeOrder,
    bookingOpen,
    onEnter,
    loadMore,
    goOperatask,
    closeBooking,
    pageGoBack,
    goNes: (): void => navigate({ name: 'teachingNew' }),
    goPromotion: (): void => navigate({ name: 'personalExtension' }),
  };
}
