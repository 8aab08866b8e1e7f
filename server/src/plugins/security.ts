import crypto from 'node:crypto';
import http from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ANALYTICS_SESSION_HEADER } from '@velunor/contract';

/**
 * The start page's Content-Security-Policy. Scripts come only from the server, plus the one
 * inline script that carries the server's settings, allowed by its hash; pictures from the
 * server, the picture store and `data:` addresses; no page may frame the app.
 */
export function pagePolicy(inlineScript: string, origins: { api: string; pictures: string; uploads: string }): string {
  const hash = crypto.createHash('sha256').update(inlineScript, 'utf8').digest('base64');
  const extra = (list: string[]): string => [...new Set(list.filter((o) => o !== ''))].map((o) => ' ' + o).join('');
  const api = origins.api;
  const ws = api.replace(/^http/, 'ws');
  return [
    "default-src 'self'",
    `script-src 'self' 'sha256-${hash}'`,
    // Ionic and Vue set styles on elements at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${extra([api, origins.pictures])}`,
    `connect-src 'self' data:${extra([api, ws, origins.uploads])}`,
    "font-src 'self' data:",
    "media-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The origin (scheme, host, port) of an address; empty for a path on this server. */
export function originOf(url: string): string {
  try {
    return /^https?:\/\//.test(url) ? new URL(url).origin : '';
  } catch {
    return '';
  }
}

/** Headers of the start page: its policy, no sniffing, no framing, no referrer to other hosts. */
export function sendPage(reply: FastifyReply, html: string, policy: string, cache = 'no-cache'): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', cache)
    .header('content-security-policy', policy)
    .header('x-frame-options', 'DENY')
    .header('referrer-policy', 'same-origin')
    .send(html);
}

/**
 * Headers of every reply: no content sniffing; and cross-origin access only for the origins the
 * settings name (the native shell's page, for example). Without them, no CORS headers at all.
 */
export function replyHeaders(app: FastifyInstance, corsOrigins: string[]): void {
  const allowed = new Set(corsOrigins);
  // A plain callback, not an async function: every request passes here, and most only get the
  // one header, which needs no promise.
  app.addHook('onRequest', (req: FastifyRequest, reply: FastifyReply, done: () => void) => {
    void reply.header('x-content-type-options', 'nosniff');
    const origin = req.headers.origin;
    if (!origin || !allowed.has(origin)) return done();
    void reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    if (req.method !== 'OPTIONS') return done();
    // Answered here; the request goes no further.
    void reply
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', `Content-Type, Authorization, ${ANALYTICS_SESSION_HEADER}`)
      .header('access-control-max-age', '600')
      .status(204)
      .send();
  });
}

/** What a request that never became one (the HTTP parser gave up on it) is answered with. */
const CLIENT_ERRORS: Record<string, { status: number; message: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, message: '请求地址或请求头过长' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: '请求超时，请重试' },
};
const MALFORMED = { status: 400, message: '请求格式有误' };

/**
 * Node's parser answers a request it cannot read (an address over its header limit, a broken
 * request line) by itself, in English and without the headers of every reply. This answers such
 * a request as every other refusal: the envelope with a Chinese message, no sniffing, then the
 * connection closes (what is left of the request cannot be read).
 */
export function clientErrorReply(err: Error & { code?: string }, socket: { destroyed: boolean; writable: boolean; write(s: string): unknown; destroy(e?: Error): void }): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, message } = CLIENT_ERRORS[err.code ?? ''] ?? MALFORMED;
  const body = JSON.stringify({ code: -1, message });
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
      'content-type: application/json; charset=utf-8\r\n' +
      'x-content-type-options: nosniff\r\n' +
      'cache-control: no-store\r\n' +
      'connection: close\r\n' +
      `content-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
  }
  socket.destroy(err);
}
