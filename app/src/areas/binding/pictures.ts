import { actionSheetController } from '../../common/ionicLazy.ts';
import { bridge } from '../../common/device/index.ts';
import { commonService } from '../../common/commonService.ts';
import { TEXTS } from '../../common/strings.ts';
import { browserUploadPic, upLoadPicToQiniuyun, UPLOAD_TEXTS } from '../../common/uploads.ts';
import { CONFIG } from '../../frame/config.ts';
import { events, type ViewerItem } from '../../frame/events.ts';
import { cameraPermissionNotice, readAsDataUrl } from '../../common/pictureCapture.ts';
import { MSG, OBJECT_NAME_SEPARATOR } from './strings.ts';
import { userId } from './service.ts';

/** A picture's object name: the slot's prefix, the user id and the time in milliseconds. */
export function pictureName(prefix: string, now: number = Date.now()): string {
  return [prefix, userId(), String(now)].join(OBJECT_NAME_SEPARATOR);
}

/**
 * Taking a proof picture for a form: on an Android phone a sheet offers the camera or a file, any
 * other place opens the page's file chooser. `openFileInput` opens the form's one hidden input,
 * already bound to the slot that asked.
 */
export function usePictureSlots(openFileInput: () => void) {
  async function takePhoto(prefix: string): Promise<string | null> {
    await cameraPermissionNotice();
    const photo = await bridge().takePicture('camera').catch(() => null);
    if (!photo) return null;
    events.emit('showLoadingText', MSG.uploading);
    const stored = await upLoadPicToQiniuyun(photo.folder, photo.file, pictureName(prefix));
    events.emit('hideLoading');
    return stored?.url ?? null;
  }

  /** The chooser's file, uploaded; null when nothing was chosen or the upload failed. */
  async function fromInput(input: HTMLInputElement, prefix: string): Promise<string | null> {
    const file = input.files?.[0];
    if (!file) return null;
    let dataUrl: string;
    try {
      dataUrl = await readAsDataUrl(file);
    } catch {
      commonService.showToast(UPLOAD_TEXTS.copyFailed);
      return null;
    } finally {
      input.value = '';
    }
    events.emit('showLoadingText', MSG.uploading);
    const stored = await browserUploadPic(dataUrl, pictureName(prefix));
    events.emit('hideLoading');
    return stored?.url ?? null;
  }

  /** Starts taking a picture; a camera photo comes back through `onCamera`. */
  async function func_showAction(prefix: string, onCamera: (url: string) => void): Promise<void> {
    const b = bridge();
    if (!b.isDevice || b.platform !== 'android') return openFileInput();
    const sheet = await actionSheetController.create({
      header: MSG.sheetTitle,
      buttons: [
        { text: MSG.takePhoto, handler: () => void takePhoto(prefix).then((url) => url && onCamera(url)) },
        { text: MSG.chooseFile, handler: () => openFileInput() },
        { text: TEXTS.cancel, role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  return { func_showAction, fromInput };
}

/** Viewer items of pictures, each as wide as the screen and as high as its shape asks. */
export async function measuredItems(addresses: string[]): Promise<ViewerItem[]> {
  const items: ViewerItem[] = [];
  for (const src of addresses) {
    const { WIDTH, HEIGHT } = await commonService.getPicWH(src);
    items.push({ src, w: CONFIG.WIDTH, h: WIDTH > 0 ? Math.round((HEIGHT * CONFIG.WIDTH) / WIDTH) : CONFIG.HEIGHT });
  }
  return items;
}
