import { ElMessage } from 'element-plus';
import { ANALYTICS_SESSION_HEADER, formEncode, PLAIN_PREFIX, type DataOf, type Envelope, type Operation, type ParamsOf } from '@velunor/contract';
import { CONFIG } from '../frame/config.ts';
import { endSession, operator } from '../frame/session.ts';

const TIMEOUT_MS = 30000;
/** An update package may be large: its upload gets minutes, not seconds. */
const FILE_TIMEOUT_MS = 10 * 60 * 1000;
export const NETWORK_FAILURE = '网络连接失败，请检查网络后重试';

/** What follows the end of a session (the sign-in screen): the router wires it in. */
let afterSessionEnd: () => void = () => {};
export function onSessionEnd(fn: () => void): void {
  afterSessionEnd = fn;
}

async function send(method: string, url: string, body: string | FormData, extra: Record<string, string> = {}): Promise<Envelope> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), typeof body === 'string' ? TIMEOUT_MS : FILE_TIMEOUT_MS);
  try {
    const get = method === 'GET';
    const res = await fetch(get && body ? `${url}?${body}` : url, {
      method,
      body: get ? null : body,
      // A file goes as multipart, whose boundary the browser writes into the header itself.
      headers: { ...extra, ...(get || typeof body !== 'string' ? {} : { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }) },
      signal: ctrl.signal,
    });
    // Refusals of the server come in the envelope even under an error status.
    const reply = (await res.json().catch(() => null)) as Envelope | null;
    if (!reply || typeof reply.code !== 'number') throw new Error(`HTTP ${res.status}`);
    return reply;
  } finally {
    clearTimeout(timer);
  }
}

export interface CallOptions {
  /** Leave the server's message to the caller (a sign-in form shows it beside its fields). */
  quiet?: boolean;
  /** A file for an operation that takes one (field `file`): the request goes as multipart. */
  file?: Blob;
}

/**
 * One operation of the contract: the form body with the session, the envelope back. A refusal's
 * Chinese message is shown; a reply that ends the session signs the operator out.
 */
export async function callOp<O extends Operation>(op: O, params: ParamsOf<O> | Record<string, unknown> = {}, opts: CallOptions = {}): Promise<Envelope<DataOf<O>>> {
  // A plain request carries no login fields: its session goes in a header.
  const session = op.access === 'public' ? {} : op.plain ? {} : { sessionId: operator.current?.sessionId ?? '' };
  const headers: Record<string, string> = op.plain && op.access !== 'public' ? { [ANALYTICS_SESSION_HEADER]: operator.current?.sessionId ?? '' } : {};
  const fields = { ...(params as Record<string, unknown>), ...session };
  let body: string | FormData = formEncode(fields);
  if (opts.file) {
    // The session comes before the file, so the server can refuse a stranger's file unread.
    body = new FormData();
    for (const [k, v] of Object.entries(fields)) body.append(k, String(v));
    body.append('file', opts.file);
  }
  let reply: Envelope;
  try {
    reply = await send(op.method, CONFIG.SERVER_PATH + (op.plain ? PLAIN_PREFIX : '') + op.path, body, headers);
  } catch (err) {
    ElMessage.error(NETWORK_FAILURE);
    throw err;
  }
  const ok = op.success.includes(reply.code);
  if (!ok && reply.message && !opts.quiet) ElMessage.error(reply.message);
  if (reply.logout === true) {
    endSession();
    afterSessionEnd();
  }
  return reply as Envelope<DataOf<O>>;
}

/** Whether a reply is the operation's success. */
export const succeeded = (op: Operation, reply: Envelope): boolean => op.success.includes(reply.code);
