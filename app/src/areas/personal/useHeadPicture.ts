import type { Ref } from 'vue';
import type { Envelope } from '@velunor/contract';
import { bridge } from '../../common/device/index.ts';
import { localStore } from '../../common/storage.ts';
import { KEYS } from '../../common/strings.ts';
import type { StoredPicture } from '../../common/uploads.ts';
import { events } from '../../frame/events.ts';
import { choosePictureSource, fileToStore, photoToStore, pictureObjectName } from '../../common/pictureCapture.ts';
import { personalService } from './service.ts';
import { HEAD_PICTURE_PREFIX, MSG } from './strings.ts';

function userId(): string {
  return localStore.get(KEYS.loginUserId) ?? '';
}

const objectName = (): string => pictureObjectName(HEAD_PICTURE_PREFIX, userId());

/** A refusal's message is in the overlay for a moment in a browser: leave the overlay to it. */
function endLoadingAfter(reply: Envelope | null): void {
  if (!reply || !reply.message || bridge().isDevice) events.emit('hideLoading');
}

/** The head-picture change: camera or file, upload to the object store, then the server's record. */
export function useHeadPicture(avatar: Ref<string>, openFileInput: () => void) {
  async function useUploaded(picture: StoredPicture | null): Promise<void> {
    // A cancelled camera or a failed upload has already left the overlay as it should be.
    if (!picture) return;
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
    const stored = await fileToStore(input, objectName, MSG.uploading);
    // The same file may be chosen again after this one.
    input.value = '';
    await useUploaded(stored);
  }

  async function takePhoto(): Promise<void> {
    await useUploaded(await photoToStore(objectName, MSG.uploading));
  }

  function func_showAction(): Promise<void> {
    return choosePictureSource(() => void takePhoto(), openFileInput, MSG.sheetTitle);
  }

  return { func_showAction, upLoadPicByBrowser, takePhoto };
}
