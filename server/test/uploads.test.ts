import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import qiniu from 'qiniu';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { personal, uploads } from '@velunor/contract';
import { LocalObjectStore } from '../src/areas/uploads/store.ts';
import { mintUploadToken, verifyUploadToken } from '../src/areas/uploads/tokens.ts';
import { API_PREFIX } from '../src/plugins/operations.ts';
import { startServer, type Session, type TestServer } from './helpers.ts';

const MAX = 4096;
const ACCESS_KEY = 'test-access';
const SECRET_KEY = 'test-secret-key-for-the-built-in-store';

const png = (size = 64): Buffer =>
  Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), crypto.randomBytes(size)]);
const jpeg = (): Buffer => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), crypto.randomBytes(60)]);
const b64name = (name: string): string => Buffer.from(name, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_');

let s: TestServer;
let me: Session;
beforeAll(async () => {
  s = await startServer({ env: { OBJECT_STORE_ACCESS_KEY: ACCESS_KEY, OBJECT_STORE_SECRET_KEY: SECRET_KEY, MAX_PICTURE_BYTES: String(MAX) } });
  me = await s.signIn();
});
afterAll(async () => { await s.close(); });

async function target(): Promise<{ UPLOAD_URL: string; TOKEN: string; PUBLIC_BASE: string }> {
  const r = await s.call<{ UPLOAD_URL: string; TOKEN: string; PUBLIC_BASE: string }>(uploads.getUploadToken, {}, me);
  expect(r.code).toBe(0);
  return r.data!;
}

/** The app's upload: Base64 text to `<upload address>/putb64/-1/key/<url-safe Base64 name>`. */
async function put(name: string, bytes: Buffer | string, token: string, size = -1) {
  const { UPLOAD_URL } = await target();
  const res = await s.app.inject({
    method: 'POST',
    url: `${UPLOAD_URL}/putb64/${size}/key/${b64name(name)}`,
    headers: { authorization: `UpToken ${token}`, 'content-type': 'application/octet-stream' },
    payload: typeof bytes === 'string' ? bytes : bytes.toString('base64'),
  });
  return { status: res.statusCode, body: res.json() as { key?: string; hash?: string; error?: string } };
}

const storedFiles = (): string[] => (fs.readdirSync(path.join(s.dataDir, 'objects'), { recursive: true }) as string[]).sort();

describe('upload token', () => {
  it('is handed out only with a session', async () => {
    expect(await s.call(uploads.getUploadToken, {})).toMatchObject({ code: 1, logout: true });
  });

  it('lets the app store a picture and read it back from the public address', async () => {
    const { TOKEN, PUBLIC_BASE } = await target();
    const bytes = png();
    const r = await put('proof_1_1767060000000', bytes, TOKEN);
    expect(r.status).toBe(200);
    expect(r.body.key).toBe('proof_1_1767060000000');
    expect(r.body.hash).toMatch(/^[A-Za-z0-9_-]{27}[A-Za-z0-9_=-]$/);
    const got = await s.app.inject({ method: 'GET', url: PUBLIC_BASE + r.body.key });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    expect(got.rawPayload.equals(bytes)).toBe(true);
  });

  it('accepts tokens that the cloud store SDK mints with the configured keys', async () => {
    // The SDK takes its deadline from the real clock.
    const saved = s.clock.now;
    s.clock.now = Date.now();
    try {
      const token = new qiniu.rs.PutPolicy({ scope: 'velunor', expires: 600 }).uploadToken(new qiniu.auth.digest.Mac(ACCESS_KEY, SECRET_KEY));
      expect((await put('sdk_minted.jpg', jpeg(), token)).status).toBe(200);
      const scoped = new qiniu.rs.PutPolicy({ scope: 'velunor:other-name', expires: 600 }).uploadToken(new qiniu.auth.digest.Mac(ACCESS_KEY, SECRET_KEY));
      expect((await put('sdk_scoped.jpg', jpeg(), scoped)).status).toBe(403);
    } finally {
      s.clock.now = saved;
    }
  });
});

describe('the built-in store refuses', () => {
  const deadline = (): number => Math.floor(s.clock.now / 1000) + 600;
  it.each([
    ['a file that is not a picture', 'not_a_picture', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'ok', 403],
    ['a picture over the size limit', 'too_large', () => png(MAX), 'ok', 413],
    ['a token signed with another secret', 'forged', () => png(), 'forged', 401],
    ['a token past its deadline', 'expired', () => png(), 'expired', 401],
    ['a token without its signature', 'unsigned', () => png(), 'unsigned', 401],
    ['a name that climbs out with ../', '../outside', () => png(), 'ok', 400],
    ['a name hidden inside with ../', 'a/../../velunor.sqlite', () => png(), 'ok', 400],
    ['an absolute name', '/etc/passwd', () => png(), 'ok', 400],
    ['a name with NUL', 'a\u0000b', () => png(), 'ok', 400],
    ['a name with a backslash', '..\\outside', () => png(), 'ok', 400],
  ])('%s, and stores nothing', async (_what, name, bytes, tokenKind, status) => {
    const before = storedFiles();
    const keys = { accessKey: ACCESS_KEY, secretKey: SECRET_KEY };
    const token = {
      ok: () => mintUploadToken(keys, { scope: 'velunor', deadline: deadline() }),
      forged: () => mintUploadToken({ accessKey: ACCESS_KEY, secretKey: 'guessed' }, { scope: 'velunor', deadline: deadline() }),
      expired: () => mintUploadToken(keys, { scope: 'velunor', deadline: Math.floor(s.clock.now / 1000) }),
      unsigned: () => `${ACCESS_KEY}::${mintUploadToken(keys, { scope: 'velunor', deadline: deadline() }).split(':')[2]}`,
    }[tokenKind as 'ok']();
    const r = await put(name, bytes(), token);
    expect(r.status).toBe(status);
    expect(r.body.error).toBeTruthy();
    expect(storedFiles()).toEqual(before);
    expect(fs.existsSync(path.join(s.dataDir, 'outside'))).toBe(false);
  });

  it('Base64 that is not Base64 and a size that is not the picture size', async () => {
    const { TOKEN } = await target();
    expect((await put('bad_text', '%%%%', TOKEN)).status).toBe(400);
    expect((await put('bad_size', png(10), TOKEN, 3)).status).toBe(400);
  });

  it('to replace a stored picture with another one under the same name', async () => {
    const { TOKEN, PUBLIC_BASE } = await target();
    expect((await put('nested/inside', png(), TOKEN)).status).toBe(200);
    const first = png();
    expect((await put('taken', first, TOKEN)).status).toBe(200);
    expect((await put('taken', first, TOKEN)).status).toBe(200);
    expect((await put('taken', png(), TOKEN)).status).toBe(409);
    expect((await s.app.inject({ method: 'GET', url: PUBLIC_BASE + 'taken' })).rawPayload.equals(first)).toBe(true);
  });

  it.each([
    ['a folder', '/objects/nested'],
    ['a folder with a trailing slash', '/objects/nested/'],
    ['the store root', '/objects/'],
    ['an unknown name', '/objects/nothing-here'],
    ['an escape from the store', '/objects/..%2Fvelunor.sqlite'],
    ['the temporary folder', '/objects/.tmp'],
  ])('to serve %s', async (_what, url) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
  });
});

