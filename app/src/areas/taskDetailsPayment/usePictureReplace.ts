import { bridge } from '../../common/device/index.ts';
import { commonService } from '../../common/commonService.ts';
import { choosePictureSource, fileToStore, openFileInput, photoToStore, pictureObjectName } from '../../common/pictureCapture.ts';
import { localStore } from '../../common/storage.ts';
import { KEYS } from '../../common/strings.ts';
import type { StoredPicture } from '../../common/uploads.ts';
import { events } from '../../frame/events.ts';
import { settleLoading } from '../home/service.ts';
import type { ProofGroup } from '../prepayTask/slots.ts';
import type { PictureKey } from './detailRules.ts';
import { detailService } from './service.ts';
import { DETAIL_TEXTS } from './strings.ts';

export interface ReplaceOptions {
  prefix: string;
  order: () => string;
  fileInput: () => HTMLInputElement | null | undefined;
  /** Group and key of picture n. */
  keyOf: (n: number) => { group: ProofGroup; key: PictureKey };
  /** The replaced picture shows at its place. */
  replaced: (n: number, url: string) => void;
}


/**
 * Replacing a wrong proof picture on a detail screen (a hold on it): a new picture goes into the
 * store and the server files it in the old one's place. It shows only once the server took it.
 */
export function usePictureReplace(o: ReplaceOptions) {
  let chosen = 0;
  const objectName = () => pictureObjectName(o.prefix, localStore.get(KEYS.loginUserId) ?? '');

  async function file(n: number, picture: StoredPicture, input?: HTMLInputElement): Promise<void> {
    const { group, key } = o.keyOf(n);
    try {
      const reply = await detailService.updateProofPicture(Number(o.order()), group, key, picture.url);
      if (reply.code === 0) o.replaced(n, picture.local);
      settleLoading(reply, bridge().isDevice, () => events.emit('hideLoading'));
    } catch {
      // reported by the request layer
    } finally {
      if (input) input.value = '';
    }
  }

  async function takePhoto(n: number): Promise<void> {
    const picture = await photoToStore(objectName);
    if (picture) await file(n, picture);
  }

  /** Hold on picture n: only where the state allows a replacement. */
  async function func_showAction(allowed: boolean, n: number): Promise<void> {
    if (allowed !== true) return commonService.showToast(DETAIL_TEXTS.cannotReplace);
    chosen = n;
    await choosePictureSource(() => void takePhoto(n), () => openFileInput(o.fileInput()));
  }

  async function upLoadPicByBrowser(input: HTMLInputElement): Promise<void> {
    if (!chosen) return;
    const n = chosen;
    const picture = await fileToStore(input, objectName);
    if (picture) await file(n, picture, input);
  }

  return { func_showAction, upLoadPicByBrowser };
}
