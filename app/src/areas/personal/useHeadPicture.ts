import type { Ref } from 'vue';
import { actionSheetController } from '../../common/ionicLazy.ts';
import type { Envelope } from '@velunor/contract';
import { bridge } from '../../common/device/index.ts';
import { localStore } from '../../common/storage.ts';
import { KEYS, TEXTS } from '../../common/strings.ts';
import { browserUploadPic, upLoadPicToQiniuyun, UPLOAD_TEXTS, type StoredPicture } from '../../common/uploads.ts';
import { commonService } from '../../common/commonService.ts';
import { events } from '../../frame/events.ts';
import { cameraPermissionNotice, readAsDataUrl } from '../../common/pictureCapture.ts';
import { headPictureName } from './objectName.ts';
import { personalService } from './service.ts';
import { MSG } from './strings.ts';

function userId(): string {
  return localStore.get(KEYS.loginUserId) ?? '';
}

/** A refusal's message is in the overlay for a moment in a browser: leave the overlay to it. */
function endLoadingAfter(reply: Envelope | null): void {
  if (!reply || !reply.message || bridge().isDevice) events.emit('hideLoading');
}

/** The head-picture change: camera or file, upload to the object store, then the server's record. */
export function useHeadPicture(avatar: Ref<string>, openFileInput: () => void) {
  async function useUploaded(picture: StoredPicture | null): Promise<void> {
    if (!picture) {
      events.emit('hideLoading');
      return;
    }
    let reply: Envelope | null = null;
    try {
      reply = await personalService.updateUserIcon(userId(), picture.url);
    } catch {
      return;
    }
    if (reply.code === 2) {
      avatar.value = picture.url;
      events.emit('hideLoading');
    } else endLoadingAfter(reply);
  }

  async function upLoadPicByBrowser(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    if (!file) return;
    let dataUrl: string;
    try {
      dataUrl = await readAsDataUrl(file);
    } catch {
      return commonService.showToast(UPLOAD_TEXTS.copyFailed);
    } finally {
      // The same file may be chosen again after a failure.
      input.value = '';
    }
    events.emit('showLoadingText', MSG.uploading);
    await useUploaded(await browserUploadPic(dataUrl, headPictureName(userId())));
  }

  async function takePhoto(): Promise<void> {
    await cameraPermissionNotice();
    const photo = await bridge().takePicture('camera').catch(() => null);
    if (!photo) return;
    events.emit('showLoadingText', MSG.uploading);
    await useUploaded(await upLoadPicToQiniuyun(photo.folder, photo.file, headPictureName(userId())));
  }

  async function func_showAction(): Promise<void> {
    const b = bridge();
    if (!b.isDevice || b.platform !== 'android') return openFileInput();
    const sheet = await actionSheetController.create({
      header: MSG.sheetTitle,
      buttons: [
        { text: MSG.takePhoto, handler: () => void takePhoto() },
        { text: MSG.chooseFile, handler: () => openFileInput() },
        { text: TEXTS.cancel, role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  return { func_showAction, upLoadPicByBrowser, takePhoto };
}