describe('store keys', () => {
  it('are generated per data folder into a file only the server may read when no setting gives them', async () => {
    const a = await startServer({ seed: false });
    const b = await startServer({ seed: false });
    try {
      const file = path.join(a.dataDir, 'object_store_keys.json');
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      expect(a.app.ctx.objects.keys.secretKey).not.toBe(b.app.ctx.objects.keys.secretKey);
      expect(a.app.ctx.objects.keys.secretKey.length).toBeGreaterThanOrEqual(40);
    } finally {
      await a.close();
      await b.close();
    }
  });

  it('come from the cloud store SDK when the cloud store is configured', async () => {
    const env = { QINIU_ACCESS_KEY: 'cloud-ak', QINIU_SECRET_KEY: 'cloud-sk', QINIU_BUCKET: 'shop-proofs', QINIU_UPLOAD_URL: 'https://upload.cloud.test/', QINIU_PUBLIC_BASE: 'https://pics.cloud.test' };
    const c = await startServer({ seed: true, env });
    try {
      c.clock.now = Date.now();
      const r = await c.call<{ UPLOAD_URL: string; TOKEN: string; PUBLIC_BASE: string }>(uploads.getUploadToken, {}, await c.signIn());
      expect(r.data).toMatchObject({ UPLOAD_URL: 'https://upload.cloud.test', PUBLIC_BASE: 'https://pics.cloud.test/' });
      const check = verifyUploadToken({ accessKey: 'cloud-ak', secretKey: 'cloud-sk' }, r.data!.TOKEN, Date.now());
      expect(check.ok && check.policy.scope).toBe('shop-proofs');
    } finally {
      await c.close();
    }
  });
});

