import { localStore } from '../common/storage.ts';
import { KEYS, TEXTS } from '../common/strings.ts';
import { bridge } from '../common/device/index.ts';
import { commonService } from '../common/commonService.ts';
import { events } from './events.ts';
import { frame, ORO_OFF } from './store.ts';
import { runVersionCheck } from './versionCheck.ts';
import { loading } from './loading.ts';

export type ChannelOpener = () => void;

/** The live channel registers itself here once its module is loaded. */
let openChannel: ChannelOpener = () => {};
export function setChannelOpener(fn: ChannelOpener): void {
  openChannel = fn;
}

/** Stores each default only where no value is stored yet. */
export function storeDefaults(): void {
  const defaults: [string, boolean][] = [
    [KEYS.vibrateOnTask, true],
    [KEYS.soundOnTask, true],
    [KEYS.cameraNoticeOff, false],
  ];
  for (const [k, v] of defaults) if (localStore.get(k) === null) localStore.save(k, v);
}

function registerFrameEvents(): void {
  events.on('showLoading', () => loading.show());
  events.on('hideLoading', () => loading.hide());
  events.on('showLoadingText', (text) => loading.show(text));
  events.on('noticeDoneA', () => {
    commonService.showToast(TEXTS.noticeDoneA);
    loading.hide();
  });
  events.on('noticeDoneB', () => {
    commonService.showToast(TEXTS.noticeDoneB);
    loading.hide();
  });
  events.on('checkVersion', () => void runVersionCheck());
  events.on('connectChannel', () => openChannel());
}

let started = false;
/** Whether the start-up block already sent the version check. */
let checkSent = false;

/** The start-up block: runs once per app start, before the first screen is shown. */
export function startFrame(): void {
  if (started) return;
  started = true;
  frame.oro = ORO_OFF;
  frame.oroWait = false;
  registerFrameEvents();
  storeDefaults();
  if (localStore.get(KEYS.loginUserId)) {
    events.emit('connectChannel');
    // Sent before the first screen is even loaded: home waits for its answer (the banners).
    checkSent = true;
    void runVersionCheck();
  }
}

/** Device ready: device-only steps, then the version check for a signed-in user. */
export function onDeviceReady(): void {
  const b = bridge();
  b.splash?.hide();
  b.keyboard.hideAccessoryBar();
  b.keyboard.disableScroll();
  b.statusBarDefault();
  if (!checkSent && localStore.get(KEYS.loginUserId)) void runVersionCheck();
}
