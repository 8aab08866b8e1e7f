import type { DeviceBridge } from './bridge.ts';

const none = (what: string) => (): never => {
  throw new Error(`${what} is not available in a browser`);
};

/** The plain desktop browser: no phone facilities; callers take their browser paths. */
export const browserBridge: DeviceBridge = {
  isDevice: false,
  platform: 'browser',
  toast: () => {},
  vibrate: () => {},
  playTaskSound: () => {},
  copyText: async (text) => {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
  pasteText: async () => {
    try {
      return await navigator.clipboard.readText();
    } catch {
      return null;
    }
  },
  takePicture: async () => null,
  copyFile: none('file copy'),
  readAsDataUrl: none('file access'),
  removeFile: async () => {},
  // No album in a browser: the picture is offered as a download instead.
  saveToAlbum: async (jpegBase64) => {
    const a = document.createElement('a');
    a.href = `data:image/jpeg;base64,${jpegBase64}`;
    a.download = `velunor-${Date.now()}.jpg`;
    a.click();
    return true;
  },
  hasCameraPermission: async () => false,
  requestCameraPermission: async () => false,
  appInfo: async () => ({ name: 'Velunor', version: '1.0.0', packageName: 'com.velunor.app' }),
  deviceFacts: async () => ({ userAgent: navigator.userAgent }),
  keyboard: { isVisible: () => false, hide: () => {}, hideAccessoryBar: () => {}, disableScroll: () => {} },
  statusBarDefault: () => {},
  splash: null,
  exitApp: () => {},
  download: none('download'),
  uploadFile: none('file transfer'),
  openInstaller: async () => false,
  openUrl: (url) => {
    window.open(url, '_blank', 'noopener');
  },
  externalRoot: () => '',
};
