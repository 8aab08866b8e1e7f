import { computed, onScopeDispose, ref } from 'vue';
import { useRoute } from 'vue-router';
import { bridge } from '../../common/device/index.ts';
import { commonService } from '../../common/commonService.ts';
import { copyText } from '../../common/copy.ts';
import { CAPTURE_TEXTS, choosePictureSource, fileToData, openFileInput, photoToData, pictureObjectName } from '../../common/pictureCapture.ts';
import { sendPicture, waiting } from '../../common/outbox.ts';
import { localStore } from '../../common/storage.ts';
import { KEYS } from '../../common/strings.ts';
import { events } from '../../frame/events.ts';
import { settleLoading } from '../home/service.ts';

/** `TRACK_IMAGE_TYPE` of the receipt and review screenshots. */
const RECEIPT_GROUP = 6;
import { queryText } from '../prepayTask/useOperation.ts';
import { outboxGate } from '../prepayTask/outboxGate.ts';
import { viewOne } from '../../common/viewer.ts';
import { realSteps, savePicturesLastFirst } from './saveReviewPictures.ts';
import { showGoodsService } from './service.ts';
import { ADD_PICTURE, PREFIX, SAVE_GAP_MS, SHOW_GOODS_TEXTS } from './strings.ts';

/** The receipt and review proof: the merchant's review wishes, then the logistics and review screenshots. */
export function useShowGoods(fileInput: () => HTMLInputElement | null | undefined, back: () => void) {
  const route = useRoute();
  const q = (k: string): string => queryText(route.query[k]);
  const keywords = ref('');
  const img = ref<[string, string, string]>(['', '', '']);
  const showGoods2 = ref(ADD_PICTURE);
  const showGoods3 = ref(ADD_PICTURE);
  /** Kept addresses: the logistics and the review screenshot. */
  const kept = { 2: '', 3: '' } as Record<2 | 3, string>;
  /** What each box shows of its kept screenshot: the record's address, or the phone's copy of one sent here. */
  const keptShown = { 2: '', 3: '' } as Record<2 | 3, string>;
  const saving = ref(false);
  /** Boxes whose screenshot waits in the upload outbox. */
  const waitingBoxes = ref<Partial<Record<2 | 3, boolean>>>({});
  let chosen: 2 | 3 = 2;
  /** The order of the address at entry: every control acts on it, whatever the address says later. */
  let order = 0;

  const keywordsBool = computed(() => keywords.value !== '');
  const textShow = computed(() => img.value.every((i) => i === ''));
  const reviewPictures = computed(() => img.value.filter((i) => i !== ''));

  function onEnter(): void {
    order = Number(q('order'));
    keywords.value = q('keywords');
    img.value = [q('img1'), q('img2'), q('img3')];
    kept[2] = q('recievePic');
    kept[3] = q('talkPic');
    keptShown[2] = kept[2];
    keptShown[3] = kept[3];
    showGoods2.value = kept[2] || ADD_PICTURE;
    showGoods3.value = kept[3] || ADD_PICTURE;
    waitingBoxes.value = {};
    void waiting(order).then((list) => {
      for (const e of list) {
        const n = e.group === RECEIPT_GROUP ? boxOf(e.place) : null;
        if (n) show(n, e.dataUrl ?? e.url ?? ADD_PICTURE, true);
      }
    });
  }

  const seePic = (address: string) => viewOne('picViewReceiveGoods', address);
  const copy = (text: string) => copyText(text, SHOW_GOODS_TEXTS.copied);

  async function downloadImgs(): Promise<void> {
    if (reviewPictures.value.length === 0) return commonService.showToast(SHOW_GOODS_TEXTS.noPictures);
    saving.value = true;
    await savePicturesLastFirst(reviewPictures.value, SAVE_GAP_MS, realSteps((ok) => commonService.showToast(ok ? SHOW_GOODS_TEXTS.saved : SHOW_GOODS_TEXTS.saveFailed)));
    saving.value = false;
  }

  const objectName = () => pictureObjectName(PREFIX, localStore.get(KEYS.loginUserId) ?? '');

  /** Receipt place n (2 logistics, 3 review) is reported as place 1 or 2 of the receipt group. */
  const placeOf = (n: 2 | 3): 1 | 2 => (n === 2 ? 1 : 2);
  const boxOf = (place: number): 2 | 3 | null => (place === 1 ? 2 : place === 2 ? 3 : null);
  function show(n: 2 | 3, address: string, isWaiting: boolean): void {
    if (n === 2) showGoods2.value = address;
    else showGoods3.value = address;
    waitingBoxes.value = { ...waitingBoxes.value, [n]: isWaiting };
  }

  // What the outbox did with a screenshot of this order, whenever it did it.
  const off = events.on('outboxChanged', (c) => {
    const n = c.entry.orderId === order && c.entry.group === RECEIPT_GROUP ? boxOf(c.entry.place) : null;
    if (!n) return;
    if (c.kind === 'sent') {
      kept[n] = c.url;
      keptShown[n] = c.shown;
      show(n, c.shown, false);
    } else if (c.kind === 'waiting') show(n, c.entry.dataUrl ?? c.entry.url ?? ADD_PICTURE, true);
    else show(n, keptShown[n] || ADD_PICTURE, false);
  });
  onScopeDispose(off);

  /** A screenshot goes through the upload outbox; it counts once the server has its report. */
  async function use(n: 2 | 3, dataUrl: string | null): Promise<void> {
    if (!dataUrl) return;
    events.emit('showLoadingText', CAPTURE_TEXTS.uploading);
    const r = await sendPicture({ orderId: order, group: RECEIPT_GROUP, place: placeOf(n), objectName: objectName(), dataUrl }).catch(() => null);
    if (r?.state !== 'refused') events.emit('hideLoading');
    if (r === null || r.state === 'waiting') commonService.showToast(CAPTURE_TEXTS.kept);
  }

  async function func_showAction(n: 2 | 3): Promise<void> {
    chosen = n;
    await choosePictureSource(async () => use(n, await photoToData()), () => openFileInput(fileInput()));
  }

  async function upLoadPicByBrowser(input: HTMLInputElement): Promise<void> {
    const n = chosen;
    const data = await fileToData(input);
    input.value = '';
    await use(n, data);
  }

  /** The order's waiting screenshots go first; true when none is left (else the user is told). */
  const outboxEmpty = (): Promise<boolean> => outboxGate(order, (e) => e.group === RECEIPT_GROUP);

  async function submitShowGoodsImg(): Promise<void> {
    if (!(await outboxEmpty())) return;
    if (!kept[2] || !kept[3]) return commonService.showToast(SHOW_GOODS_TEXTS.needBoth);
    events.emit('showLoadingText', SHOW_GOODS_TEXTS.submitting);
    let reply;
    try {
      reply = await showGoodsService.submitReceiptProof(order, kept[2], kept[3]);
    } catch {
      return;
    }
    if (reply.code !== 2) return settleLoading(reply, bridge().isDevice, () => events.emit('hideLoading'));
    events.emit('hideLoading');
    back();
  }

  return {
    keywords, keywordsBool, img, textShow, showGoods2, showGoods3, saving, onEnter, seePic, copy, downloadImgs,
    func_showAction, upLoadPicByBrowser, submitShowGoodsImg, waitingBoxes,
  };
}
