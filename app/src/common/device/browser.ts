import type { DeviceBridge, NetworkType } from './bridge.ts';

/**
 * The browser's random device id, kept in the local database: it stays with this browser like a
 * phone's id, and a logout (which empties the key-value store) leaves it alone.
 */
const DEVICE_ID_KEY = 'device:id';

async function browserDeviceId(): Promise<string> {
  // The local database loads when first needed, not with the first screen.
  const { localDb, STORE_NAME } = await import('../localDb.ts');
  const kept = await localDb.get<{ key: string; id: string }>(DEVICE_ID_KEY, STORE_NAME).catch(() => undefined);
  if (kept && /^[A-Za-z0-9_-]{8,80}$/.test(kept.id)) return kept.id;
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const id = 'web-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  await localDb.update(STORE_NAME, { key: DEVICE_ID_KEY, id }).catch(() => undefined);
  return id;
}

/** Model, platform and system version as far as the browser's user agent tells them. */
export function browserFacts(ua: string): { model: string; platform: string; version: string } {
  const android = /Android ([0-9.]+);(?: [^;)]*;)* ?([^;)]+?)(?: Build[^;)]*)?\)/.exec(ua);
  if (android) return { model: android[2].trim() || 'Android', platform: 'Android', version: android[1] };
  const ios = /(iPhone|iPad|iPod).*? OS ([0-9_]+)/.exec(ua);
  if (ios) return { model: ios[1], platform: 'iOS', version: ios[2].replace(/_/g, '.') };
  const desktop = /Windows NT ([0-9.]+)|Mac OS X ([0-9_.]+)|Linux|CrOS/.exec(ua);
  const name = desktop ? (desktop[0].startsWith('Windows') ? 'Windows' : desktop[0].startsWith('Mac') ? 'macOS' : desktop[0] === 'CrOS' ? 'ChromeOS' : 'Linux') : 'Browser';
  return { model: name, platform: 'Browser', version: (desktop?.[1] ?? desktop?.[2] ?? '').replace(/_/g, '.') };
}

/** The Network Information API where the browser has it; else only whether it is online. */
function browserNetwork(): NetworkType {
  if (typeof navigator === 'undefined') return 'unknown';
  if (navigator.onLine === false) return 'none';
  const c = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection;
  if (c?.type === 'ethernet' || c?.type === 'wifi' || c?.type === 'none') return c.type;
  if (c?.type === 'cellular') return c.effectiveType === '2g' || c.effectiveType === '3g' || c.effectiveType === '4g' ? c.effectiveType : 'cellular';
  return 'unknown';
}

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
  deviceFacts: async () => ({ ...browserFacts(navigator.userAgent), uuid: await browserDeviceId(), userAgent: navigator.userAgent }),
  networkType: async () => browserNetwork(),
  // A page cannot see the phone's address.
  ipAddress: async () => '',
  position: typeof navigator !== 'undefined' && 'geolocation' in navigator
    ? (timeoutMs) => new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(
      (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }), reject, { enableHighAccuracy: true, timeout: timeoutMs }))
    : null,
  // No SIM facility: an answer without cards, so that browsers report too.
  simInfo: async () => ({ cards: [] }),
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
