/*
 * Runs a browse order from loading to submission. Entering clears the screen, fetches the record
 * and puts its pictures back into their slots; submitting empties the picture outbox, checks the
 * slots and the shop text, and sends both. The two steps share the record, the typed text and the
 * slot addresses, so a submit works on whatever the last entry and the user left there.
 */
import { computed, reactive, shallowRef } from 'vue';
import { useRouter } from 'vue-router';
import { PICTURE_SEPARATOR, type DataOf, type road } from '@velunor/contract';
import { bridge } from '../../common/device/index.ts';
import { commonService } from '../../common/commonService.ts';
import { events } from '../../frame/events.ts';
import { recordUsage } from '../../common/usage.ts';
import { frame } from '../../frame/store.ts';
import { settleLoading } from '../home/service.ts';
import { operationService } from './service.ts';
import { BROWSE_SLOTS } from './slots.ts';
import { OPERATION_TEXTS, PREFIX } from './strings.ts';
import { browseRefusal, shownExtraSlots } from './submitRules.ts';
import { useOperation } from './useOperation.ts';
import { useProofSlots } from './useProofSlots.ts';

export type BrowseRecord = DataOf<typeof road.getBrowseTaskDetail>;

/** The line under the goods picture of a browse task. */
export const GOODS_LINE = '请通过搜索关键词找到目标商品';

/** The browse operation screen: search, browse, the demanded extra actions and their pictures. */
export function browserPrepayTaskCtrl(fileInput: () => HTMLInputElement | null | undefined) {
  const router = useRouter();
  const TaskInfo = shallowRef<BrowseRecord | null>(null);
  const data = reactive({ goodeSip: '' });
  const op = useOperation(() => data.goodeSip, (t) => (data.goodeSip = t));
  const slots = useProofSlots({
    table: BROWSE_SLOTS,
    prefix: PREFIX.browse,
    orderId: () => TaskInfo.value?.order_msg.ORDER_ID ?? op.order(),
    fileInput,
  });
  const extraSlots = computed(() => (TaskInfo.value ? shownExtraSlots(TaskInfo.value) : []));

  async function onEnter(): Promise<void> {
    // The previous order's record, text and pictures go before the request, so a failed load
    // leaves an empty screen instead of old data.
    TaskInfo.value = null;
    data.goodeSip = '';
    slots.clear();
    let reply;
    try {
      reply = await operationService.getBrowseTaskDetail(Number(op.taskID()), Number(op.order()));
    } catch {
      return;
    }
    const r = reply.data;
    if (reply.code !== 0 || !r) return;
    // Set before restore, because the slots read the order from this record to find its waiting
    // outbox entries.
    TaskInfo.value = r;
    op.setSearchText(r);
    await slots.restore({ 2: r.browseImages?.PICS, 8: r.collectImages?.PICS }, PICTURE_SEPARATOR);
  }

  async function submitAdvances(): Promise<void> {
    // Waiting pictures are sent first: a slot's address is filled in only once the outbox reports
    // the picture as sent.
    if (!(await slots.outboxEmpty())) return;
    const r = TaskInfo.value;
    const refusal = browseRefusal({ slots: slots.addresses, flags: r ?? {}, goodeSip: data.goodeSip });
    if (refusal) return commonService.showToast(refusal);
    const s = slots.addresses;
    events.emit('showLoadingText', OPERATION_TEXTS.submitting);
    let reply;
    try {
      // Slots 4 to 6 go out as empty strings when they hold no picture; slots 1 to 3 go out as
      // they stand.
      reply = await operationService.submitBrowseTask({
        BrowseImg_URL1: s[1], BrowseImg_URL2: s[2], BrowseImg_URL3: s[3],
        collectionGoods: s[4] ?? '', collectionShops: s[5] ?? '', addCart: s[6] ?? '',
        shopVerify: data.goodeSip,
        ORDER_ID: Number(op.order()),
      });
    } catch {
      return;
    }
    if (reply.code !== 2) return settleLoading(reply, bridge().isDevice, () => events.emit('hideLoading'));
    recordUsage('submitTask');
    // The order moves from one local counter to the other. The floor keeps the first from going
    // negative: 3 becomes 2, 0 stays 0.
    frame.liulanOperating = Math.max(0, frame.liulanOperating - 1);
    frame.liulanConfirm += 1;
    events.emit('hideLoading');
    commonService.showToast(OPERATION_TEXTS.submitted);
    router.back();
  }

  return { ...op, TaskInfo, data, slots, extraSlots, goods: GOODS_LINE, onEnter, submitAdvances };
}
