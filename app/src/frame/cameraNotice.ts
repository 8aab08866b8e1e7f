import { reactive } from 'vue';
import { localStore } from '../common/storage.ts';
import { KEYS, TEXTS } from '../common/strings.ts';
import { useCameraNotice } from '../common/cameraPermission.ts';

export const versionSettings = {
  theme: 'ios',
  lang: 'zh',
  display: 'bottom',
  anchor: 'body',
  buttons: [TEXTS.ok, '不再提示'] as const,
};

export const cameraNoticeState = reactive({ open: false });

/** The frame-wide camera-permission notice. */
export const versionInstance = {
  /** Opens the sheet unless the user asked not to see it again. */
  show(): boolean {
    if (localStore.get(KEYS.cameraNoticeOff) === 'true') return false;
    cameraNoticeState.open = true;
    return true;
  },
  close(): void {
    cameraNoticeState.open = false;
  },
  neverAgain(): void {
    localStore.save(KEYS.cameraNoticeOff, true);
    cameraNoticeState.open = false;
  },
};

useCameraNotice(versionInstance);
