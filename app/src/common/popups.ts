import { actionSheetController as coreActionSheets, alertController as coreAlerts, toastController as coreToasts } from '@ionic/core/components';
import { events } from '../frame/events.ts';
import { bridge } from './device/index.ts';

/*
 * Ionic's popups, loaded on first use. Ionic's own controllers register their component up front,
 * which would put every popup's code and styles into the first screen; these register it when a
 * popup is first opened. Every screen opens alerts and action sheets through here (wheel pickers:
 * `wheelPicker.ts`).
 */

type AlertOptions = NonNullable<Parameters<typeof coreAlerts.create>[0]>;
type SheetOptions = NonNullable<Parameters<typeof coreActionSheets.create>[0]>;

export const alertController = {
  async create(opts: AlertOptions): ReturnType<typeof coreAlerts.create> {
    (await import('@ionic/core/components/ion-alert.js')).defineCustomElement();
    return coreAlerts.create(opts);
  },
};

export const actionSheetController = {
  async create(opts: SheetOptions): ReturnType<typeof coreActionSheets.create> {
    (await import('@ionic/core/components/ion-action-sheet.js')).defineCustomElement();
    return coreActionSheets.create(opts);
  },
};

/*
 * Short messages. The device shows its own toast for about two seconds; a phone browser (a touch
 * screen narrower than 1,024 px) shows Ionic's toast in the middle of the screen for the same two
 * seconds, since a half-second flash is gone before a phone user has read it; only a wide pointer
 * screen keeps the frame's half-second flash.
 */
export const TOAST_MS = 2000;
export const FLASH_MS = 500;
const PHONE_WIDTH_BELOW = 1024;

/** Whether messages show as a toast (on the device and in a phone browser) rather than as the flash. */
export function messagesAsToasts(): boolean {
  if (bridge().isDevice) return true;
  const touch = navigator.maxTouchPoints > 0 || (window.matchMedia?.('(pointer: coarse)').matches ?? false);
  return touch && window.innerWidth < PHONE_WIDTH_BELOW;
}

let shown: HTMLIonToastElement | null = null;
// Messages given at once (the server's and the screen's own) open one after the other.
let queue: Promise<void> = Promise.resolve();

async function replaceToast(text: string): Promise<void> {
  (await import('@ionic/core/components/ion-toast.js')).defineCustomElement();
  // A new message takes the place of the one showing at once, as the device's toasts do.
  const before = shown;
  if (before) {
    before.animated = false;
    await before.dismiss();
  }
  const t = await coreToasts.create({ message: text, duration: TOAST_MS, position: 'middle', cssClass: 'frame-toast' });
  shown = t;
  void t.onDidDismiss().then(() => {
    if (shown === t) shown = null;
  });
  await t.present();
}

function pageToast(text: string): void {
  queue = queue.then(() => replaceToast(text)).catch((e: unknown) => console.error('toast', e));
}

/** Shows a short message the way this screen shows messages. */
export function showMessage(text: string): void {
  if (bridge().isDevice) return bridge().toast(text);
  if (messagesAsToasts()) {
    pageToast(text);
    return;
  }
  events.emit('showLoadingText', text);
  setTimeout(() => events.emit('hideLoading'), FLASH_MS);
}
