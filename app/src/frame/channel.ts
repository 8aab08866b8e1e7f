import { CHANNEL_SESSION_PARAM, NOTICE_FIELDS, registrationText } from '@velunor/contract';
import { localStore } from '../common/storage.ts';
import { KEYS } from '../common/strings.ts';
import { CONFIG } from './config.ts';
import { events } from './events.ts';
import { setChannelOpener } from './startup.ts';
import { handleTaskNotice } from './taskNotice.ts';

/** What the channel needs of a WebSocket; unit tests hand in a scripted one. */
export interface ChannelSocket {
  onopen: ((ev: Event) => void) | null;
  onmessage: ((ev: MessageEvent) => void) | null;
  onclose: ((ev: CloseEvent) => void) | null;
  onerror: ((ev: Event) => void) | null;
  send(text: string): void;
}

export type SocketMaker = (address: string) => ChannelSocket;

export const RECONNECT_LIMIT = 5;

let makeSocket: SocketMaker = (address) => new WebSocket(address);
/** Closes seen since the app started; a successful connection does not lower it. */
let reconnects = 0;

export function useSocketMaker(m: SocketMaker): void {
  makeSocket = m;
}

/** For tests: the counter as a fresh start of the app has it. */
export function resetReconnects(): void {
  reconnects = 0;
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

/** Opens one channel, bound on the server to the stored session. */
export function openChannel(): void {
  const userId = localStore.get(KEYS.loginUserId);
  const secret = localStore.get(KEYS.sessionId) ?? '';
  // The address carries the session secret: it is never logged.
  const socket = makeSocket(`${CONFIG.WS_SERVER_PATH}?${CHANNEL_SESSION_PARAM}=${encodeURIComponent(secret)}`);
  socket.onopen = () => {
    if (userId) socket.send(registrationText(userId));
  };
  socket.onmessage = (ev) => {
    const n = parseNotice(ev.data);
    if (!n) {
      console.warn('channel message ignored: not a notice');
      return;
    }
    void handleTaskNotice(n.kind, n.taskId, n.orderId);
  };
  socket.onclose = () => {
    reconnects++;
    if (localStore.get(KEYS.loginUserId) && reconnects <= RECONNECT_LIMIT) events.emit('connectChannel');
  };
  socket.onerror = () => console.debug('channel error; a close follows');
}

setChannelOpener(openChannel);
