import { proof } from '@velunor/contract';
import { events } from '../frame/events.ts';
import { localDb, STORE_NAME, type LocalRecord } from './localDb.ts';
import { callOp } from './request.ts';
import { localStore } from './storage.ts';
import { KEYS } from './strings.ts';
import { uploadPicQuietly, type StoredPicture, type UploadProgress } from './uploads.ts';

/*
 * The upload outbox: a proof or receipt picture is written to the local database before its
 * upload starts and leaves it only when the server has its report. A picture whose upload or
 * report fails (no network, server away, app closed half-way) waits there and is sent again, in
 * the order it was taken, when the network or the app comes back.
 *
 * When it is sent again:
 * - at once when a picture is added, on each app start and after each sign-in;
 * - when the browser says the network is back (`online`) and when the app comes to the foreground;
 * - by a timer after every failed round: 5 s, 15 s, 30 s, 1 min, 2 min, then every 5 min,
 *   starting over after a round that empties the outbox.
 * A round stops at the first picture that still fails, so a later picture is never reported
 * before an earlier one. A report that the server refuses (the order moved on, the place is not
 * open) is final: that picture leaves the outbox and its screen is told.
 */

export const RETRY_DELAYS_MS = [5_000, 15_000, 30_000, 60_000, 120_000, 300_000] as const;
/** Keys of outbox records in the shared store: the prefix, then the time taken, then a counter. */
const KEY_PREFIX = 'outbox:';

/** One waiting picture. */
export interface OutboxEntry extends LocalRecord {
  userId: string;
  orderId: number;
  /** Proof picture group (`TRACK_IMAGE_TYPE`) and place in it (`COUNT`). */
  group: number;
  place: number;
  /** Upload time the report carries for the stamped places. */
  time?: number;
  objectName: string;
  /**
   * The picture as it was taken, kept until it leaves the outbox: the store serves it only at
   * addresses the server signs later, so this copy is what the screens show of it meanwhile.
   * (Null in entries of older versions once they were stored.)
   */
  dataUrl: string | null;
  /** Its address in the store, once stored: what the report tells the server. */
  url: string | null;
  takenAt: number;
}

declare module '../frame/events.ts' {
  interface FrameEvents {
    /** The upload outbox changed: a picture waits, was reported, or the server refused it. */
    outboxChanged: [change: OutboxChange];
  }
}

export type OutboxChange =
  | { kind: 'waiting'; entry: OutboxEntry }
  /** `shown`: what the screen shows of the sent picture, the phone's own copy. */
  | { kind: 'sent'; entry: OutboxEntry; url: string; shown: string }
  | { kind: 'refused'; entry: OutboxEntry; message: string };

/** What the outbox sends with: the real upload layer and report unless a test gives others. */
export interface OutboxSender {
  upload(dataUrl: string, objectName: string, onProgress?: UploadProgress): Promise<StoredPicture | null>;
  /** 'done' when the server has it, 'refused' with its message, 'retry' when it did not answer. */
  report(entry: OutboxEntry, url: string, quiet: boolean): Promise<{ outcome: 'done' | 'retry' | 'refused'; message?: string }>;
}

export const realSender: OutboxSender = {
  upload: uploadPicQuietly,
  async report(e, url, quiet) {
    const params = { ORDER_ID: e.orderId, TRACK_IMAGE_TYPE: e.group, PIC: url, COUNT: e.place, ...(e.time !== undefined ? { TIME: e.time } : {}) };
    try {
      const reply = await callOp(proof.reportProofPicture, params, { quiet });
      if (proof.reportProofPicture.success.includes(reply.code)) return { outcome: 'done' };
      // A refusal inside an error status of the transport (a gateway in front of a stopped
      // server) has no message of the server's own: try again later.
      return reply.message ? { outcome: 'refused', message: reply.message } : { outcome: 'retry' };
    } catch {
      return { outcome: 'retry' };
    }
  },
};

let sender: OutboxSender = realSender;
let counter = 0;
let failures = 0;
let timer: ReturnType<typeof setTimeout> | null = null;
let tail: Promise<boolean> = Promise.resolve(true);
let queued: Promise<boolean> | null = null;

const currentUser = (): string => localStore.get(KEYS.loginUserId) ?? '';
const isEntry = (r: LocalRecord): r is OutboxEntry => r.key.startsWith(KEY_PREFIX);

