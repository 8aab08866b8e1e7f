import { analytics, VERSION_POINT } from '@velunor/contract';
import { bridge } from './device/index.ts';
import type { NetworkType } from './device/bridge.ts';
import { requestPost } from './request.ts';
import { jsonStore } from './storage.ts';

/*
 * The device report: once per start the app sends what it knows of the phone, the app and the
 * network as one record. Position and place go in only when a reverse-geocoding service is
 * configured (none is by default), and the phone asks the user before it gives a position.
 */

export const NETWORK_LABELS: Readonly<Record<NetworkType, string>> = {
  unknown: '未知', ethernet: '以太网', wifi: 'WiFi', '2g': '2G', '3g': '3G', '4g': '4G', cellular: '蜂窝网络', none: '无网络',
};
export const DEVICE_DEFAULTS = { ipAddress: '0.0.0.0', place: '', position: 0, carrier: '未知' } as const;
/** Key-value store keys: the last record sent, and a list that starts empty with each report. */
export const DEVICE_KEYS = { record: 'deviceRecord', sent: 'deviceEvents' } as const;
export const RESOLUTION_SEPARATOR = '*';
export const POSITION_TIMEOUT_MS = 80_000;
/** Reverse geocoding: an address that takes `location=<latitude>,<longitude>` and answers a place. */
export const GEOCODER_URL = (import.meta.env.VITE_GEOCODER_URL as string | undefined) ?? '';

export type DeviceRecord = ReturnType<typeof emptyRecord>;

const points = (v: string): string => v.split('.').join(VERSION_POINT);

function emptyRecord() {
  return {
    appId: '', appName: null as string | null, appVersion: null as string | null,
    resolution: `${screen.width * (window.devicePixelRatio || 1)}${RESOLUTION_SEPARATOR}${screen.height * (window.devicePixelRatio || 1)}`,
    ipAddress: DEVICE_DEFAULTS.ipAddress as string,
    country: DEVICE_DEFAULTS.place as string, privince: DEVICE_DEFAULTS.place as string, city: DEVICE_DEFAULTS.place as string, address: DEVICE_DEFAULTS.place as string,
    deviceId: '', deviceName: '', useCompany: DEVICE_DEFAULTS.carrier as string, usePlatform: '', network: NETWORK_LABELS.unknown,
    operateSystem: '', longtitude: DEVICE_DEFAULTS.position as number, latitude: DEVICE_DEFAULTS.position as number, useTime: 0, isLogin: true,
  };
}

/** The place of a position from the configured service; its reply's fields as the service names them. */
async function geocode(latitude: number, longitude: number): Promise<Partial<DeviceRecord>> {
  const res = await fetch(`${GEOCODER_URL}${GEOCODER_URL.includes('?') ? '&' : '?'}location=${encodeURIComponent(`${latitude},${longitude}`)}`);
  const body = (await res.json()) as { country?: string; province?: string; city?: string; address?: string };
  return { country: body.country ?? '', privince: body.province ?? '', city: body.city ?? '', address: body.address ?? '' };
}

const log = (what: string) => (e: unknown) => console.debug('getDeviceInfo', what, e);

/**
 * Collects the record and sends it. Values that arrive after the SIM answer (usually the place)
 * stay at their defaults; a failed SIM request sends nothing. The reply is not used.
 */
export async function getDeviceInfo(): Promise<DeviceRecord | null> {
  const b = bridge();
  const record = emptyRecord();
  record.network = NETWORK_LABELS[await b.networkType().catch(() => 'unknown' as const)] ?? NETWORK_LABELS.unknown;
  const app = await b.appInfo().catch((e: unknown) => void log('app')(e));
  if (!app) return null;
  record.appVersion = app.version ? points(app.version) : null;
  record.appName = app.name || null;
  record.appId = app.packageName;
  void b.ipAddress().then((ip) => {
    if (ip) record.ipAddress = ip;
  }, log('ip'));
  if (b.position && GEOCODER_URL) {
    void b.position(POSITION_TIMEOUT_MS).then(async (p) => {
      record.longtitude = p.longitude;
      record.latitude = p.latitude;
      Object.assign(record, await geocode(p.latitude, p.longitude));
    }).catch(log('position'));
  }
  const facts = await b.deviceFacts().catch(() => ({}) as Record<string, string>);
  let sim: { cards: { carrierName: string }[] };
  try {
    sim = await b.simInfo();
  } catch (e) {
    log('sim')(e);
    return null;
  }
  const sent = {
    ...record,
    deviceId: facts.uuid ?? '', deviceName: facts.model || '未知', usePlatform: facts.platform || b.platform,
    operateSystem: points(facts.version ?? ''), useCompany: sim.cards[0]?.carrierName || DEVICE_DEFAULTS.carrier, useTime: Date.now(),
  };
  jsonStore.set(DEVICE_KEYS.record, sent);
  jsonStore.set(DEVICE_KEYS.sent, []);
  void requestPost(analytics.reportDevice.path, { ...sent, appName: sent.appName ?? '', appVersion: sent.appVersion ?? '' }).catch(log('send'));
  return sent;
}

/** The phone's device id as the last report carried it (the usage events go out under it). */
export function reportedDeviceId(): string {
  return jsonStore.get<{ deviceId?: string }>(DEVICE_KEYS.record)?.deviceId ?? '';
}
