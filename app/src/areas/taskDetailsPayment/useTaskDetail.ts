import { computed, ref, shallowRef, watch } from 'vue';
import { useRoute } from 'vue-router';
import { PICTURE_SEPARATOR, type Envelope } from '@velunor/contract';
import { commonService } from '../../common/commonService.ts';
import { copyInBrowser, copyOnDevice } from '../../common/copy.ts';
import { bridge } from '../../common/device/index.ts';
import { viewList, viewOne } from '../../common/viewer.ts';
import { events } from '../../frame/events.ts';
import { navigate } from '../../frame/navigation.ts';
import { frame } from '../../frame/store.ts';
import { queryText } from '../prepayTask/useOperation.ts';
import { DETAIL_KINDS, type BrowseRecord, type DetailKind, type PrepayRecord } from './detailKinds.ts';
import { browseDetailPictures, mayUrge, prepayDetailPictures, statusLine, stepCurrent, stepLit } from './detailRules.ts';
import { detailService } from './service.ts';
import { DETAIL_TEXTS, RECEIPT_DELAY_MS } from './strings.ts';
import { usePictureReplace } from './usePictureReplace.ts';

/** The order a detail screen shows: the address it was loaded for and the server's record of it. */
interface Shown { taskID: string; order: string; BUYER: string }
export type Loaded = Shown & ({ kind: 'prepay'; record: PrepayRecord } | { kind: 'browse'; record: BrowseRecord });

/** The screens this one opens: the hooks keep the controller free of the page's router. */
export interface DetailHooks {
  /** After a failed load: away to the fixed fallback screen. */
  fallback: () => void;
  /** Asks to confirm receipt: true on confirm. */
  confirmReceipt: (hours: number) => Promise<boolean>;
}

function picturesOf(l: Loaded): string[] {
  const s = l.record.order_msg.TASK_STATUS;
  if (l.kind === 'browse') return browseDetailPictures(s, l.record.browseImages?.PICS, l.record.collectImages?.PICS, PICTURE_SEPARATOR);
  const r = l.record;
  return prepayDetailPictures(s, { comparison: r.compareImages?.PICS, shopBrowse: r.browseImages?.PICS, chat: r.chatImages?.PICS, review: r.receiptImages?.PICS }, PICTURE_SEPARATOR);
}

async function fetchRecord(kind: DetailKind, at: Shown): Promise<Loaded | null> {
  const ids = [Number(at.taskID), Number(at.order)] as const;
  const got = <R>(reply: Envelope<R | null>): R | null => (reply.code === 0 ? (reply.data ?? null) : null);
  if (kind === 'prepay') {
    const record = got(await detailService.getPrepayTaskDetail(...ids));
    return record && { ...at, kind, record };
  }
  const record = got(await detailService.getBrowseTaskDetail(...ids));
  return record && { ...at, kind, record };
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

  async function urgeQuidco(): Promise<void> {
    const l = loaded.value;
    if (l?.kind !== 'prepay' || Status.value !== 1) return;
    if (!mayUrge(l.record.payTime.TIME, Date.now())) return commonService.showToast(DETAIL_TEXTS.tooEarlyToUrge);
    let reply;
    try {
      reply = await detailService.urgeRefund(Number(l.order));
    } catch {
      return;
    }
    const d = reply.data;
    for (const m of [d?.MESSAGE1, d?.MESSAGE2, d?.MESSAGE3]) if (m) commonService.showToast(m);
  }

  /** "去收货": after the dialog, the receipt check decides; it is read half a second later. */
  async function evaLuate(): Promise<void> {
    const l = loaded.value;
    if (l?.kind !== 'prepay' || Status.value !== 3) return;
    const r = l.record;
    if (!(await hooks.confirmReceipt(r.RECEIPT_WAIT_HOURS))) return;
    await new Promise((done) => setTimeout(done, RECEIPT_DELAY_MS));
    if (!r.receiptCheck.ALLOWED) return commonService.showToast(r.receiptCheck.MESSAGE);
    const pics = (r.receiptImages?.PICS ?? '').split(PICTURE_SEPARATOR);
    const need = r.praiseRequire;
    navigate({
      name: 'showGoods',
      query: {
        taskId: l.taskID, order: l.order, img1: need.IMG1, img2: need.IMG2, img3: need.IMG3, keywords: need.KEY_WORDS,
        recievePic: pics[0] ?? '', talkPic: pics[1] ?? '',
      },
    });
  }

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
