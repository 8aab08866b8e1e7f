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

/**
 * At start: inside the native shell, its bridge, loaded on demand so the browser build's first
 * screen carries none of the shell's plugins. The shell's page has `window.Capacitor` from the
 * native side before any script runs.
 */
export async function chooseBridge(): Promise<void> {
  const shell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (!shell?.isNativePlatform?.()) return;
  const { capacitorBridge } = await import('./capacitor.ts');
  useBridge(capacitorBridge());
}
