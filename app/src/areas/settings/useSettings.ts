/*
 * Backs the settings screen: two switches start from the stored flags, and show asks for
 * confirmation before runLogout ends the session. A switch change reaches storage only through the
 * returned push functions, since nothing here watches data.
 */
import { reactive } from 'vue';
import { actionSheetController } from '../../common/ionicLazy.ts';
import { commonService } from '../../common/commonService.ts';
import { bridge } from '../../common/device/index.ts';
import { TEXTS } from '../../common/strings.ts';
import { pushNotificationChange, pushSoundNotificationChange, soundFlag, vibrationFlag } from './flags.ts';
import { runLogout } from './logout.ts';
import { MSG } from './strings.ts';

/** iOS-style switches everywhere but on Android (and, in a browser, an Android or Linux agent). */
export function switchStyleIsIOS(): boolean {
  const b = bridge();
  if (b.isDevice) return b.platform !== 'android';
  return !/Android|Linux/i.test(navigator.userAgent);
}

async function confirmLogout(): Promise<boolean> {
  if (bridge().platform !== 'android') return commonService.confirm(MSG.logoutQuestion, MSG.logoutConfirm);
  const sheet = await actionSheetController.create({
    header: MSG.logoutQuestion,
    buttons: [
      { text: MSG.logoutConfirm, role: 'destructive' },
      { text: TEXTS.cancel, role: 'cancel' },
    ],
  });
  await sheet.present();
  // Only the logout button carries the destructive role; cancel or a tap beside the sheet
  // dismisses it with another role and counts as no.
  return (await sheet.onDidDismiss()).role === 'destructive';
}

export function useSettings(toLoginRoot: () => void) {
  const isPhone = bridge().isDevice;
  const isIOS = switchStyleIsIOS();
  const data = reactive({ soundNotification: true, shackNotification: true });
  // The stored flags replace the initial true at once; a sound flag holding anything but 'true'
  // starts switched off.
  data.soundNotification = soundFlag();
  data.shackNotification = vibrationFlag();

  async function show(): Promise<void> {
    if (await confirmLogout()) await runLogout(toLoginRoot);
  }

  return { isPhone, isIOS, data, pushSoundNotificationChange, pushNotificationChange, show };
}
