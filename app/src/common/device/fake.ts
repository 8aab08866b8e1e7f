/*
 * Stands in for a phone in tests: it answers device calls with fixed or scripted values and
 * touches no real facility. Options choose the platform, picture, data URL, position and a failing
 * SIM request when the fake is built. Calls with a visible effect are recorded in one object,
 * which the test reads through the returned bridge while the app code uses that same bridge.
 */
import type { DeviceBridge, PhoneFile } from './bridge.ts';

export interface FakeCalls {
  toasts: string[];
  vibrations: number[];
  sounds: number[];
  exits: number;
  keyboardHides: number;
  splashHidden: number;
  copied: string[];
}

/** A scripted phone for tests of device paths: records what the app asked of it. */
export function fakeDevice(opts: { platform?: 'android' | 'ios'; keyboardVisible?: boolean; picture?: PhoneFile | null; dataUrl?: string; simFails?: boolean; position?: { longitude: number; latitude: number } } = {}): DeviceBridge & { calls: FakeCalls; setKeyboard(v: boolean): void } {
  // Created anew for each fake, so records do not leak from one test to the next.
  const calls: FakeCalls = { toasts: [], vibrations: [], sounds: [], exits: 0, keyboardHides: 0, splashHidden: 0, copied: [] };
  let keyboardVisible = opts.keyboardVisible ?? false;
  return {
    calls,
    setKeyboard: (v) => {
      // Lets a test open or close the keyboard midway; isVisible reads the same variable.
      keyboardVisible = v;
    },
    isDevice: true,
    platform: opts.platform ?? 'android',
    // push returns the new length; void drops it to fit the interface's empty result.
    toast: (t) => void calls.toasts.push(t),
    vibrate: (ms) => void calls.vibrations.push(ms),
    playTaskSound: (loops) => void calls.sounds.push(loops),
    copyText: async (t) => {
      calls.copied.push(t);
      return true;
    },
    // Pastes back the latest copied text, or null when nothing has been copied yet.
    pasteText: async () => calls.copied.at(-1) ?? null,
    takePicture: async () => opts.picture ?? null,
    copyFile: async (from, name) => `/data/${name}`,
    readAsDataUrl: async () => opts.dataUrl ?? 'data:image/png;base64,',
    removeFile: async () => {},
    saveToAlbum: async () => true,
    hasCameraPermission: async () => true,
    requestCameraPermission: async () => true,
    appInfo: async () => ({ name: 'Velunor', version: '1.0.0', packageName: 'com.velunor.app' }),
    deviceFacts: async () => ({ model: 'Pixel 7', platform: 'Android', version: '13.0.1', uuid: 'fake-phone-0001' }),
    networkType: async () => 'wifi',
    ipAddress: async () => '10.0.0.2',
    position: opts.position ? async () => opts.position! : null,
    simInfo: async () => {
      // Thrown inside an async function, so the caller sees a rejected promise; getDeviceInfo then
      // returns null and sends nothing.
      if (opts.simFails) throw new Error('no SIM facility');
      return { cards: [{ carrierName: '中国移动' }] };
    },
    keyboard: {
      isVisible: () => keyboardVisible,
      hide: () => {
        calls.keyboardHides += 1;
        // Hiding also changes the state, so a later isVisible answers false, as on a phone.
        keyboardVisible = false;
      },
      hideAccessoryBar: () => {},
      disableScroll: () => {},
    },
    statusBarDefault: () => {},
    splash: { hide: () => void (calls.splashHidden += 1) },
    exitApp: () => void (calls.exits += 1),
    download: async (_u, target, onProgress) => {
      // Reports half and then full progress before the promise resolves, so a test sees both steps
      // without waiting.
      onProgress({ loaded: 50, total: 100 });
      onProgress({ loaded: 100, total: 100 });
      return target;
    },
    uploadFile: async () => '{}',
    openInstaller: async () => true,
    openUrl: () => {},
    externalRoot: () => '/sdcard/',
  };
}
