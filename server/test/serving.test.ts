/*
 * Serves a small built app from a temporary folder and checks how its files and the API's replies
 * travel: which compression is chosen, how long a client may cache each kind of file, and with
 * which content types. The setup writes the pages and assets, with compressed copies beside the
 * script, before it builds the one server that all tests share. The tests unpack the raw bytes
 * themselves, since inject hands over the body as it was sent. The last test also writes messages
 * and a session straight into the database to obtain a long reply.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { messages, session } from '@velunor/contract';
import { buildApp } from '../src/app.ts';
import { testDatabaseUrl } from './helpers.ts';
import { API_PREFIX } from '../src/plugins/operations.ts';

let root: string;
let app: FastifyInstance;
/**
 * The repeated text has 5 characters, so the script holds 10,000 of them, or 26,000 bytes in
 * UTF-8. Multi-byte text also shows up any damage to the bytes on the way.
 */
const SCRIPT = 'export const words = "' + '任务大厅 '.repeat(2000) + '";\n';

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'velunor-serving-'));
  const dist = path.join(root, 'dist');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(dist, 'img'), { recursive: true });
  // The description adds 600 Chinese characters, 1,800 bytes in UTF-8, so the page is large enough
  // for the compression that a later test expects.
  fs.writeFileSync(path.join(dist, 'index.html'), `<html><head><!--velunor-settings--><meta name="description" content="${'任务'.repeat(300)}"></head><body></body></html>`);
  fs.writeFileSync(path.join(dist, 'img', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  fs.writeFileSync(path.join(dist, 'sw.js'), "self.addEventListener('fetch', () => {});");
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Velunor"}');
  const file = path.join(dist, 'assets', 'index-Ab12.js');
  fs.writeFileSync(file, SCRIPT);
  // What the build's compression step leaves beside each file.
  fs.writeFileSync(file + '.br', zlib.brotliCompressSync(SCRIPT));
  fs.writeFileSync(file + '.gz', zlib.gzipSync(SCRIPT));
  app = await buildApp({ env: {}, config: { dataDir: path.join(root, 'data'), databaseUrl: await testDatabaseUrl(path.join(root, 'data')), appDir: dist, seedDemo: true, logLevel: 'silent' } });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('the built app', () => {
  // Each row holds the Accept-Encoding sent, the encoding expected and the matching unpacker. In
  // the third row q=0 means that the client refuses brotli, so gzip has to be chosen although a
  // brotli copy exists.
  it.each([
    ['br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['br;q=0, gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('goes out as the build compressed it for "%s", cached for a year', async (accept, encoding, unpack) => {
    const res = await app.inject({ method: 'GET', url: '/assets/index-Ab12.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // 31,536,000 seconds are 365 days. Such a long life suits a file whose name carries a hash,
    // because changed contents get a new name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(unpack(res.rawPayload).toString()).toBe(SCRIPT);
  });

  it('goes out as it is to a client that takes no compression', async () => {
    const res = await app.inject({ method: 'GET', url: '/assets/index-Ab12.js', headers: { 'accept-encoding': 'identity' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(SCRIPT);
  });

  it('keeps files without a hash in their name for an hour only, and the start page not at all', async () => {
    // The name of this file stays the same when its contents change, so a client may keep it for
    // 3,600 seconds and then has to ask again.
    expect((await app.inject({ method: 'GET', url: '/img/logo.svg' })).headers['cache-control']).toBe('public, max-age=3600');
    const page = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['content-encoding']).toBe('br');
    // The setup writes no compressed copy of the page, and the settings appear in it only once the
    // server has put them in, so the server compresses the finished page itself.
    expect(zlib.brotliDecompressSync(page.rawPayload).toString()).toContain('window.__VELUNOR__=');
  });

  it('sends the service worker and the manifest with their types, fresh on every visit, under the page policy', async () => {
    const worker = await app.inject({ method: 'GET', url: '/sw.js' });
    expect(worker.statusCode).toBe(200);
    // Both spellings of the JavaScript type are accepted; browsers refuse to register a service
    // worker sent without a JavaScript type.
    expect(worker.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    expect(worker.headers['cache-control']).toBe('no-cache');
    const manifest = await app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/);
    expect(manifest.headers['cache-control']).toBe('no-cache');
    expect(manifest.json()).toEqual({ name: 'Velunor' });
    // Both load under the page's policy: its default source is the page's own origin.
    const policy = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    expect(policy).toContain("default-src 'self'");
    // A directive of its own would replace the fallback. Without one the manifest falls back to
    // default-src, while a worker goes through child-src and script-src first.
    expect(policy).not.toMatch(/(worker|manifest|child)-src/);
  });
});

describe('replies of the API', () => {
  it('are compressed above 1 KB and sent plain below it', async () => {
    const form = { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br, gzip' };
    const signIn = await app.inject({ method: 'POST', url: API_PREFIX + session.signIn.path, headers: form, payload: 'phone=13800000000&password=x' });
    // A refusal holds little more than a code and a message, so it stays below the limit.
    expect(signIn.headers['content-encoding']).toBeUndefined();
    expect(signIn.json()).toMatchObject({ code: session.signIn.refusal });

    const user = await app.ctx.db.selectFrom('users').select('id').where('phone', '=', '13800000000').executeTakeFirstOrThrow();
    // Each content is 5 characters repeated 40 times, 440 bytes in UTF-8, so ten messages make
    // about 4,400 bytes and the reply is well above 1 KB.
    await app.ctx.db.insertInto('system_messages').values(Array.from({ length: 10 }, (_, i) => ({ user_id: user.id, content: `长消息${i} `.repeat(40), sent_at: Date.now() + i, read_at: null }))).execute();
    // The sign-in above was refused and gave no session, so one is made directly in the database.
    const { createSession } = await import('../src/plugins/sessions.ts');
    const { secret } = await createSession(app.ctx.db, user.id, Date.now(), 1);
    const res = await app.inject({
      method: 'POST', url: API_PREFIX + messages.getSystemMessages.path, headers: form,
      payload: new URLSearchParams({ userId: String(user.id), start: '0', pageSize: '10', sessionId: secret }).toString(),
    });
    expect(res.headers['content-encoding']).toBe('br');
    const reply = JSON.parse(zlib.brotliDecompressSync(res.rawPayload).toString()) as { code: number; data: unknown[] };
    expect(reply.code).toBe(0);
    // The page size is 10, so the ten new messages fill the page whatever messages the demo data
    // already holds.
    expect(reply.data).toHaveLength(10);
  });
});
