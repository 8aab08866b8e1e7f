import { CHANNEL_FINAL_CLOSES, CHANNEL_REGISTERED, CHANNEL_SESSION_PARAM, NOTICE_FIELDS, NOTICE_KIND_NEW_MESSAGE, registrationText } from '@velunor/contract';
import { localStore } from '../common/storage.ts';
import { KEYS } from '../common/strings.ts';
import { CONFIG } from './config.ts';
import { events } from './events.ts';
import { setChannelOpener } from './startup.ts';
import { handleTaskNotice } from './taskNotice.ts';
import { refreshNewsNum } from './newsBadge.ts';

/** What the channel needs of a WebSocket; unit tests hand in a scripted one. */
export interface ChannelSocket {
  onopen: ((ev: Event) => void) | null;
  onmessage: ((ev: MessageEvent) => void) | null;
  onclose: ((ev: CloseEvent) => void) | null;
  onerror: ((ev: Event) => void) | null;
  send(text: string): void;
  close(): void;
}

export type SocketMaker = (address: string) => ChannelSocket;

/** Tries per outage: after the fifth failed one the channel waits for the app or the network to come back. */
export const RECONNECT_LIMIT = 5;
/** The wait before the n-th try of an outage: 1, 2, 4, 8, 16 s. */
export const retryDelayMs = (n: number): number => 1000 * 2 ** (n - 1);

let makeSocket: SocketMaker = (address) => new WebSocket(address);
let current: ChannelSocket | null = null;
/** Tries made in this outage; a successful registration ends the outage. */
let tries = 0;
let retry: ReturnType<typeof setTimeout> | null = null;

export function useSocketMaker(m: SocketMaker): void {
  makeSocket = m;
}

/** For tests: the channel as a fresh start of the app has it. */
export function resetChannel(): void {
  tries = 0;
  if (retry) clearTimeout(retry);
  retry = null;
  current = null;
}

interface Notice {
  kind: string;
  taskId: string;
  orderId: string;
}

/** One channel message as a notice; null for anything that is not one. */
export function parseNotice(text: unknown): Notice | null {
  if (typeof text !== 'string') return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (v === null || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  const kind = r[NOTICE_FIELDS.kind];
  const taskId = r[NOTICE_FIELDS.taskId];
  const orderId = r[NOTICE_FIELDS.orderId];
  if (typeof kind !== 'string') return null;
  const asText = (x: unknown): string => (typeof x === 'string' || typeof x === 'number' ? String(x) : '');
  return { kind, taskId: asText(taskId), orderId: asText(orderId) };
}

function scheduleRetry(): void {
  if (retry || !localStore.get(KEYS.loginUserId) || tries >= RECONNECT_LIMIT) return;
  tries++;
  retry = setTimeout(() => {
    retry = null;
    events.emit('connectChannel');
  }, retryDelayMs(tries));
}

/**
 * Opens one channel, bound on the server to the stored session; a channel still open is replaced.
 * A close that is not final starts or continues an outage: the next try waits 1, 2, 4, 8, 16 s, at
 * most five tries, and a registration the server confirms ends the outage. Reconnecting at once
 * would spend every try in the moment a server restarts.
 */
export function openChannel(): void {
  if (retry) clearTimeout(retry);
  retry = null;
  const previous = current;
  current = null;
  previous?.close();
  const userId = localStore.get(KEYS.loginUserId);
  const secret = localStore.get(KEYS.sessionId) ?? '';
  // The address carries the session secret: it is never logged.
  const socket = makeSocket(`${CONFIG.WS_SERVER_PATH}?${CHANNEL_SESSION_PARAM}=${encodeURIComponent(secret)}`);
  current = socket;
  socket.onopen = () => {
    if (userId) socket.send(registrationText(userId));
  };
  socket.onmessage = (ev) => {
    if (ev.data === CHANNEL_REGISTERED) {
      tries = 0;
      return;
    }
    const n = parseNotice(ev.data);
    if (!n) {
      console.warn('channel message ignored: not a notice');
      return;
    }
    // A message notice only moves the messages badge; every other notice is about a task.
    if (n.kind === NOTICE_KIND_NEW_MESSAGE) void refreshNewsNum();
    else void handleTaskNotice(n.kind, n.taskId, n.orderId);
  };
  socket.onclose = (ev) => {
    // A channel this app replaced or gave up says nothing more.
    if (current !== socket) return;
    current = null;
    if (CHANNEL_FINAL_CLOSES.includes(ev?.code)) return;
    scheduleRetry();
  };
  socket.onerror = () => console.debug('channel error; a close follows');
}

/** The app came back to the foreground or the network returned: a closed channel opens again at once. */
export function reviveChannel(): void {
  if (current || !localStore.get(KEYS.loginUserId)) return;
  tries = 0;
  events.emit('connectChannel');
}

setChannelOpener(openChannel);
if (typeof document !== 'undefined') document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && reviveChannel());
if (typeof window !== 'undefined') window.addEventListener('online', reviveChannel);
