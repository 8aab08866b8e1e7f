import type { Static } from 'typebox';
import { base64Of, HEAD_PICTURE_FIELD, storedKey, storeUploadHeaders, storeUploadUrl, uploads, urlSafeBase64, type UploadTarget } from '@velunor/contract';
import { CONFIG } from '../frame/config.ts';
import { events } from '../frame/events.ts';
import { frame } from '../frame/store.ts';
import { commonService } from './commonService.ts';
import { bridge } from './device/index.ts';
import { callOp } from './request.ts';
import { localStore } from './storage.ts';
import { KEYS } from './strings.ts';

/**
 * A picture in the object store. The server is told its address (`url`); the store serves a
 * user's pictures only at the signed addresses that the server hands out later, so the screen
 * shows the phone's own copy (`local`, a data address) meanwhile.
 */
export interface StoredPicture {
  key: string;
  url: string;
  local: string;
}

/** The head picture after a change: the names before and after, and the new address. */
export interface HeadPictureResult {
  oldPic: string | null;
  newPic: string;
  pic_url: string;
}

export const UPLOAD_TEXTS = {
  uploadFailed: '图片上传失败，请重试',
  copyFailed: '无法读取图片文件，请重新选择',
  downloadFailed: '安装包下载失败，请稍后重试',
  installerFailed: '无法打开安装程序，请到下载目录中手动安装',
  downloading: (pct: number) => `正在下载新版本 ${pct}%`,
  updateNow: '立即更新',
} as const;

/** Name of the working copy of a picture file. */
export const COPY_SUFFIX = '.upload';
/** Where the update package is downloaded from, and where it is kept on the phone. */
export const PACKAGE_URL = (import.meta.env.VITE_PACKAGE_URL as string | undefined) || `${CONFIG.SERVER_PATH}/app/velunor.apk`;
export const PACKAGE_TARGET = 'Download/velunor/velunor.apk';

type Target = Static<typeof UploadTarget>;

export { base64Of, urlSafeBase64 };

function failedNotice(): null {
  commonService.showToast(UPLOAD_TEXTS.uploadFailed);
  return null;
}
const failed = failedNotice;

async function uploadTarget(quiet = false): Promise<Target | null> {
  try {
    const reply = await callOp(uploads.getUploadToken, {}, { quiet });
    return reply.code === 0 && reply.data ? reply.data : null;
  } catch {
    return null;
  }
}

/** Whole percent of an upload sent so far. */
export type UploadProgress = (percent: number) => void;

/** The store's reply as parsed JSON; fetch cannot report upload progress, so a watched upload goes by XHR. */
function postBase64(url: string, headers: Record<string, string>, base64: string, onProgress?: UploadProgress): Promise<unknown> {
  if (!onProgress) return fetch(url, { method: 'POST', headers, body: base64 }).then((res) => res.json());
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (ev) => {
      if (ev.lengthComputable && ev.total > 0) onProgress(Math.floor((ev.loaded / ev.total) * 100));
    };
    xhr.onload = () => {
      try {
        resolve(JSON.parse(xhr.responseText));
      } catch (e) {
        reject(e instanceof Error ? e : new Error('unreadable upload reply'));
      }
    };
    xhr.onerror = () => reject(new Error('upload failed'));
    xhr.send(base64);
  });
}

/**
 * Sends one picture's Base64 text to the store; the reply must name the stored object. The token
 * allows names under its prefix only (the user's folder and a random part), so the caller's name
 * goes after it and the stored name is the one the reply gives.
 */
async function putBase64(dataUrl: string, objectName: string, onProgress?: UploadProgress, quiet = false): Promise<StoredPicture | null> {
  const failed = quiet ? () => null : failedNotice;
  const base64 = base64Of(dataUrl);
  if (!base64) return failed();
  const target = await uploadTarget(quiet);
  if (!target) return failed();
  let reply: unknown;
  try {
    reply = await postBase64(storeUploadUrl(target.UPLOAD_URL, target.PREFIX + objectName), storeUploadHeaders(target.TOKEN), base64, onProgress);
  } catch {
    return failed();
  }
  const key = storedKey(reply);
  if (key === null) return failed();
  return { key, url: target.PUBLIC_BASE + key, local: dataUrl };
}

/**
 * Uploads a picture file of the phone. The upload works on a copy in the app's own folder (the
 * camera's and the library's files may be gone or locked by the time they are read); the copy is
 * removed afterwards whatever the outcome.
 */
