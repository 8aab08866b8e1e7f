import { afterEach, describe, expect, it } from 'vitest';
import { bridge, chooseBridge, useBridge } from '../src/common/device/index.ts';
import { browserBridge } from '../src/common/device/browser.ts';

type ShellWindow = { Capacitor?: { isNativePlatform?: () => boolean } };

afterEach(() => {
  delete (window as ShellWindow).Capacitor;
  useBridge(browserBridge);
});

describe('the device bridge chosen at start', () => {
  it.each([
    ['no shell at all', undefined],
    ['the shell library outside a native shell', { isNativePlatform: () => false }],
  ])('stays the browser one with %s', async (_label, shell) => {
    (window as ShellWindow).Capacitor = shell;
    await chooseBridge();
    expect(bridge()).toBe(browserBridge);
    expect(bridge().isDevice).toBe(false);
  });

  it('is the shell bridge inside the native shell, a device with a splash screen', async () => {
    (window as ShellWindow).Capacitor = { isNativePlatform: () => true };
    await chooseBridge();
    expect(bridge()).not.toBe(browserBridge);
    expect(bridge().isDevice).toBe(true);
    expect(bridge().splash).not.toBeNull();
    expect(bridge().platform).toBe('android');
  });
});
