import { actionSheetController } from './ionicLazy.ts';
import { bridge } from './device/index.ts';
import { TEXTS } from './strings.ts';
import { browserUploadPic, COPY_SUFFIX, upLoadPicToQiniuyun, UPLOAD_TEXTS, type StoredPicture } from './uploads.ts';
import { commonService } from './commonService.ts';
import { cameraPermissionNotice } from './cameraPermission.ts';
import { events } from '../frame/events.ts';

/*
 * Taking or choosing one picture and putting it into the object store, as every proof, complaint
 * and receipt screen does it. The screens decide what the stored picture then means (a report, a
 * replacement, a complaint's picture); this module only knows where a picture comes from.
 */

export const CAPTURE_TEXTS = {
  sheetTitle: '选择图片来源',
  takePhoto: '拍照',
  chooseFile: '从相册选择',
  uploading: '图片上传中…',
  uploadingPct: (pct: number) => `图片上传中 ${pct}%`,
  kept: '网络不通，图片已保存在手机上，联网后自动上传',
  waitingBadge: '等待上传',
  outboxSending: (n: number) => `还有${n}张图片正在上传，请稍候…`,
  outboxStuck: (n: number) => `还有${n}张图片未上传，请联网后再提交`,
} as const;

/** Joins object-name parts; the store keeps names path-safe, so no "/" ever goes in. */
export const OBJECT_NAME_SEPARATOR = '_';

/** An object name: the screen's prefix, an owner (user or order) and the time in milliseconds. */
export function pictureObjectName(prefix: string, owner: string, now: number = Date.now()): string {
  return [prefix, owner, String(now)].join(OBJECT_NAME_SEPARATOR);
}

export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('file not read'));
    reader.readAsDataURL(file);
  });
}

/**
 * The overlay's text while a picture goes up: the shared one follows the upload's progress; a
 * screen with its own text (the head picture's) keeps it still.
 */
function uploadingShown(text?: string): ((pct: number) => void) | undefined {
  events.emit('showLoadingText', text ?? CAPTURE_TEXTS.uploading);
  return text ? undefined : (pct) => events.emit('showLoadingText', CAPTURE_TEXTS.uploadingPct(pct));
}

/** The camera path: null when the user cancelled (nothing shown) or the upload failed (overlay hidden). */
export async function photoToStore(objectName: () => string, uploadingText?: string): Promise<StoredPicture | null> {
  await cameraPermissionNotice();
  const photo = await bridge().takePicture('camera').catch(() => null);
  if (!photo) return null;
  const progress = uploadingShown(uploadingText);
  const stored = await upLoadPicToQiniuyun(photo.folder, photo.file, objectName(), progress);
  if (!stored) events.emit('hideLoading');
  return stored;
}

/**
 * The file input path: the first chosen file. Null when none was chosen or the upload failed. The
 * input is left as it is: the screens clear it when their report has answered.
 */
export async function fileToStore(input: HTMLInputElement, objectName: () => string, uploadingText?: string): Promise<StoredPicture | null> {
  const file = input.files?.[0];
  if (!file) return null;
  let dataUrl: string;
  try {
    dataUrl = await readAsDataUrl(file);
  } catch {
    input.value = '';
    commonService.showToast(UPLOAD_TEXTS.copyFailed);
    return null;
  }
  const progress = uploadingShown(uploadingText);
  const stored = await browserUploadPic(dataUrl, objectName(), progress);
  if (!stored) {
    input.value = '';
    events.emit('hideLoading');
  }
  return stored;
}

/**
 * The camera path for the outbox: the photo's data, read from a working copy that is removed
 * afterwards. Null when the user cancelled or the file could not be read (told).
 */
export async function photoToData(): Promise<string | null> {
  await cameraPermissionNotice();
  const b = bridge();
  const photo = await b.takePicture('camera').catch(() => null);
  if (!photo) return null;
  let copy: string | null = null;
  try {
    copy = await b.copyFile(photo, photo.file + COPY_SUFFIX);
    return await b.readAsDataUrl(copy);
  } catch {
    commonService.showToast(UPLOAD_TEXTS.copyFailed);
    return null;
  } finally {
    if (copy) await b.removeFile(copy).catch(() => undefined);
  }
}

/** The file input path for the outbox: the first chosen file's data; null when none (or unreadable, told). */
export async function fileToData(input: HTMLInputElement): Promise<string | null> {
  const file = input.files?.[0];
  if (!file) return null;
  try {
    return await readAsDataUrl(file);
  } catch {
    input.value = '';
    commonService.showToast(UPLOAD_TEXTS.copyFailed);
    return null;
  }
}

/**
 * Where the picture comes from: the file input in a browser and on iOS; on Android an action sheet
 * of camera, file and cancel.
 */
export async function choosePictureSource(takePhoto: () => void, openFileInput: () => void, header: string = CAPTURE_TEXTS.sheetTitle): Promise<void> {
  const b = bridge();
  if (!b.isDevice || b.platform !== 'android') return openFileInput();
  const sheet = await actionSheetController.create({
    header,
    buttons: [
      { text: CAPTURE_TEXTS.takePhoto, handler: () => void takePhoto() },
      { text: CAPTURE_TEXTS.chooseFile, handler: () => openFileInput() },
      { text: TEXTS.cancel, role: 'cancel' },
    ],
  });
  await sheet.present();
}

/** Opens a hidden file input the way every web view accepts: a dispatched click, else its own. */
export function openFileInput(input: HTMLInputElement | null | undefined): void {
  if (!input) return;
  if (typeof MouseEvent === 'function') input.dispatchEvent(new MouseEvent('click', { bubbles: false, cancelable: true }));
  else input.click();
}
