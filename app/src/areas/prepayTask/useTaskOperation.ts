/*
 * Drives the operation screen of either task kind, with the differences taken from the kind's
 * entry in OPERATION_KINDS and from branches on the loaded record. Entering reads the address
 * once, fetches the record and keeps it together with its ids in one shared value; the slots, the
 * shop check and the submission then work from that value and not from the route. Submitting
 * empties the outbox, builds either a refusal text or a request, and finishes up only on the
 * kind's own success code.
 */
import { computed, reactive, ref, shallowRef } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { PICTURE_SEPARATOR, ROAD_CODE, type Envelope } from '@velunor/contract';
import { bridge } from '../../common/device/index.ts';
import { commonService } from '../../common/commonService.ts';
import { recordUsage } from '../../common/usage.ts';
import { events } from '../../frame/events.ts';
import { settleLoading } from '../home/service.ts';
import { OPERATION_KINDS, type BrowseRecord, type OperationKind, type PrepayRecord } from './operationKinds.ts';
import { operationService } from './service.ts';
import { HEAD_SLOT, TAIL_SLOT } from './slots.ts';
import { OPERATION_TEXTS } from './strings.ts';
import { browseRefusal, prepayRefusal, shownExtraSlots } from './submitRules.ts';
import { queryText, useOperation, type LoadedIds } from './useOperation.ts';
import { useProofSlots } from './useProofSlots.ts';

/**
 * The kind decides the record's type, so testing kind is enough to reach the fields of one sort.
 * The ids travel with the record and cannot drift from it.
 */
export type Loaded = LoadedIds & ({ kind: 'prepay'; record: PrepayRecord } | { kind: 'browse'; record: BrowseRecord });

/** The line under the goods picture of a browse task: its goods are found by the search words. */
export const GOODS_LINE = '请通过搜索关键词找到目标商品';

/**
 * Gives null when the server answers with a non-zero code or without data; a failed request is
 * thrown on to onEnter, which catches it.
 */
async function fetchRecord(kind: OperationKind, at: LoadedIds): Promise<Loaded | null> {
  // An id absent from the address arrives as an empty string, which Number turns into 0.
  const ids = [Number(at.taskID), Number(at.order)] as const;
  const got = <R>(reply: Envelope<R | null>): R | null => (reply.code === 0 ? (reply.data ?? null) : null);
  if (kind === 'prepay') {
    const record = got(await operationService.getPrepayTaskDetail(...ids));
    return record && { ...at, kind, record };
  }
  const record = got(await operationService.getBrowseTaskDetail(...ids));
  return record && { ...at, kind, record };
}

/**
 * A task's operation screen, for both kinds: the steps, the proof pictures, the shop check, the
 * amount paid (prepay) and the submission, all for the order the screen loaded.
 */
