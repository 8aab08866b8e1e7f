import { computed, ref } from 'vue';
import { useRoute } from 'vue-router';
import { bridge } from '../../common/device/index.ts';
import { commonService } from '../../common/commonService.ts';
import { copyText } from '../../common/copy.ts';
import { choosePictureSource, fileToStore, openFileInput, photoToStore, pictureObjectName } from '../../common/pictureCapture.ts';
import { localStore } from '../../common/storage.ts';
import { KEYS } from '../../common/strings.ts';
import type { StoredPicture } from '../../common/uploads.ts';
import { events } from '../../frame/events.ts';
import { settleLoading } from '../home/service.ts';
import { queryText } from '../prepayTask/useOperation.ts';
import { viewOne } from '../taskDetailsPayment/viewer.ts';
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
  const saving = ref(false);
  let chosen: 2 | 3 = 2;

  const keywordsBool = computed(() => keywords.value !== '');
  const textShow = computed(() => img.value.every((i) => i === ''));
  const reviewPictures = computed(() => img.value.filter((i) => i !== ''));

  function onEnter(): void {
    keywords.value = q('keywords');
    img.value = [q('img1'), q('img2'), q('img3')];
    kept[2] = q('recievePic');
    kept[3] = q('talkPic');
    showGoods2.value = kept[2] || ADD_PICTURE;
    showGoods3.value = kept[3] || ADD_PICTURE;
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

  /** A screenshot counts once stored; its box changes when the server has the report. */
  async function use(n: 2 | 3, picture: StoredPicture | null, input?: HTMLInputElement): Promise<void> {
    if (!picture) return;
    kept[n] = picture.url;
    try {
      const reply = await showGoodsService.reportProofPicture(Number(q('order')), n === 2 ? 1 : 2, picture.url);
      if (n === 2) showGoods2.value = picture.url;
      else showGoods3.value = picture.url;
      settleLoading(reply, bridge().isDevice, () => events.emit('hideLoading'));
    } catch {
      // reported by the request layer
    } finally {
      if (input) input.value = '';
    }
  }

  async function func_showAction(n: 2 | 3): Promise<void> {
    chosen = n;
    await choosePictureSource(async () => use(n, await photoToStore(objectName)), () => openFileInput(fileInput()));
  }

  async function upLoadPicByBrowser(input: HTMLInputElement): Promise<void> {
    const n = chosen;
    await use(n, await fileToStore(input, objectName), input);
  }

  async function submitShowGoodsImg(): Promise<void> {
    if (!kept[2] || !kept[3]) return commonService.showToast(SHOW_GOODS_TEXTS.needBoth);
    events.emit('showLoadingText', SHOW_GOODS_TEXTS.submitting);
    let reply;
    try {
      reply = await showGoodsService.submitReceiptProof(Number(q('order')), kept[2], kept[3]);
    } catch {
      return;
    }
    if (reply.code !== 2) return settleLoading(reply, bridge().isDevice, () => events.emit('hideLoading'));
    events.emit('hideLoading');
    back();
  }

  return {
    keywords, keywordsBool, img, textShow, showGoods2, showGoods3, saving, onEnter, seePic, copy, downloadImgs,
    func_showAction, upLoadPicByBrowser, submitShowGoodsImg,
  };
}
