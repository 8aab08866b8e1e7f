import { bridge } from './device/index.ts';
import { localStore } from './storage.ts';
import { KEYS } from './strings.ts';

/** The camera-permission notice as the capture routine needs it; the frame's sheet registers itself. */
export interface CameraNoticeSheet {
  /** Opens the notice unless the user asked not to see it again. */
  show(): boolean;
}

let notice: CameraNoticeSheet = { show: () => false };
export function useCameraNotice(sheet: CameraNoticeSheet): void {
  notice = sheet;
}

/** On Android the camera-permission notice comes first, and again when the permission is refused. */
export async function cameraPermissionNotice(): Promise<void> {
  const b = bridge();
  if (b.platform !== 'android' || localStore.get(KEYS.cameraNoticeOff) === 'true') return;
  notice.show();
  let granted = await b.hasCameraPermission().catch(() => false);
  if (!granted) granted = await b.requestCameraPermission().catch(() => false);
  if (!granted) notice.show();
}

