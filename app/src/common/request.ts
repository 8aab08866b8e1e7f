import { PLAIN_PREFIX, type DataOf, type Envelope, type Operation, type ParamsOf } from '@velunor/contract';
import { CONFIG } from '../frame/config.ts';
import { events } from '../frame/events.ts';
import { frame, resetFrame } from '../frame/store.ts';
import { messagesAsToasts, showMessage } from './popups.ts';
import { forgetShownPictures } from './shownPictures.ts';
import { localStore } from './storage.ts';
import { formEncode } from './formEncode.ts';

export { formEncode };
import { KEYS, TEXTS } from './strings.ts';

export const TIMEOUT_MS = 30000;
const MESSAGE_MS = 500;
/** Where the plain requests live under the server's base address. */
export const PLAIN_BASE = PLAIN_PREFIX;

type Params = Record<string, unknown>;

/** Fields that carry a password; sent encrypted, but the ciphertext signs in as well as the password. */
const PASSWORD_FIELD = /password/i;

/** The parameters as the diagnostic log shows them: a copy, without the passwords. */
function forLog(params: Params): Params {
  return Object.fromEntries(Object.entries(params).map(([k, v]) => [k, PASSWORD_FIELD.test(k) ? '***' : v]));
}

/** A reply with an error status of the transport; `body` is its JSON when it had any. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`HTTP ${status}`);
  }
}

/** The server's own reply record inside an error status (a refused body, an unknown path, a limit). */
function envelopeOf(err: unknown): Envelope | null {
  if (!(err instanceof HttpStatusError)) return null;
  const b = err.body;
  return b !== null && typeof b === 'object' && typeof (b as { code?: unknown }).code === 'number' ? (b as Envelope) : null;
}

async function send(method: string, url: string, body: string | null, timeoutMs: number | null, extra: Record<string, string> = {}): Promise<unknown> {
  const ctrl = new AbortController();
  const timer = timeoutMs === null ? null : setTimeout(() => ctrl.abort(), timeoutMs);
  try {
    const res = await fetch(url, {
      method,
      body,
      headers: body === null ? extra : { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', ...extra },
      signal: ctrl.signal,
    });
    if (!res.ok) throw new HttpStatusError(res.status, await res.json().catch(() => undefined));
    return await res.json();
  } finally {
    if (timer) clearTimeout(timer);
  }
}

/** What follows the end of a session (the login screen): the frame's navigation wires it in. */
let afterSessionEnd: () => void = () => {};
export function onSessionEnd(fn: () => void): void {
  afterSessionEnd = fn;
}

function endSession(): void {
  localStore.clear();
  void forgetShownPictures();
  // The frame's values belong to the session that ended, its second session value among them.
  resetFrame();
  afterSessionEnd();
}

/** Shows the server's message and, half a second later, obeys its log-out flag. */
function showServerMessage(reply: Envelope): void {
  const message = reply.message;
  if (message === undefined || message === null || message === '') return;
  const logout = reply.logout === true;
  showMessage(message);
  setTimeout(() => {
    if (logout) endSession();
  }, MESSAGE_MS);
}

let lost = 0;
/**
 * How many requests the user asked for found no server so far. A screen's loader compares the
 * count before and after it runs to know whether it came back empty for want of a network.
 */
export function lostRequests(): number {
  return lost;
}

function showNetworkFailure(): void {
  // A toast leaves the loading overlay behind it; the flash takes the overlay's place for a moment.
  if (messagesAsToasts()) events.emit('hideLoading');
  showMessage(TEXTS.networkFailure);
}

/**
 * The main request: adds the two session fields to the caller's record (in place), sends it
 * form-encoded, shows the server's message, and ends the session when the server says so. The
 * reply reaches the caller before the log-out step runs.
 */
export async function request<D = unknown>(method: string, path: string, parameters?: Params | null, opts: RequestOptions = {}): Promise<Envelope<D>> {
  const params: Params = parameters ?? {};
  // A copy, taken before the session fields go in: the console never shows the session.
  console.debug('request', path, forLog(params));
  params.sessionToken = frame.sessionToken;
  params.sessionId = localStore.get(KEYS.sessionId);
  const url = CONFIG.SERVER_PATH + path;
  const body = formEncode(params);
  const upper = method.toUpperCase();
  let reply: Envelope<D>;
  try {
    // A GET cannot carry a body: its fields go into the query string.
    reply = (upper === 'GET' || upper === 'HEAD'
      ? await send(upper, body ? `${url}?${body}` : url, null, TIMEOUT_MS)
      : await send(upper, url, body, TIMEOUT_MS)) as Envelope<D>;
  } catch (err) {
    // An error status that carries the server's reply record is an answer, not a lost connection:
    // its message is shown and its log-out flag obeyed like any other reply's.
    const answered = envelopeOf(err);
    if (!answered) {
      if (!opts.quiet) {
        lost++;
        showNetworkFailure();
      }
      throw err;
    }
    reply = answered as Envelope<D>;
  }
  if (!opts.quiet) showServerMessage(reply);
  else if (reply.logout === true) setTimeout(endSession, MESSAGE_MS);
  return reply;
}

export interface RequestOptions {
  /**
   * Work the user did not just ask for (the upload outbox's retries): no notice of a lost
   * connection and no message of the server; a log-out flag is still obeyed.
   */
  quiet?: boolean;
}

/** One operation of the contract through `request`. */
export function callOp<O extends Operation>(op: O, params: ParamsOf<O> | Params = {}, opts?: RequestOptions): Promise<Envelope<DataOf<O>>> {
  return request<DataOf<O>>(op.method, op.path, params as Params, opts);
}

/** Headers of a plain request: none, or the operator's session for the readings that need one. */
export type PlainHeaders = Record<string, string>;

/** Plain GET under the second base address: no session fields, no messages. */
export async function requestGet<T = unknown>(path: string, parameters?: Params | null, headers: PlainHeaders = {}): Promise<T> {
  console.debug('requestGet', path, parameters);
  const query = formEncode(parameters);
  return (await send('GET', CONFIG.SERVER_PATH + PLAIN_BASE + path + (query ? `?${query}` : ''), null, null, headers)) as T;
}

/** Plain POST under the second base address. */
export async function requestPost<T = unknown>(path: string, data?: Params | null, headers: PlainHeaders = {}): Promise<T> {
  return (await send('POST', CONFIG.SERVER_PATH + PLAIN_BASE + path, formEncode(data ?? {}), TIMEOUT_MS, headers)) as T;
}