export async function upLoadPicToQiniuyun(folder: string, file: string, objectName: string, onProgress?: UploadProgress): Promise<StoredPicture | null> {
  const b = bridge();
  let copy: string;
  try {
    copy = await b.copyFile({ folder, file }, file + COPY_SUFFIX);
  } catch {
    void commonService.AlertPopup(UPLOAD_TEXTS.copyFailed);
    return null;
  }
  try {
    return await putBase64(await b.readAsDataUrl(copy), objectName, onProgress);
  } catch {
    return failed();
  } finally {
    await b.removeFile(copy).catch(() => undefined);
  }
}

/** The same upload without any notice: a failure is only the null answer (the outbox retries it later). */
export async function uploadPicQuietly(dataUrl: string, objectName: string, onProgress?: UploadProgress): Promise<StoredPicture | null> {
  return putBase64(dataUrl, objectName, onProgress, true);
}

/** Uploads a picture that the page holds as a data address (the browser's file input). */
export async function browserUploadPic(dataUrl: string, objectName: string, onProgress?: UploadProgress): Promise<StoredPicture | null> {
  return putBase64(dataUrl, objectName, onProgress);
}

function readHeadPictureReply(text: string): { pic_name: string; pic_url: string } | null {
  try {
    const reply = JSON.parse(text) as { code?: number; message?: string; data?: { pic_name?: unknown; pic_url?: unknown } };
    const d = reply.data;
    if (uploads.uploadAvatar.success.includes(reply.code ?? -1) && typeof d?.pic_name === 'string' && typeof d.pic_url === 'string' && d.pic_name) {
      return { pic_name: d.pic_name, pic_url: d.pic_url };
    }
    if (reply.message) commonService.showToast(reply.message);
    return null;
  } catch {
    return null;
  }
}

async function sendHeadPicture(file: string | Blob, fileName: string): Promise<string> {
  const fields: Record<string, string> = { sessionId: localStore.get(KEYS.sessionId) ?? '' };
  if (frame.sessionToken) fields.sessionToken = frame.sessionToken;
  const url = CONFIG.SERVER_PATH + uploads.uploadAvatar.path;
  if (bridge().isDevice && typeof file === 'string') return bridge().uploadFile(url, file, fileName, fields);
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const blob = typeof file === 'string' ? await (await fetch(file)).blob() : file;
  form.append(HEAD_PICTURE_FIELD, new File([blob], fileName, { type: blob.type }));
  return (await fetch(url, { method: 'POST', body: form })).text();
}

/**
 * Sends a head picture straight to the platform server: a file address on the phone, or a Blob
 * (or data address) in a browser. The stored head-picture name follows the server's reply.
 */
export async function uploadAvatar(file: string | Blob, fileName: string): Promise<HeadPictureResult | null> {
  let picture: { pic_name: string; pic_url: string } | null = null;
  try {
    picture = readHeadPictureReply(await sendHeadPicture(file, fileName));
  } catch {
    picture = null;
  }
  if (!picture) {
    events.emit('hideLoading');
    return failed();
  }
  const oldPic = localStore.get(KEYS.headPic);
  localStore.save(KEYS.headPic, picture.pic_name);
  return { oldPic, newPic: picture.pic_name, pic_url: picture.pic_url };
}

/** Downloads the update package; progress goes to `onProgress` as received and total bytes. */
export async function downloadApk(target: string, onProgress: (loaded: number, total: number) => void = () => {}): Promise<string | null> {
  try {
    return await bridge().download(PACKAGE_URL, target, (p) => onProgress(p.loaded, p.total));
  } catch {
    events.emit('hideLoading');
    return null;
  }
}

/** Downloads and installs a new package (Android only), with its progress in the loading overlay. */
export async function doUpdate(): Promise<boolean> {
  const b = bridge();
  if (!b.isDevice || b.platform !== 'android') return false;
  const target = b.externalRoot() + PACKAGE_TARGET;
  const done = await downloadApk(target, (loaded, total) => {
    const pct = total > 0 ? Math.floor((loaded / total) * 100) : 0;
    if (pct > 99) events.emit('hideLoading');
    else events.emit('showLoadingText', UPLOAD_TEXTS.downloading(pct));
  });
  events.emit('hideLoading');
  if (!done) {
    commonService.showToast(UPLOAD_TEXTS.downloadFailed);
    return false;
  }
  const opened = await b.openInstaller(done).catch(() => false);
  if (!opened) commonService.showToast(UPLOAD_TEXTS.installerFailed);
  return opened;
}

/** The version check's update offer: a confirmation whose confirm runs the update. */
export async function offerUpdate(text: string): Promise<void> {
  if (await commonService.confirm(text, UPLOAD_TEXTS.updateNow)) await doUpdate();
}
