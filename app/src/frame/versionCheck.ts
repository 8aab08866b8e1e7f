import type { Static } from 'typebox';
import { session, type StartupData } from '@velunor/contract';
import { callOp } from '../common/request.ts';
import { jsonStore, localStore } from '../common/storage.ts';
import { KEYS } from '../common/strings.ts';
import { rsaEncrypt } from '@velunor/contract/rsa';
import { bridge } from '../common/device/index.ts';
import { CONFIG } from './config.ts';
import { events } from './events.ts';
import { frame, ORO_OFF, ORO_ON } from './store.ts';
import { DATE_SEPARATOR } from '../common/filters.ts';

export const HEADLINE_EVERY_MS = 180 * 60 * 1000;

/** Whether the invitation headline is due: never shown, or more than 180 minutes away from now. */
export function headlineDue(last: string | null, now: number): boolean {
  if (last === null || last === '' || Number.isNaN(Number(last))) return true;
  return Math.abs(now - Number(last)) > HEADLINE_EVERY_MS;
}

/** "20170401" → "2017-04-01" */
export function noticeDate(eightDigits: string): string {
  return eightDigits.slice(0, 4) + DATE_SEPARATOR + eightDigits.slice(4, 6) + DATE_SEPARATOR + eightDigits.slice(6);
}

/** Copies the start-up data into the frame values and the store. */
export function applyStartupData(d: Static<typeof StartupData>): void {
  const on = d.ORDER_STATUS !== 0;
  frame.oro = on ? ORO_ON : ORO_OFF;
  frame.oroWait = on;
  const c = d.counts;
  frame.dianfu = c.DIANFU;
  frame.liulan = c.LIULAN;
  frame.tasksBadge = c.DIANFU + c.LIULAN;
  frame.dianfuOperating = c.DIANFU_OPERATING;
  frame.dianfuRefund = c.DIANFU_REFUND;
  frame.dianfuDelivery = c.DIANFU_DELIVERY;
  frame.liulanOperating = c.LIULAN_OPERATING;
  frame.liulanConfirm = c.LIULAN_CONFIRM;
  const counts: Record<string, number> = {
    dianfu: c.DIANFU, liulan: c.LIULAN, tasksBadge: c.DIANFU + c.LIULAN, dianfuOperating: c.DIANFU_OPERATING,
    dianfuRefund: c.DIANFU_REFUND, dianfuDelivery: c.DIANFU_DELIVERY, liulanOperating: c.LIULAN_OPERATING, liulanConfirm: c.LIULAN_CONFIRM,
  };
  for (const [k, v] of Object.entries(counts)) localStore.save(k, v);
  frame.noticeContent = d.bulletin?.CONTENT ?? '';
  frame.noticeTime = d.bulletin ? noticeDate(d.bulletin.NOTICE_DATE) : '';
  localStore.save(KEYS.realNameState, d.permission.REAL_NAME);
  localStore.save(KEYS.bankCardState, d.permission.BANK_CARD);
  localStore.save(KEYS.orderPermission, d.permission.ORDER_PERMISSION);
  frame.homeIsShow = Number(localStore.get(KEYS.orderPermission)) !== 0;
  frame.banners = d.banners;
  // The first banner is the largest part of home, the first screen: its picture is asked for
  // now, while home may still be loading.
  const banner = d.banners[0]?.IMG_URL;
  if (banner && typeof Image !== 'undefined') new Image().src = banner;
  frame.newsNum = d.UNREAD;
  frame.sessionToken = d.sessionToken;
  const first = d.version.list[0];
  if (first) localStore.save(KEYS.versionText, first.VERSION_TEXT);
}

/** Hooks that later parts of the app fill: the headline popup and the update offer. */
export const versionHooks = {
  showHeadline: (): void => {},
  offerUpdate: (_text: string): void => {},
};

// The encrypted user id is made once and kept in the page's store beside the key it was made
// with: any valid ciphertext of the id will do, the server need not decrypt the same text twice,
// and a start with a stored login sends its check without loading the encryptor at all. It tells
// no more than the user id stored in clear next to it, and logout empties the store.
export const CIPHER_KEY = 'versionCheckCipher';

interface StoredCipher {
  id: string;
  /** The public key's tail: a server with another key pair cannot read the old text. */
  key: string;
  cipher: string;
}

const keyTail = (): string => CONFIG.PUBLIC_KEY.replace(/\s+/g, '').slice(-32);

async function userCipher(id: string): Promise<string | null> {
  const kept = jsonStore.get<StoredCipher>(CIPHER_KEY);
  if (kept && kept.id === id && kept.key === keyTail() && typeof kept.cipher === 'string') return kept.cipher;
  const cipher = await rsaEncrypt(id, CONFIG.PUBLIC_KEY);
  if (cipher) jsonStore.set(CIPHER_KEY, { id, key: keyTail(), cipher } satisfies StoredCipher);
  return cipher;
}

let running: Promise<boolean> | null = null;

/**
 * The version check. A call while one is on its way joins it: the start-up block sends the
 * check as early as it can, and device ready then finds it already running.
 */
export function runVersionCheck(now: () => number = Date.now): Promise<boolean> {
  running ??= checkVersion(now).finally(() => (running = null));
  return running;
}

async function checkVersion(now: () => number): Promise<boolean> {
  events.emit('showLoading');
  const id = localStore.get(KEYS.loginUserId);
  if (!id) {
    events.emit('hideLoading');
    return false;
  }
  const cipher = await userCipher(id);
  if (!cipher) {
    events.emit('hideLoading');
    return false;
  }
  let reply;
  try {
    reply = await callOp(session.versionCheck, { userId: cipher, versionNumber: CONFIG.APP_VERSION, encrypt: true });
  } catch {
    return false;
  }
  if (reply.code !== 0 || !reply.data) {
    // A refused id (another key pair since) is made anew on the next check.
    if (!reply.logout) jsonStore.remove(CIPHER_KEY);
    return false;
  }
  if (headlineDue(localStore.get(KEYS.lastHeadlineTime), now())) {
    versionHooks.showHeadline();
    localStore.save(KEYS.lastHeadlineTime, now());
  }
  applyStartupData(reply.data);
  if (bridge().isDevice && bridge().platform === 'android' && reply.data.version.UPDATE) versionHooks.offerUpdate(reply.data.version.UPDATE_TEXT);
  events.emit('frameDataReady');
  events.emit('hideLoading');
  return true;
}