describe('store folder', () => {
  it('keeps the temporary file of an upload in flight when another process opens the store, and removes one left hours ago', () => {
    const tmp = path.join(s.dataDir, 'objects', '.tmp');
    const inFlight = path.join(tmp, 'upload-in-flight');
    const left = path.join(tmp, 'left-by-a-crash');
    fs.writeFileSync(inFlight, png());
    fs.writeFileSync(left, png());
    const hoursAgo = new Date(Date.now() - 3 * 60 * 60 * 1000);
    fs.utimesSync(left, hoursAgo, hoursAgo);
    // What the operator command does on the same data folder while the server runs.
    new LocalObjectStore(s.dataDir, s.app.ctx.config.uploads, '');
    expect(fs.existsSync(inFlight)).toBe(true);
    expect(fs.existsSync(left)).toBe(false);
    fs.rmSync(inFlight);
  });
});

/** A multipart form as the phone's file transfer sends it: the login value, then the picture. */
function multipart(fields: Record<string, string>, file?: Buffer): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----velunor' + crypto.randomBytes(8).toString('hex');
  const parts: Buffer[] = Object.entries(fields).map(([k, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="head.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`), file, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('head picture upload', () => {
  const upload = async (fields: Record<string, string>, file?: Buffer) => {
    const res = await s.app.inject({ method: 'POST', url: API_PREFIX + uploads.uploadAvatar.path, ...multipart(fields, file) });
    return res.json() as { code: number; message?: string; logout?: boolean; data?: { pic_name: string; pic_url: string } };
  };

  it('stores the picture, makes it the head picture and serves it', async () => {
    const bytes = jpeg();
    const r = await upload({ sessionId: me.sessionId }, bytes);
    expect(r.code).toBe(2);
    expect(r.data?.pic_url).toBe(`/objects/${r.data?.pic_name}`);
    const got = await s.app.inject({ method: 'GET', url: r.data!.pic_url });
    expect(got.headers['content-type']).toBe('image/jpeg');
    expect(got.rawPayload.equals(bytes)).toBe(true);
    const icon = await s.call<{ ICON_URL: string }>(personal.getUserIcon, { userId: me.userId }, me);
    expect(icon.data?.ICON_URL).toBe(r.data?.pic_url);
  });

  it.each([
    ['without a session', {}, jpeg(), '登录'],
    ['a file that is not a picture', null, Buffer.from('GIF86a not really'), '图片'],
    ['a picture over the size limit', null, png(MAX + 1), 'MB'],
    ['no file at all', null, undefined, '图片'],
  ])('refuses %s with a message', async (_what, fields, file, text) => {
    const before = storedFiles();
    const r = await upload(fields ?? { sessionId: me.sessionId }, file);
    expect(r.code).toBe(1);
    expect(r.message).toContain(text);
    expect(storedFiles()).toEqual(before);
  });
});
