import { reactive, ref } from 'vue';
import { useRoute } from 'vue-router';
import { COMPLAINT_TYPES } from '@velunor/contract';
import { commonService } from '../../common/commonService.ts';
import { choosePictureSource, fileToStore, openFileInput, photoToStore, pictureObjectName } from '../../common/pictureCapture.ts';
import { pickOne } from '../../common/wheelPicker.ts';
import { localStore } from '../../common/storage.ts';
import { KEYS } from '../../common/strings.ts';
import type { StoredPicture } from '../../common/uploads.ts';
import { events } from '../../frame/events.ts';
import { queryText } from '../prepayTask/useOperation.ts';
import { detailService } from './service.ts';
import { PREFIX } from './strings.ts';

export const COMPLAINT_TEXTS = {
  chooseType: '选择申诉类型',
  needText: '请填写申诉说明',
  needPicture: '请添加一张申诉图片',
  /** The record's second picture field: the client sends this fixed text. */
  img2: 'none',
} as const;

export const ADD_PICTURE = 'img/add-picture.svg';

/** The complaint screen: a type, a text and one picture about the order. */
export function useTellErr(fileInput: () => HTMLInputElement | null | undefined, hooks: { back: () => void; followUp: () => void }) {
  const route = useRoute();
  const models = COMPLAINT_TYPES;
  const data = reactive({ myselect: models[0].name as string, complainType: '' as number | '', complainMsg: '', orderId: '', img1: '', img2: COMPLAINT_TEXTS.img2, userId: '' });
  const CardImage1 = ref(ADD_PICTURE);
  /** A complaint on its way: a second tap, or a tap during the upload's reply, files nothing more. */
  const submitting = ref(false);
  let uploaded = '';

  function onEnter(): void {
    Object.assign(data, { myselect: models[0].name, complainType: '', complainMsg: '', img1: '', orderId: queryText(route.query.order), userId: localStore.get(KEYS.loginUserId) ?? '' });
    CardImage1.value = ADD_PICTURE;
    submitting.value = false;
    uploaded = '';
  }

  /** The select wheel of the four types: OK takes the wheel's value, cancel keeps the old one. */
  async function openComplaint(): Promise<void> {
    const picked = await pickOne(models.map((m) => m.name), data.myselect, COMPLAINT_TEXTS.chooseType);
    if (picked !== null) data.myselect = picked;
  }

  const objectName = () => pictureObjectName(PREFIX.complaint, data.userId);
  function use(picture: StoredPicture | null): void {
    if (!picture) return;
    uploaded = picture.url;
    CardImage1.value = picture.local;
    events.emit('hideLoading');
  }

  async function func_showAction(): Promise<void> {
    await choosePictureSource(async () => use(await photoToStore(objectName)), () => openFileInput(fileInput()));
  }

  async function upLoadPicByBrowser(input: HTMLInputElement): Promise<void> {
    use(await fileToStore(input, objectName));
    input.value = '';
  }

  async function sure(): Promise<void> {
    if (submitting.value) return;
    data.complainType = models.find((m) => m.name === data.myselect)?.id ?? '';
    if (data.complainMsg === '') return commonService.showToast(COMPLAINT_TEXTS.needText);
    if (!uploaded) return commonService.showToast(COMPLAINT_TEXTS.needPicture);
    data.img1 = uploaded;
    submitting.value = true;
    events.emit('showLoading');
    let reply;
    try {
      reply = await detailService.submitComplaint({
        userId: data.userId, orderId: Number(data.orderId), complainType: Number(data.complainType), myselect: data.myselect,
        complainMsg: data.complainMsg, img1: data.img1, img2: data.img2,
      });
    } catch {
      // The request layer has told the user; he stays on the form with his input to try again.
      submitting.value = false;
      return;
    } finally {
      events.emit('hideLoading');
    }
    // Filed or refused, the form is done: the screen moves on and stays locked until it does.
    if (reply.code === 5) hooks.back();
    else hooks.followUp();
  }

  return { data, models, CardImage1, submitting, onEnter, openComplaint, func_showAction, upLoadPicByBrowser, sure };
}
