// A server reached as a phone reaches it: operations over HTTP, the live channel over WebSocket.
import qs from 'qs';
import WebSocket from 'ws';
import { CHANNEL_PATH, CHANNEL_REGISTERED, registrationText, type Envelope, type Operation } from '@velunor/contract';
import { API_PREFIX } from '../src/plugins/operations.ts';
import type { Session } from './helpers.ts';

export interface Client {
  ws: WebSocket;
  /** The next message, in arrival order. */
  next(): Promise<string>;
  closed: Promise<{ code: number; reason: string }>;
}

/** Opens a channel socket at `at` (`ws://…/ws`) under a session secret (none: without one). */
export function connect(at: string, secret?: string, opts: { autoPong?: boolean } = {}): Promise<Client> {
  const ws = new WebSocket(secret === undefined ? at : `${at}?sessionId=${encodeURIComponent(secret)}`, { autoPong: opts.autoPong ?? true });
  const inbox: string[] = [];
  const waiters: ((m: string) => void)[] = [];
  ws.on('message', (d) => {
    const w = waiters.shift();
    if (w) w(String(d));
    else inbox.push(String(d));
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) => ws.on('close', (code, reason) => resolve({ code, reason: String(reason) })));
  const next = (): Promise<string> => {
    const m = inbox.shift();
    return m !== undefined ? Promise.resolve(m) : new Promise((resolve) => waiters.push(resolve));
  };
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, next, closed }));
    ws.once('error', reject);
  });
}

/** The channel address of a server's `http://host:port`. */
export const channelAt = (base: string): string => base.replace(/^http/, 'ws') + CHANNEL_PATH;

/** A socket of the user registered with the server at `base`, once the server answered the registration. */
export async function registerAt(base: string, userId: number, secret: string): Promise<Client> {
  const c = await connect(channelAt(base), secret);
  c.ws.send(registrationText(userId));
  const first = await c.next();
  if (first !== CHANNEL_REGISTERED) throw new Error(`registration answered ${first}`);
  return c;
}

/** Calls one operation over HTTP as the app does: form-encoded, with the session fields. */
export async function callAt<D = unknown>(base: string, op: Operation, params: Record<string, unknown> = {}, session?: Session): Promise<Envelope<D>> {
  const body = qs.stringify({ ...params, ...(session ? { sessionId: session.sessionId, sessionToken: session.sessionToken } : {}) });
  const res = op.method === 'GET'
    ? await fetch(`${base}${API_PREFIX}${op.path}?${body}`)
    : await fetch(`${base}${API_PREFIX}${op.path}`, { method: op.method, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
  if (res.status >= 500) throw new Error(`server error ${res.status}: ${await res.text()}`);
  return (await res.json()) as Envelope<D>;
}
