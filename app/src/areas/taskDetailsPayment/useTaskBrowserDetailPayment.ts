import { ref, shallowRef } from 'vue';
import { useRoute } from 'vue-router';
import { PICTURE_SEPARATOR, type DataOf, type road } from '@velunor/contract';
import { commonService } from '../../common/commonService.ts';
import { copyInBrowser, copyOnDevice } from '../../common/copy.ts';
import { bridge } from '../../common/device/index.ts';
import { events } from '../../frame/events.ts';
import { navigate } from '../../frame/navigation.ts';
import { queryText } from '../prepayTask/useOperation.ts';
import { browseDetailPictures, browsePictureKey, statusLine, stepCurrent, stepLit } from './detailRules.ts';
import { detailService } from './service.ts';
import { DETAIL_TEXTS, PREFIX } from './strings.ts';
import { usePictureReplace } from './usePictureReplace.ts';
import { viewList, viewOne } from '../../common/viewer.ts';

export type BrowseRecord = DataOf<typeof road.getBrowseTaskDetail>;

/** The browse markers are steps 1, 2 and 5 of the prepay column's highlight rule. */
export const BROWSE_STEPS = [1, 2, 5] as const;

/** The browse task detail: three steps, the browse and collection pictures, the commission. */
export function taskBrowserDetailPaymentCtrl(fileInput: () => HTMLInputElement | null | undefined, fallback: () => void) {
  const route = useRoute();
  const taskID = (): string => queryText(route.query.taskID);
  const order = (): string => queryText(route.query.order);
  const taskInfo = shallowRef<BrowseRecord | null>(null);
  const Status = ref<number | null>(null);
  /** `oImg0` … `oImg5`: search, head, tail; collect goods, collect shop, cart. */
  const oImg = ref<string[]>(browseDetailPictures(null, null, null, PICTURE_SEPARATOR));
  const BUYER = ref('');
  const doSomething = ref('');
  const isPhone = bridge().isDevice;

  const replace = usePictureReplace({
    prefix: PREFIX.browseDetail,
    order,
    fileInput,
    keyOf: browsePictureKey,
    replaced: (n, url) => {
      const next = [...oImg.value];
      next[n - 1] = url;
      oImg.value = next;
    },
  });

  async function onEnter(): Promise<void> {
    BUYER.value = queryText(route.query.BUYER);
    taskInfo.value = null;
    Status.value = null;
    events.emit('showLoading');
    let reply;
    try {
      reply = await detailService.getBrowseTaskDetail(Number(taskID()), Number(order()));
    } catch {
      return;
    }
    const r = reply.data;
    if (reply.code !== 0 || !r) {
      commonService.showToast(DETAIL_TEXTS.loadFailed);
      events.emit('hideLoading');
      return fallback();
    }
    taskInfo.value = r;
    doSomething.value = r.order_msg.ORDER_ID;
    Status.value = r.order_msg.TASK_STATUS;
    oImg.value = browseDetailPictures(Status.value, r.browseImages?.PICS, r.collectImages?.PICS, PICTURE_SEPARATOR);
    events.emit('hideLoading');
  }

  const atStart = (): boolean => Status.value === 0 && taskInfo.value !== null;

  function goOperate(): void {
    if (!atStart()) return;
    if (taskInfo.value?.CAN_START !== 1) return commonService.showToast(DETAIL_TEXTS.notYet);
    navigate({ name: 'browserPrepayTask', query: { taskID: taskID(), order: order(), BUYER: BUYER.value } });
  }

  function goComplain(): void {
    if (atStart()) navigate({ name: 'tellErr', query: { order: order() } });
  }

  function goCancel(): void {
    const r = taskInfo.value;
    if (!atStart() || !r) return;
    navigate({ name: 'cancelTask', query: { taskID: String(r.order_msg.BUSI_ACNT_ID), order: order(), cancelTime: String(r.CANCEL_MINUTES) } });
  }

  const shouBigImage = (address: string) => viewOne('picViewTaskDetailBrowser', address);

  /** The viewer over the browse pictures and then the collection pictures. */
  async function showBigPicBrowserGoods(_address: string, index: number): Promise<void> {
    if (Status.value === 0 || Status.value === null || !taskInfo.value?.browseImages) return;
    await viewList('picViewTaskBrowserGood', oImg.value, index);
  }

  async function copy(text: string): Promise<void> {
    if (isPhone) await copyOnDevice(text);
    else await copyInBrowser(doSomething.value);
  }

  return {
    taskInfo, Status, oImg, BUYER, doSomething, isPhone, onEnter,
    statusLine: () => statusLine(Status.value),
    lit: (t: number) => stepLit(t, Status.value),
    current: (t: number) => stepCurrent(t, Status.value),
    goOperate, goComplain, goCancel, shouBigImage, showBigPicBrowserGoods, copy,
    /** Replacement goes on until the merchant confirmed (state 4 and below). */
    func_showAction: (n: number) => replace.func_showAction(Status.value !== null && Status.value <= 4, n),
    upLoadPicByBrowser: replace.upLoadPicByBrowser,
  };
}
