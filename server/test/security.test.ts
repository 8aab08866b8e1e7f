/*
 * Builds complete servers in a temporary folder and checks what they show to the outside: file
 * modes in the data folder, the security headers of the start page, CORS answers and the refusal
 * of malformed or oversized bodies. One shared server, started before the tests and closed after
 * them, serves most of them through Fastify's inject. Tests that need other environment settings
 * build a further server under another folder name and close it themselves. All servers write
 * their log lines into one array, which the body tests empty before a request and then search for
 * stack traces.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { session, uploads } from '@velunor/contract';
import { buildApp } from '../src/app.ts';
import { testDatabaseUrl } from './helpers.ts';
import { API_PREFIX } from '../src/plugins/operations.ts';

/**
 * A single CJK ideograph is enough to match, so a test can tell that a message is Chinese without
 * fixing its wording.
 */
const CHINESE = /[\u4e00-\u9fff]/;
/**
 * The script tag written here has attributes, so the bare script tag that the start page test
 * looks for can come only from the server, which puts its settings into the page.
 */
const PAGE = '<!doctype html><html><head><!--velunor-settings--><script type="module" src="./assets/index-a1.js"></script></head><body></body></html>';

let root: string;
let app: FastifyInstance;
const log: string[] = [];

/** A server as `npm start` runs it: a data folder that does not exist yet and a built app. */
async function server(env: NodeJS.ProcessEnv = {}, name = 'data'): Promise<FastifyInstance> {
  // The built app is shared by all servers of these tests. Later calls find the folders in place,
  // which the recursive option allows, and write the same contents again.
  const appDir = path.join(root, 'dist');
  fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(appDir, 'index.html'), PAGE);
  fs.writeFileSync(path.join(appDir, 'assets', 'index-a1.js'), 'console.log(1)');
  return buildApp({
    env,
    config: { dataDir: path.join(root, name, 'inner'), databaseUrl: await testDatabaseUrl(path.join(root, name, 'inner')), appDir, seedDemo: true, logLevel: 'info' },
    logStream: { write: (l: string) => void log.push(l) },
  });
}

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'velunor-security-'));
  app = await server();
});
// The server has its data folder below the root, so it is closed before the root is removed.
afterAll(async () => {
  await app.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * The mask drops the file type bits and leaves the permissions: a regular file with mode 0o100600
 * gives 0o600.
 */
const mode = (p: string): number => fs.statSync(p).mode & 0o777;

describe('files at rest', () => {
  it('creates the data folder for the server alone, and the database, its journal and the keys readable by it only', async () => {
    const dir = app.ctx.config.dataDir;
    // The reply is not looked at. The request has the server handle a sign-in before the files are
    // examined.
    await app.inject({ method: 'POST', url: API_PREFIX + session.signIn.path, payload: 'phone=13800000000&password=x', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(mode(dir)).toBe(0o700);
    expect(mode(path.join(dir, 'objects'))).toBe(0o700);
    // On PostgreSQL the database lives on its server: the folder keeps the keys alone.
    const database = app.ctx.config.databaseUrl ? [] : ['velunor.sqlite', 'velunor.sqlite-wal'];
    // statSync throws for a missing file, so the loop also proves that each listed file exists.
    for (const f of [...database, 'rsa_private.pem', 'rsa_public.pem', 'object_store_keys.json', 'device_token.key']) {
      // The name is compared along with the mode so that a failure tells which file it was.
      expect([f, mode(path.join(dir, f))]).toEqual([f, 0o600]);
    }
  });
});

describe('the start page', () => {
  it('allows scripts from the server and its own settings script by hash, and no framing', async () => {
    const res = await app.inject({ method: 'GET', url: '/' });
    const csp = String(res.headers['content-security-policy']);
    // Answers the sources of one directive: "img-src 'self' data:" gives the two entries after the
    // name. An absent directive gives an empty list, which fails the comparisons below.
    const directive = (name: string): string[] => csp.split(';').map((d) => d.trim().split(/\s+/)).find((d) => d[0] === name)?.slice(1) ?? [];
    const inline = /<script>(.*?)<\/script>/.exec(res.body)?.[1] ?? '';
    expect(inline).toContain('window.__VELUNOR__=');
    // A CSP hash covers the exact text between the tags, so even one changed space would give
    // another value and the browser would not run the script.
    const hash = crypto.createHash('sha256').update(inline).digest('base64');
    // Both sides are sorted because the order of sources has no meaning. The comparison is exact,
    // so an additional source such as 'unsafe-inline' would fail it.
    expect(directive('script-src').sort()).toEqual([`'self'`, `'sha256-${hash}'`].sort());
    expect(directive('img-src')).toEqual(expect.arrayContaining([`'self'`, 'data:']));
    expect(directive('frame-ancestors')).toEqual([`'none'`]);
    expect(directive('object-src')).toEqual([`'none'`]);
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'same-origin', 'x-frame-options': 'DENY', 'cache-control': 'no-cache' });
  });

  it('lets the page take pictures and uploads from the cloud store when it is configured', async () => {
    const cloud = await server({ QINIU_ACCESS_KEY: 'a', QINIU_SECRET_KEY: 'b', QINIU_BUCKET: 'c', QINIU_UPLOAD_URL: 'https://up.cloud.test', QINIU_PUBLIC_BASE: 'https://pics.cloud.test/p' }, 'cloud');
    try {
      const csp = String((await cloud.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
      // The pattern does not cross a semicolon, so the address must stand in the img-src directive
      // itself and not in a later one.
      expect(csp).toMatch(/img-src [^;]*https:\/\/pics\.cloud\.test/);
      expect(csp).toMatch(/connect-src [^;]*https:\/\/up\.cloud\.test/);
    } finally {
      await cloud.close();
    }
  });
});

describe('cross-origin calls', () => {
  // A browser's preflight is an OPTIONS request with an Origin and the method it wants to use;
  // both headers are needed for the server to see it as one.
  const preflight = (server: FastifyInstance, origin: string) => server.inject({
    method: 'OPTIONS', url: API_PREFIX + session.signIn.path, headers: { origin, 'access-control-request-method': 'POST' },
  });

  it('are answered without any CORS header unless origins are configured, and then for those only', async () => {
    for (const res of [await preflight(app, 'https://evil.test'), await app.inject({ method: 'GET', url: '/', headers: { origin: 'https://evil.test' } })]) {
      expect(Object.keys(res.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
    }
    const shell = await server({ CORS_ORIGINS: 'capacitor://localhost, http://localhost' }, 'cors');
    try {
      const ok = await preflight(shell, 'capacitor://localhost');
      expect(ok.statusCode).toBe(204);
      expect(ok.headers['access-control-allow-origin']).toBe('capacitor://localhost');
      // An origin outside the list is refused by leaving the header out, which is what makes a
      // browser block the call.
      expect((await preflight(shell, 'https://evil.test')).headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await shell.close();
    }
  });
});

describe('request bodies', () => {
  const multipart = (body: string, boundary = 'XYZ') => ({ 'content-type': `multipart/form-data; boundary=${boundary}`, body });
  // Each row holds the text for the test's name, the operation's path, the content type and the
  // raw payload.
  const cases: [string, string, string, string][] = [
    ['a form of 100 KB', session.signIn.path, 'application/x-www-form-urlencoded', 'phone=13800000000&password=' + 'A'.repeat(100 * 1024)],
    ['a JSON body that does not parse', session.signIn.path, 'application/json', '{"phone":'],
    ['a body of an unknown type', session.signIn.path, 'application/x-unknown', 'x'],
    ['a multipart body cut short', uploads.uploadAvatar.path, multipart('')['content-type'], '--XYZ\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\nabc'],
    ['a multipart body without its boundary', uploads.uploadAvatar.path, 'multipart/form-data', 'garbage'],
    ['a multipart part with broken headers', uploads.uploadAvatar.path, multipart('')['content-type'], '--XYZ\r\nbroken header\r\n\r\nx\r\n--XYZ--'],
    ['a multipart body with 50 fields', uploads.uploadAvatar.path, multipart('')['content-type'], Array.from({ length: 50 }, (_, i) => `--XYZ\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nv\r\n`).join('') + '--XYZ--'],
  ];

  it.each(cases)('refuse %s with the operation\'s code and a Chinese message, and leave no stack in the log', async (_what, url, type, payload) => {
    // The array is emptied in place, because the log stream of the running server keeps pushing
    // into this same one.
    log.length = 0;
    const res = await app.inject({ method: 'POST', url: API_PREFIX + url, headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBeLessThan(500);
    const body = res.json() as { code: number; message?: string };
    expect(body.code).toBe(url === session.signIn.path ? session.signIn.refusal : uploads.uploadAvatar.refusal);
    expect(body.message).toMatch(CHINESE);
    // Level 50 is pino's number for an error, so a refused body may not be logged as a failure of
    // the server.
    expect(log.join('')).not.toMatch(/"stack"|"level":50/);
  });

  it('refuse a picture body larger than the store takes, on the store\'s own router', async () => {
    log.length = 0;
    const res = await app.inject({ method: 'POST', url: '/objects/putb64/-1/key/YQ==', headers: { 'content-type': 'application/octet-stream', authorization: 'UpToken x:y:z' }, payload: 'A'.repeat(8 * 1024 * 1024) });
    // The store answers in its own form, a 413 with an error field, and not with the code and
    // message that the operations use.
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: 'file too large' });
    expect(log.join('')).not.toMatch(/"stack"|"level":50/);
  });
});