export function useTaskOperation(kind: OperationKind, fileInput: () => HTMLInputElement | null | undefined) {
  const rules = OPERATION_KINDS[kind];
  const route = useRoute();
  const router = useRouter();
  const loaded = shallowRef<Loaded | null>(null);
  // At most one of prepay and browse is non-null, and both are null until a record is loaded.
  const prepay = computed(() => (loaded.value?.kind === 'prepay' ? loaded.value.record : null));
  const browse = computed(() => (loaded.value?.kind === 'browse' ? loaded.value.record : null));
  const payCanKao = ref(0);
  /** What the user typed: kept while the screen stays on one order (an example page and back). */
  const data = reactive({ payMoney: '', checkData: '' });
  /** Browse start and end: the head and tail pictures' arrival. */
  const times = reactive({ start: 0, end: 0 });
  const op = useOperation(() => loaded.value, () => data.checkData, (t) => (data.checkData = t));
  const slots = useProofSlots({
    table: rules.slots,
    prefix: rules.prefix,
    // Empty until a record is loaded, which the slots read as order 0.
    orderId: () => loaded.value?.order ?? '',
    fileInput,
    // The kind is tested too, so browse pictures are never stamped, even where a slot number
    // equals the head's or the tail's.
    stamped: (n) => kind === 'prepay' && (n === HEAD_SLOT || n === TAIL_SLOT),
    onStamp: (n, at) => {
      if (n === HEAD_SLOT) times.start = at;
      else times.end = at;
    },
  });
  const extraSlots = computed(() => (browse.value ? shownExtraSlots(browse.value) : []));
  // The order the typed text belongs to; empty after an accepted submission.
  let typedFor = '';
  // Counts the entries, so that a reply can tell whether a later entry has overtaken it.
  let loads = 0;

  async function onEnter(): Promise<void> {
    const at = { taskID: queryText(route.query.taskID), order: queryText(route.query.order) };
    const mine = ++loads;
    loaded.value = null;
    // Coming back to order 12 after typing for 12 keeps the text; opening order 15 clears it.
    if (at.order !== typedFor) Object.assign(data, { payMoney: '', checkData: '' });
    typedFor = at.order;
    times.start = times.end = Date.now();
    slots.clear();
    let l;
    try {
      l = await fetchRecord(kind, at);
    } catch {
      return;
    }
    // If entry 1 is still loading when entry 2 begins, loads is 2 and the late reply of entry 1 is
    // dropped, so it cannot replace the newer order.
    if (mine !== loads || !l) return;
    // Has to come before restore, which takes the order number from here to match outbox entries.
    loaded.value = l;
    op.setSearchText(l.record);
    // Browse ends here; the times and the reference amount below exist only for prepay.
    if (l.kind === 'browse') return slots.restore({ 2: l.record.browseImages?.PICS, 8: l.record.collectImages?.PICS }, PICTURE_SEPARATOR);
    const r = l.record;
    // A missing or zero time leaves the entry time in place.
    if (r.BROWSE_START_TIME) times.start = r.BROWSE_START_TIME;
    if (r.BROWSE_END_TIME) times.end = r.BROWSE_END_TIME;
    payCanKao.value = r.PAY_REFERENCE;
    await slots.restore({ 1: r.compareImages?.PICS, 2: r.browseImages?.PICS, 3: r.chatImages?.PICS }, PICTURE_SEPARATOR);
  }

  /** The request of the loaded order's submission, or the first refusal's toast. */
  function submission(l: Loaded): (() => Promise<Envelope<unknown>>) | string {
    const s = slots.addresses;
    if (l.kind === 'prepay') {
      const refusal = prepayRefusal({ ...data, payCanKao: payCanKao.value, slots: s, start: times.start, end: times.end });
      // The request is wrapped in a function and not sent yet, so the caller can tell a refusal
      // text from a request by its type and show the loading text first.
      return refusal ?? (() => operationService.submitPrepayTask({
        USER_RESULT_MONEY: data.payMoney,
        oneImg1: s[1], oneImg2: s[2], oneImg3: s[3],
        twoImg1: s[4], twoImg2: s[5], twoImg3: s[6], twoImg4: s[7],
        threeImg1: s[8], threeImg2: s[9], threeImg3: s[9], threeImg4: s[9],
        shopVerify: data.checkData,
        ORDER_ID: Number(l.order),
      }));
    }
    // The one typed shop text serves both kinds; the browse check takes it under the name
    // goodeSip.
    const refusal = browseRefusal({ slots: s, flags: l.record, goodeSip: data.checkData });
    return refusal ?? (() => operationService.submitBrowseTask({
      BrowseImg_URL1: s[1], BrowseImg_URL2: s[2], BrowseImg_URL3: s[3],
      collectionGoods: s[4] ?? '', collectionShops: s[5] ?? '', addCart: s[6] ?? '',
      shopVerify: data.checkData,
      ORDER_ID: Number(l.order),
    }));
  }

  async function submitAdvances(): Promise<void> {
    // Held for the whole submit, so the order number, the success code and the event come from one
    // record even if loaded changes during a wait.
    const l = loaded.value;
    if (!l || !(await slots.outboxEmpty())) return;
    // Built after the outbox wait, because sending the waiting pictures is what fills in their
    // addresses.
    const send = submission(l);
    if (typeof send === 'string') return commonService.showToast(send);
    events.emit('showLoadingText', OPERATION_TEXTS.submitting);
    let reply;
    try {
      reply = await send();
    } catch {
      return;
    }
    const done = l.kind === 'prepay' ? ROAD_CODE.prepaySubmitted : ROAD_CODE.done;
    if (reply.code !== done) return settleLoading(reply, bridge().isDevice, () => events.emit('hideLoading'));
    if (l.kind === 'prepay') events.emit('taskSubmitted', l.taskID);
    recordUsage('submitTask');
    rules.submitted();
    // Makes the next entry drop the typed text, even when it opens the same order again.
    typedFor = '';
    events.emit('hideLoading');
    commonService.showToast(OPERATION_TEXTS.submitted);
    router.back();
  }

  return { ...op, rules, loaded, prepay, browse, payCanKao, data, times, slots, extraSlots, goods: GOODS_LINE, onEnter, submitAdvances };
}
