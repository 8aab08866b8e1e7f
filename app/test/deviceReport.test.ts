import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import qs from 'qs';
import { analytics, PLAIN_PREFIX } from '@velunor/contract';
import { fakeDevice } from '../src/common/device/fake.ts';
import { browserBridge, browserFacts } from '../src/common/device/browser.ts';
import { useBridge } from '../src/common/device/index.ts';
import { DEVICE_KEYS, getDeviceInfo } from '../src/common/deviceReport.ts';
import { jsonStore } from '../src/common/storage.ts';

function captureSends() {
  const sent: { url: string; body: Record<string, string>; raw: string }[] = [];
  vi.stubGlobal('fetch', vi.fn(async (url: string, init?: RequestInit) => {
    sent.push({ url, body: Object.fromEntries(new URLSearchParams(String(init?.body))), raw: String(init?.body) });
    return new Response(JSON.stringify({ code: 0 }));
  }));
  return sent;
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  vi.unstubAllGlobals();
  useBridge(browserBridge);
});

describe('the device report', () => {
  it('sends versions with every point replaced, the carrier of the first SIM, and default place and position', async () => {
    const sent = captureSends();
    useBridge({ ...fakeDevice(), appInfo: async () => ({ name: 'Velunor', version: '1.2.3', packageName: 'com.velunor.app' }) });
    const record = await getDeviceInfo();
    expect(record).toMatchObject({
      appVersion: '1_2_3', operateSystem: '13_0_1', appId: 'com.velunor.app', deviceId: 'fake-phone-0001', deviceName: 'Pixel 7',
      network: 'WiFi', useCompany: '中国移动', longtitude: 0, latitude: 0, country: '', isLogin: true,
    });
    expect(jsonStore.get(DEVICE_KEYS.record)).toEqual(record);
    expect(jsonStore.get(DEVICE_KEYS.sent)).toEqual([]);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].url).toBe('/api' + PLAIN_PREFIX + analytics.reportDevice.path);
    // A plain request: no login fields.
    expect(sent[0].body.appVersion).toBe('1_2_3');
    expect(Object.keys(sent[0].body)).not.toContain('sessionId');
  });

  it('a failed SIM request stores and sends nothing', async () => {
    const sent = captureSends();
    useBridge(fakeDevice({ simFails: true, position: { longitude: 120, latitude: 30 } }));
    expect(await getDeviceInfo()).toBeNull();
    expect(jsonStore.get(DEVICE_KEYS.record)).toBeNull();
    expect(sent).toHaveLength(0);
  });

  it('the browser reports too, with one device id that stays across calls', async () => {
    captureSends();
    const first = await getDeviceInfo();
    const second = await getDeviceInfo();
    expect(first?.deviceId).toMatch(/^web-[0-9a-f]{32}$/);
    expect(second?.deviceId).toBe(first?.deviceId);
    expect(first?.useCompany).toBe('未知');
  });

  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A) AppleWebKit/537.36', { model: 'Pixel 7', platform: 'Android', version: '13' }],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_4 like Mac OS X) AppleWebKit/605.1.15', { model: 'iPhone', platform: 'iOS', version: '16.4' }],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', { model: 'Linux', platform: 'Browser', version: '' }],
  ])('reads the model and system from %s', (ua, facts) => {
    expect(browserFacts(ua)).toEqual(facts);
  });
});

describe('usage events', () => {
  it('go out in batches of ten under the device id, and ids outside the safe letters are left out', async () => {
    const sent = captureSends();
    useBridge(fakeDevice());
    const { recordUsage, USAGE_BATCH } = await import('../src/common/usage.ts');
    recordUsage('bad id<script>');
    for (let i = 0; i < USAGE_BATCH; i++) recordUsage(i % 2 ? 'home' : 'proofPicture');
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].url).toBe('/api' + PLAIN_PREFIX + analytics.reportUsage.path);
    // Read back as the server's form parser reads it: a list of events, each with its id and time.
    const form = qs.parse(sent[0].raw, { arrayLimit: 1000, depth: 10 }) as { deviceId: string; events: { p: string; t: string }[] };
    expect(form.deviceId).toBe('fake-phone-0001');
    expect(form.events).toHaveLength(USAGE_BATCH);
    expect(form.events.slice(0, 2).map((e) => e.p)).toEqual(['proofPicture', 'home']);
    expect(Number(form.events[0].t)).toBeGreaterThan(0);
  });
});
