/*
 * Runs a prepay order from loading to submission. Entering resets the typed fields, the browse
 * times and the slots, then fills them from the fetched record. Taking a head or tail picture
 * moves a browse time, and submitting checks amount, pictures and times together before the
 * request is sent. An accepted submission updates the local counters and leaves the screen.
 */
import { reactive, ref, shallowRef } from 'vue';
import { useRouter } from 'vue-router';
import { PICTURE_SEPARATOR, type DataOf, type road } from '@velunor/contract';
import { bridge } from '../../common/device/index.ts';
import { commonService } from '../../common/commonService.ts';
import { events } from '../../frame/events.ts';
import { recordUsage } from '../../common/usage.ts';
import { frame } from '../../frame/store.ts';
import { settleLoading } from '../home/service.ts';
import { operationService } from './service.ts';
import { HEAD_SLOT, PREPAY_SLOTS, TAIL_SLOT } from './slots.ts';
import { OPERATION_TEXTS, PREFIX } from './strings.ts';
import { prepayRefusal } from './submitRules.ts';
import { useOperation } from './useOperation.ts';
import { useProofSlots } from './useProofSlots.ts';

export type PrepayRecord = DataOf<typeof road.getPrepayTaskDetail>;

/** The prepay operation screen: the steps, the nine proof pictures, the amount paid and the submission. */
export function usePrepayTask(fileInput: () => HTMLInputElement | null | undefined) {
  const router = useRouter();
  const TaskInfo = shallowRef<PrepayRecord | null>(null);
  // The record's PAY_REFERENCE, handed to prepayRefusal beside the amount the user typed.
  const payCanKao = ref(0);
  const data = reactive({ payMoney: '', checkData: '' });
  /** Browse start and end: the head and tail pictures' times. */
  const browse = { start: 0, end: 0 };
  const op = useOperation(() => data.checkData, (t) => (data.checkData = t));
  const slots = useProofSlots({
    table: PREPAY_SLOTS,
    prefix: PREFIX.prepay,
    orderId: () => TaskInfo.value?.order_msg.ORDER_ID ?? op.order(),
    fileInput,
    // For these two slots the time is passed to onStamp before the upload begins, and the same
    // time travels with the picture's report.
    stamped: (n) => n === HEAD_SLOT || n === TAIL_SLOT,
    onStamp: (n, at) => {
      // The else branch can only mean the tail slot, since stamped lets no third slot through.
      if (n === HEAD_SLOT) browse.start = at;
      else browse.end = at;
    },
  });

  async function onEnter(): Promise<void> {
    TaskInfo.value = null;
    data.payMoney = '';
    data.checkData = '';
    // Both times start at the moment of entry, an interval of zero, until the record or a new head
    // or tail picture moves one of them.
    browse.start = browse.end = Date.now();
    slots.clear();
    let reply;
    try {
      reply = await operationService.getPrepayTaskDetail(Number(op.taskID()), Number(op.order()));
    } catch {
      return;
    }
    const r = reply.data;
    if (reply.code !== 0 || !r) return;
    // Must precede restore, which looks up the waiting pictures by this record's order.
    TaskInfo.value = r;
    // A missing or zero time in the record keeps the entry time set above.
    if (r.BROWSE_START_TIME) browse.start = r.BROWSE_START_TIME;
    if (r.BROWSE_END_TIME) browse.end = r.BROWSE_END_TIME;
    payCanKao.value = r.PAY_REFERENCE;
    await slots.restore({ 1: r.compareImages?.PICS, 2: r.browseImages?.PICS, 3: r.chatImages?.PICS }, PICTURE_SEPARATOR);
    op.setSearchText(r);
  }

  async function submitAdvances(): Promise<void> {
    if (!(await slots.outboxEmpty())) return;
    // The first argument spread supplies payMoney and checkData; the times are read now, after the
    // outbox wait, so late changes count.
    const refusal = prepayRefusal({ ...data, payCanKao: payCanKao.value, slots: slots.addresses, start: browse.start, end: browse.end });
    if (refusal) return commonService.showToast(refusal);
    const s = slots.addresses;
    events.emit('showLoadingText', OPERATION_TEXTS.submitting);
    let reply;
    try {
      reply = await operationService.submitPrepayTask({
        USER_RESULT_MONEY: data.payMoney,
        oneImg1: s[1], oneImg2: s[2], oneImg3: s[3],
        twoImg1: s[4], twoImg2: s[5], twoImg3: s[6], twoImg4: s[7],
        threeImg1: s[8], threeImg2: s[9], threeImg3: s[9], threeImg4: s[9],
        shopVerify: data.checkData,
        ORDER_ID: Number(op.order()),
      });
    } catch {
      return;
    }
    // Code 5 alone counts as accepted here. With another code the counters stay untouched and the
    // user stays on the screen.
    if (reply.code !== 5) return settleLoading(reply, bridge().isDevice, () => events.emit('hideLoading'));
    events.emit('taskSubmitted', op.taskID());
    recordUsage('submitTask');
    // Floored at zero, so a counter already at 0 does not become -1.
    frame.dianfuOperating = Math.max(0, frame.dianfuOperating - 1);
    frame.dianfuRefund += 1;
    events.emit('hideLoading');
    commonService.showToast(OPERATION_TEXTS.submitted);
    router.back();
  }

  return { ...op, TaskInfo, payCanKao, data, slots, onEnter, submitAdvances, browse };
}
