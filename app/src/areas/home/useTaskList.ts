import { TAKE_CODE, TASK_KIND } from '@velunor/contract';
import { reactive, ref } from 'vue';
import { commonService } from '../../common/commonService.ts';
import { bridge } from '../../common/device/index.ts';
import { localStore } from '../../common/storage.ts';
import { KEYS } from '../../common/strings.ts';
import { events } from '../../frame/events.ts';
import { frame } from '../../frame/store.ts';
import { navigate } from '../../frame/navigation.ts';
import { pageGoBack } from './back.ts';
import { applyPage, HALL_PAGE_SIZE, initialHall } from './hallPaging.ts';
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
  const hall = reactive(initialHall());
  const userId = ref('');
  const bookingOpen = ref(false);
  const timeOrder = ref('');
  let retries = RETRY_START;
  // The first page is asked for on entry and the trigger may ask at the same moment: one at a time.
  let loading = false;

  /** Not cached: every visit starts with an empty list and fresh counters. */
  function onEnter(): void {
    Object.assign(hall, initialHall());
    userId.value = localStore.get(KEYS.loginUserId) ?? '';
    bookingOpen.value = false;
    retries = RETRY_START;
  }

  async function loadMore(): Promise<void> {
    if (loading) return;
    loading = true;
    let r;
    try {
      r = await homeService.getTaskList(userId.value, params.busiId, hall.start, HALL_PAGE_SIZE, hall.notMeet);
    } catch {
      return;
    } finally {
      loading = false;
    }
    // A refused page leaves the trigger waiting and the list as it was.
    if (r.code !== 0 || !r.data) return;
    applyPage(hall, r.data, now());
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
    hall,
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
