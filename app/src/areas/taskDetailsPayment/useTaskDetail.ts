import { computed, ref, shallowRef, watch } from 'vue';
import { useRoute } from 'vue-router';
import { commonService } from '../../common/commonService.ts';
import { copyInBrowser, copyOnDevice } from '../../common/copy.ts';
import { bridge } from '../../common/device/index.ts';
import { viewList, viewOne } from '../../common/viewer.ts';
import { events } from '../../frame/events.ts';
import { navigate } from '../../frame/navigation.ts';
import { frame } from '../../frame/store.ts';
import { queryText } from '../prepayTask/useOperation.ts';
import { DETAIL_KINDS, type DetailKind } from './detailKinds.ts';
import { fetchRecord, picturesOf, type Loaded, type Shown } from './detailLoad.ts';
import { statusLine, stepCurrent, stepLit } from './detailRules.ts';
import { DETAIL_TEXTS } from './strings.ts';
import { prepayActions, type ConfirmReceipt } from './prepayActions.ts';
import { usePictureReplace } from './usePictureReplace.ts';

/** The screens this one opens: the hooks keep the controller free of the page's router. */
export interface DetailHooks {
  /** After a failed load: away to the fixed fallback screen. */
  fallback: () => void;
  /** Asks to confirm receipt: true on confirm. */
  confirmReceipt: ConfirmReceipt;
}

/**
 * A task's detail, for both kinds: its state, steps, proof pictures and the controls each state
 * allows. The screen shows the order of its address: a new order there (a pushed task, a back)
 * loads that one, and every control acts on the loaded order, never on the live address.
 */
export function useTaskDetail(kind: DetailKind, fileInput: () => HTMLInputElement | null | undefined, hooks: DetailHooks) {
  const rules = DETAIL_KINDS[kind];
  const route = useRoute();
  const loaded = shallowRef<Loaded | null>(null);
  const oImg = ref<string[]>([]);
  const isPhone = bridge().isDevice;
  const Status = computed(() => loaded.value?.record.order_msg.TASK_STATUS ?? null);
  const prepay = computed(() => (loaded.value?.kind === 'prepay' ? loaded.value.record : null));
  const browse = computed(() => (loaded.value?.kind === 'browse' ? loaded.value.record : null));
  /** The address's order; the load asked last for it. */
  const inAddress = (): Shown => ({ taskID: queryText(route.query.taskID), order: queryText(route.query.order), BUYER: queryText(route.query.BUYER) });
  let asked: Shown | null = null;
  let loads = 0;

  const replace = usePictureReplace({
    prefix: rules.prefix,
    order: () => loaded.value?.order ?? '',
    fileInput,
    keyOf: rules.keyOf,
    replaced: (n, url) => {
      const next = [...oImg.value];
      next[n - 1] = url;
      oImg.value = next;
    },
  });

  /** Loads the order of the address; of overlapping loads only the last one shows. */
  async function onEnter(): Promise<void> {
    const at = inAddress();
    const mine = ++loads;
    asked = at;
    loaded.value = null;
    oImg.value = [];
    events.emit('showLoading');
    let l;
    try {
      l = await fetchRecord(kind, at);
    } catch {
      return;
    }
    if (mine !== loads) return;
    events.emit('hideLoading');
    if (!l) {
      commonService.showToast(DETAIL_TEXTS.loadFailed);
      return hooks.fallback();
    }
    if (l.kind === 'prepay') frame.showGoodsTime = l.record.RECEIPT_WAIT_HOURS;
    oImg.value = picturesOf(l);
    loaded.value = l;
  }

  // The outlet keeps one page per screen: another order of this screen arrives in the address of
  // the page already shown, with no new entry.
  watch(() => [route.name, route.query.taskID, route.query.order], () => {
    if (route.name !== rules.route) return;
    const at = inAddress();
    if (!asked || (at.order === asked.order && at.taskID === asked.taskID)) return;
    void onEnter();
  });

  const atStart = (): Loaded | null => (Status.value === 0 ? loaded.value : null);
  const params = (l: Shown) => ({ taskID: l.taskID, order: l.order, BUYER: l.BUYER });

  function goOperate(): void {
    const l = atStart();
    if (!l) return;
    if (l.record.CAN_START !== 1) return commonService.showToast(DETAIL_TEXTS.notYet);
    navigate({ name: rules.operate, query: params(l) });
  }

  function goComplain(): void {
    const l = atStart();
    if (l) navigate({ name: 'tellErr', query: params(l) });
  }

  function goCancel(): void {
    const l = atStart();
    if (!l) return;
    navigate({ name: 'cancelTask', query: { taskID: String(l.record.order_msg.BUSI_ACNT_ID), order: l.order, cancelTime: String(l.record.CANCEL_MINUTES) } });
  }

  const showBigPicGoods = (address: string) => viewOne(rules.goodsHost, address);

  /** The viewer over the proof pictures, from the one tapped; nothing before any was reported. */
  async function showProofs(index: number): Promise<void> {
    if (!oImg.value.some(Boolean)) return;
    await viewList(rules.proofHost, oImg.value, index);
  }

  async function copy(text: string): Promise<void> {
    if (isPhone) await copyOnDevice(text);
    else await copyInBrowser(loaded.value?.record.order_msg.ORDER_ID ?? '');
  }

  const { urgeQuidco, evaLuate } = prepayActions(() => loaded.value, hooks);

  return {
    rules, loaded, prepay, browse, Status, oImg, isPhone, onEnter,
    BUYER: computed(() => loaded.value?.BUYER ?? ''),
    statusLine: () => statusLine(Status.value),
    lit: (t: number) => stepLit(t, Status.value),
    current: (t: number) => stepCurrent(t, Status.value),
    goOperate, goComplain, goCancel, showBigPicGoods, showProofs, copy, urgeQuidco, evaLuate,
    /** A hold on proof picture n: a replacement where the state allows one. */
    func_showAction: (n: number) => replace.func_showAction(rules.mayReplace(Status.value), n),
    upLoadPicByBrowser: replace.upLoadPicByBrowser,
  };
}
