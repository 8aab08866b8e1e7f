import { ref, shallowRef } from 'vue';
import { useRoute } from 'vue-router';
import { PICTURE_SEPARATOR, type DataOf, type road } from '@velunor/contract';
import { commonService } from '../../common/commonService.ts';
import { copyInBrowser, copyOnDevice } from '../../common/copy.ts';
import { bridge } from '../../common/device/index.ts';
import { events } from '../../frame/events.ts';
import { navigate } from '../../frame/navigation.ts';
import { frame } from '../../frame/store.ts';
import { queryText } from '../prepayTask/useOperation.ts';
import { mayUrge, prepayDetailPictures, prepayPictureKey, statusLine, stepCurrent, stepLit } from './detailRules.ts';
import { detailService } from './service.ts';
import { DETAIL_TEXTS, PREFIX, RECEIPT_DELAY_MS } from './strings.ts';
import { usePictureReplace } from './usePictureReplace.ts';
import { viewList, viewOne } from '../../common/viewer.ts';

export type PrepayRecord = DataOf<typeof road.getPrepayTaskDetail>;

/** The screens this one opens: the hooks keep the controller free of the page's router. */
export interface DetailHooks {
  /** After a failed load: away to the fixed fallback screen. */
  fallback: () => void;
  /** Asks to confirm receipt: true on confirm. */
  confirmReceipt: (hours: number) => Promise<boolean>;
}

/** The prepay task detail: its state, steps, proof pictures, and the controls each state allows. */
export function useTaskDetailsPayment(fileInput: () => HTMLInputElement | null | undefined, hooks: DetailHooks) {
  const route = useRoute();
  const taskID = (): string => queryText(route.query.taskID);
  const order = (): string => queryText(route.query.order);
  const taskInfo = shallowRef<PrepayRecord | null>(null);
  const Status = ref<number | null>(null);
  /** `oImg0` … `oImg10`. */
  const oImg = ref<string[]>([]);
  const BUYER = ref('');
  const doSomething = ref('');
  const isPhone = bridge().isDevice;

  const replace = usePictureReplace({
    prefix: PREFIX.prepayDetail,
    order,
    fileInput,
    keyOf: prepayPictureKey,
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
    oImg.value = [];
    events.emit('showLoading');
    let reply;
    try {
      reply = await detailService.getPrepayTaskDetail(Number(taskID()), Number(order()));
    } catch {
      return;
    }
    const r = reply.data;
    if (reply.code !== 0 || !r) {
      commonService.showToast(DETAIL_TEXTS.loadFailed);
      events.emit('hideLoading');
      return hooks.fallback();
    }
    taskInfo.value = r;
    doSomething.value = r.order_msg.ORDER_ID;
    frame.showGoodsTime = r.RECEIPT_WAIT_HOURS;
    Status.value = r.order_msg.TASK_STATUS;
    oImg.value = prepayDetailPictures(Status.value, {
      comparison: r.compareImages?.PICS, shopBrowse: r.browseImages?.PICS, chat: r.chatImages?.PICS, review: r.receiptImages?.PICS,
    }, PICTURE_SEPARATOR);
    events.emit('hideLoading');
  }

  const atStart = (): boolean => Status.value === 0 && taskInfo.value !== null;
  const params = () => ({ taskID: taskID(), order: order(), BUYER: BUYER.value });

  function goOperate(): void {
    if (!atStart()) return;
    if (taskInfo.value?.CAN_START !== 1) return commonService.showToast(DETAIL_TEXTS.notYet);
    navigate({ name: 'prepayTask', query: params() });
  }

  function goComplain(): void {
    if (atStart()) navigate({ name: 'tellErr', query: params() });
  }

  function goCancel(): void {
    const r = taskInfo.value;
    if (!atStart() || !r) return;
    navigate({ name: 'cancelTask', query: { taskID: String(r.order_msg.BUSI_ACNT_ID), order: order(), cancelTime: String(r.CANCEL_MINUTES) } });
  }

  const showBigPicGoods = (address: string) => viewOne('picViewTaskDetail', address);

  /** The viewer over the shown proof pictures; nothing before they were copied. */
  async function shouBigImage(_address: string, index: number): Promise<void> {
    if (oImg.value.length === 0) return;
    await viewList('picViewTaskDetail', oImg.value, index);
  }

  async function copy(text: string): Promise<void> {
    if (isPhone) await copyOnDevice(text);
    else await copyInBrowser(doSomething.value);
  }

  async function urgeQuidco(): Promise<void> {
    if (Status.value !== 1) return;
    if (!mayUrge(taskInfo.value?.payTime.TIME, Date.now())) return commonService.showToast(DETAIL_TEXTS.tooEarlyToUrge);
    let reply;
    try {
      reply = await detailService.urgeRefund(Number(order()));
    } catch {
      return;
    }
    const d = reply.data;
    for (const m of [d?.MESSAGE1, d?.MESSAGE2, d?.MESSAGE3]) if (m) commonService.showToast(m);
  }

  /** "去收货": after the dialog, the receipt check decides; it is read half a second later. */
  async function evaLuate(): Promise<void> {
    const r = taskInfo.value;
    if (Status.value !== 3 || !r) return;
    if (!(await hooks.confirmReceipt(r.RECEIPT_WAIT_HOURS))) return;
    await new Promise((done) => setTimeout(done, RECEIPT_DELAY_MS));
    if (!r.receiptCheck.ALLOWED) return commonService.showToast(r.receiptCheck.MESSAGE);
    const pics = (r.receiptImages?.PICS ?? '').split(PICTURE_SEPARATOR);
    const need = r.praiseRequire;
    navigate({
      name: 'showGoods',
      query: {
        taskId: taskID(), order: order(), img1: need.IMG1, img2: need.IMG2, img3: need.IMG3, keywords: need.KEY_WORDS,
        recievePic: pics[0] ?? '', talkPic: pics[1] ?? '',
      },
    });
  }

  return {
    taskInfo, Status, oImg, BUYER, doSomething, isPhone, onEnter,
    statusLine: () => statusLine(Status.value),
    lit: (t: number) => stepLit(t, Status.value),
    current: (t: number) => stepCurrent(t, Status.value),
    goOperate, goComplain, goCancel, showBigPicGoods, shouBigImage, copy, urgeQuidco, evaLuate,
    func_showAction: replace.func_showAction, upLoadPicByBrowser: replace.upLoadPicByBrowser,
  };
}
