import type { DeviceBridge } from './bridge.ts';
import { browserBridge } from './browser.ts';

export type { DeviceBridge, PhoneFile } from './bridge.ts';

let current: DeviceBridge = browserBridge;

/** The bridge in use: the browser one unless the native shell (or a test) installs another. */
export function bridge(): DeviceBridge {
  return current;
}

export function useBridge(b: DeviceBridge): void {
  current = b;
}