/** The signed-in user's waiting pictures, oldest first. */
export async function waiting(orderId?: number): Promise<OutboxEntry[]> {
  const all = await localDb.getAll(STORE_NAME).catch(() => [] as LocalRecord[]);
  const user = currentUser();
  return all.filter(isEntry).filter((e) => e.userId === user && (orderId === undefined || e.orderId === orderId));
}

function schedule(): void {
  if (timer) clearTimeout(timer);
  const delay = RETRY_DELAYS_MS[Math.min(failures, RETRY_DELAYS_MS.length - 1)];
  failures++;
  timer = setTimeout(() => {
    timer = null;
    void flush();
  }, delay);
}

/** One round over the waiting pictures in order; true when none is left. */
async function round(quietFrom: string | null, onProgress?: UploadProgress): Promise<boolean> {
  const entries = await waiting();
  for (const e of entries) {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
    // The picture the user just took is sent with notices; the others quietly.
    const quiet = e.key !== quietFrom;
    let url = e.url;
    if (!url) {
      const stored = await sender.upload(e.dataUrl ?? '', e.objectName, quiet ? undefined : onProgress);
      if (!stored) return false;
      url = stored.url;
      e.url = url;
      await localDb.update(STORE_NAME, e);
    }
    const r = await sender.report(e, url, quiet);
    if (r.outcome === 'retry') return false;
    await localDb.delete(e.key, STORE_NAME);
    events.emit('outboxChanged', r.outcome === 'done' ? { kind: 'sent', entry: e, url, shown: e.dataUrl ?? url } : { kind: 'refused', entry: e, message: r.message ?? '' });
  }
  return true;
}

/**
 * Sends what waits. Rounds never overlap: a call during a round gets the next one, and calls
 * that come before that one starts share it.
 */
export function flush(loud: string | null = null, onProgress?: UploadProgress): Promise<boolean> {
  if (queued && loud === null) return queued;
  const next = tail.then(async () => {
    if (queued === next) queued = null;
    const empty = await round(loud, onProgress).catch((e: unknown) => {
      localDb.errorHandler(e);
      return false;
    });
    if (empty) {
      failures = 0;
      if (timer) clearTimeout(timer);
      timer = null;
    } else schedule();
    return empty;
  });
  queued = next;
  tail = next;
  return next;
}

export interface NewPicture {
  orderId: number;
  group: number;
  place: number;
  time?: number;
  objectName: string;
  dataUrl: string;
}

/**
 * Puts a picture into the outbox and sends it (after any that wait before it). Answers 'sent'
 * with its address when the server has the report, 'refused' with the server's message, or
 * 'waiting' when it stays for a later round.
 */
export async function sendPicture(p: NewPicture, onProgress?: UploadProgress): Promise<
  { state: 'sent'; url: string; shown: string } | { state: 'refused'; message: string } | { state: 'waiting'; entry: OutboxEntry }
> {
  const takenAt = Date.now();
  const entry: OutboxEntry = {
    key: `${KEY_PREFIX}${String(takenAt).padStart(15, '0')}:${String(counter++).padStart(6, '0')}`,
    userId: currentUser(), ...p, url: null, takenAt,
  };
  await localDb.add(STORE_NAME, entry);
  let result: Awaited<ReturnType<typeof sendPicture>> | null = null;
  const off = events.on('outboxChanged', (c) => {
    if (c.entry.key !== entry.key) return;
    result = c.kind === 'sent' ? { state: 'sent', url: c.url, shown: c.shown } : c.kind === 'refused' ? { state: 'refused', message: c.message } : null;
  });
  try {
    await flush(entry.key, onProgress);
  } finally {
    off();
  }
  if (result) return result;
  const kept = (await localDb.get<OutboxEntry>(entry.key, STORE_NAME)) ?? entry;
  events.emit('outboxChanged', { kind: 'waiting', entry: kept });
  return { state: 'waiting', entry: kept };
}

let started = false;

/** Once per app start: send what an earlier run left, and again whenever the network or the app returns. */
export function startOutbox(): void {
  if (started || typeof window === 'undefined') return;
  started = true;
  window.addEventListener('online', () => {
    failures = 0;
    void flush();
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void flush();
  });
  // After a sign-in (the start-up data arrives): that user's pictures left from an earlier session.
  events.on('frameDataReady', () => void flush());
  void flush();
}

/** Tests: another sender, and a fresh state. */
export function useOutboxSender(s: OutboxSender): void {
  sender = s;
  failures = 0;
  if (timer) clearTimeout(timer);
  timer = null;
  queued = null;
  tail = Promise.resolve(true);
}
