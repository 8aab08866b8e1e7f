import { alertController, showMessage } from './popups.ts';
import { CONFIG } from '../frame/config.ts';
import { TEXTS } from './strings.ts';

export interface PicSize {
  WIDTH: number;
  HEIGHT: number;
}

/** How long a picture may take to load before its size counts as unknown. */
export const PIC_TIMEOUT_MS = 10000;
const POLL_MS = 40;

function showToast(text: string): void {
  showMessage(text);
}

async function AlertPopup(text: string): Promise<void> {
  const a = await alertController.create({ header: TEXTS.popupTitle, message: text, buttons: [TEXTS.ok] });
  await a.present();
}

async function ConfirmPopup(text: string): Promise<void> {
  const a = await alertController.create({
    header: TEXTS.popupTitle,
    message: text,
    buttons: [{ text: TEXTS.cancel, role: 'cancel' }, { text: TEXTS.ok, role: 'confirm' }],
  });
  await a.present();
  const { role } = await a.onDidDismiss();
  console.debug('confirm answer', role === 'confirm');
}

/** A confirmation whose answer the caller needs. */
async function confirm(text: string, okText: string = TEXTS.ok): Promise<boolean> {
  const a = await alertController.create({
    header: TEXTS.popupTitle,
    message: text,
    buttons: [{ text: TEXTS.cancel, role: 'cancel' }, { text: okText, role: 'confirm' }],
  });
  await a.present();
  return (await a.onDidDismiss()).role === 'confirm';
}

function getRandomNum(min: number, max: number): number {
  return Math.floor(min + (max - min) * Math.random());
}

let busy = false;
let queue: Promise<unknown> = Promise.resolve();

function measure(address: string): Promise<PicSize> {
  return new Promise((resolve) => {
    const img = new Image();
    let settled = false;
    let waited = 0;
    // A picture that loaded with no size, failed, or never arrives counts as the page size.
    img.onload = img.onerror = () => {
      settled = true;
    };
    img.src = address;
    const tick = setInterval(() => {
      waited += POLL_MS;
      const w = img.naturalWidth || img.width;
      const h = img.naturalHeight || img.height;
      if (w > 0 || h > 0 || settled || waited >= PIC_TIMEOUT_MS) {
        clearInterval(tick);
        resolve({ WIDTH: w || CONFIG.WIDTH, HEIGHT: h || CONFIG.HEIGHT });
      }
    }, POLL_MS);
  });
}

/**
 * The natural size of a picture. One measurement runs at a time: a call made while another is
 * running waits for its turn instead of being dropped. A picture that never loads gives the
 * page size after the time limit.
 */
function getPicWH(address: string | null | undefined): Promise<PicSize> {
  if (!address) {
    busy = false;
    return Promise.resolve({ WIDTH: 0, HEIGHT: 0 });
  }
  const run = queue.then(async () => {
    busy = true;
    try {
      return await measure(address);
    } finally {
      busy = false;
    }
  });
  queue = run.catch(() => undefined);
  return run;
}

function getPicWHOlder(address: string): PicSize {
  const img = new Image();
  img.src = address;
  if (img.complete && img.width > 0) return { WIDTH: img.width, HEIGHT: img.height };
  img.onload = () => console.debug('picture size', img.width, img.height);
  return { WIDTH: img.width || CONFIG.WIDTH, HEIGHT: img.height || CONFIG.HEIGHT };
}

export const commonService = {
  showToast,
  AlertPopup,
  ConfirmPopup,
  confirm,
  getRandomNum,
  getPicWH,
  getPicWHOlder,
  /** Whether a measurement is running. */
  isMeasuring: (): boolean => busy,
};
