/*
 * Follows a picture from the upload token through the built-in store and back out, along with what
 * the store must refuse: wrong tokens, names, sizes and contents, used-up quotas and a full disk.
 * Most tests share one server and the session in me: target fetches a token with its prefix, put
 * sends a picture as the app does, and storedFiles shows whether a refusal left anything behind.
 * Tests that need other limits or keys start a server of their own and close it in a finally
 * block. A test that moves the shared clock restores it, since tokens and sessions depend on it.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import qiniu from 'qiniu';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, personal, uploads } from '@velunor/contract';
import { createUser } from '../src/areas/operator/service.ts';
import { ownPictureAddress } from '../src/areas/uploads/addresses.ts';
import { isOwnPicture } from '../src/areas/uploads/owners.ts';
import { LocalObjectStore } from '../src/areas/uploads/store.ts';
import { mintUploadToken, verifyUploadToken } from '../src/areas/uploads/tokens.ts';
import { API_PREFIX } from '../src/plugins/operations.ts';
import { startServer, type Session, type TestServer } from './helpers.ts';

/**
 * Small, so that a picture over the limit costs little to make; the server gets the same number
 * through its settings.
 */
const MAX = 4096;
const ACCESS_KEY = 'test-access';
const SECRET_KEY = 'test-secret-key-for-the-built-in-store';

/**
 * A PNG signature followed by random bytes, which is enough where a picture is told by its first
 * bytes. size counts just the random part, so png(600) is 608 bytes long, and two calls give
 * different pictures.
 */
const png = (size = 64): Buffer =>
  Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), crypto.randomBytes(size)]);
const jpeg = (): Buffer => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), crypto.randomBytes(60)]);
/**
 * The URL-safe alphabet keeps a slash in the name from splitting the request path. It also lets
 * the tests send names such as ../outside without the URL being tidied on the way.
 */
const b64name = (name: string): string => Buffer.from(name, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_');

let s: TestServer;
let me: Session;
beforeAll(async () => {
  s = await startServer({ env: { OBJECT_STORE_ACCESS_KEY: ACCESS_KEY, OBJECT_STORE_SECRET_KEY: SECRET_KEY, MAX_PICTURE_BYTES: String(MAX) } });
  me = await s.signIn();
});
afterAll(async () => { await s.close(); });

/**
 * PREFIX is the start every key uploaded with TOKEN must have, and PUBLIC_BASE followed by the key
 * is the picture's address.
 */
interface Target { UPLOAD_URL: string; TOKEN: string; PUBLIC_BASE: string; PREFIX: string }

/**
 * The defaults are read at the time of the call, after beforeAll has set them. Tests with their
 * own server must pass both, because a session belongs to one server.
 */
async function target(server = s, who = me): Promise<Target> {
  const r = await server.call<Target>(uploads.getUploadToken, {}, who);
  expect(r.code).toBe(0);
  return r.data!;
}

/** The app's upload: Base64 text to `<upload address>/putb64/-1/key/<url-safe Base64 name>`. */
async function put(name: string, bytes: Buffer | string, token: string, size = -1, server = s) {
  // A string goes out as it is and a Buffer is encoded first, so a test can send text that is not
  // Base64. A size of -1 declares none; any other value has to equal the length of the decoded
  // picture.
  const res = await server.app.inject({
    method: 'POST',
    url: `/objects/putb64/${size}/key/${b64name(name)}`,
    headers: { authorization: `UpToken ${token}`, 'content-type': 'application/octet-stream' },
    payload: typeof bytes === 'string' ? bytes : bytes.toString('base64'),
  });
  return { status: res.statusCode, body: res.json() as { key?: string; hash?: string; error?: string } };
}

/**
 * Lists folders as well as files, sorted so that two lists can be compared: even an empty folder
 * left by a refused upload would show.
 */
const storedFiles = (): string[] => (fs.readdirSync(path.join(s.dataDir, 'objects'), { recursive: true }) as string[]).sort();

describe('upload token', () => {
  it('is handed out only with a session', async () => {
    expect(await s.call(uploads.getUploadToken, {})).toMatchObject({ code: 1, logout: true });
  });

  it('lets the app store a picture under the token\'s prefix and read it back at an address signed for him', async () => {
    const { TOKEN, PUBLIC_BASE, PREFIX, UPLOAD_URL } = await target();
    expect(UPLOAD_URL).toBe('/objects');
    // The user's folder, then 16 random hex digits and an underscore: the digits tie a name to
    // this token and not just to the user.
    expect(PREFIX).toMatch(new RegExp(`^u${me.userId}/[0-9a-f]{16}_$`));
    const bytes = png();
    const r = await put(PREFIX + 'proof_1_1767060000000', bytes, TOKEN);
    expect(r.status).toBe(200);
    expect(r.body.key).toBe(PREFIX + 'proof_1_1767060000000');
    expect(r.body.hash).toMatch(/^[A-Za-z0-9_-]{27}[A-Za-z0-9_=-]$/);
    // The picture is the user's own, so its plain address is not enough: the address is signed for
    // his id before it is fetched.
    const got = await s.app.inject({ method: 'GET', url: ownPictureAddress(s.app.ctx, PUBLIC_BASE + r.body.key, Number(me.userId)) });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    expect(got.rawPayload.equals(bytes)).toBe(true);
  });

  it('accepts tokens that the cloud store SDK mints with the configured keys', async () => {
    // The SDK takes its deadline from the real clock.
    const saved = s.clock.now;
    // Without this the SDK's deadline would be judged by the test clock, which may stand at a
    // quite different time.
    s.clock.now = Date.now();
    try {
      // A scope of just the bucket allows any name, so sdk_minted.jpg passes without a user
      // folder.
      const token = new qiniu.rs.PutPolicy({ scope: 'velunor', expires: 600 }).uploadToken(new qiniu.auth.digest.Mac(ACCESS_KEY, SECRET_KEY));
      expect((await put('sdk_minted.jpg', jpeg(), token)).status).toBe(200);
      // A name after the colon narrows the token to that one key, so the same keys and deadline no
      // longer help under another name.
      const scoped = new qiniu.rs.PutPolicy({ scope: 'velunor:other-name', expires: 600 }).uploadToken(new qiniu.auth.digest.Mac(ACCESS_KEY, SECRET_KEY));
      expect((await put('sdk_scoped.jpg', jpeg(), scoped)).status).toBe(403);
    } finally {
      s.clock.now = saved;
    }
  });
});

describe('the built-in store refuses', () => {
  // A function, since s is not set yet when the describe body runs. Deadlines are in whole seconds
  // while the clock is in milliseconds; this one lies ten minutes ahead.
  const deadline = (): number => Math.floor(s.clock.now / 1000) + 600;
  // Each row spoils one thing and leaves the rest in order, so the status shows which check
  // refused. png(MAX) is over the limit by the 8 signature bytes: 4104 against 4096.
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
    // Makers rather than tokens, so that only the kind the row names is minted; the cast just
    // satisfies the type of the lookup.
    const token = {
      ok: () => mintUploadToken(keys, { scope: 'velunor', deadline: deadline() }),
      forged: () => mintUploadToken({ accessKey: ACCESS_KEY, secretKey: 'guessed' }, { scope: 'velunor', deadline: deadline() }),
      // A deadline equal to the present second already counts as past.
      expired: () => mintUploadToken(keys, { scope: 'velunor', deadline: Math.floor(s.clock.now / 1000) }),
      // A token is access key, signature and policy joined by colons. This keeps the first and the
      // last and leaves the middle empty, so the policy is a valid one that nothing vouches for.
      unsigned: () => `${ACCESS_KEY}::${mintUploadToken(keys, { scope: 'velunor', deadline: deadline() }).split(':')[2]}`,
    }[tokenKind as 'ok']();
    const r = await put(name, bytes(), token);
    expect(r.status).toBe(status);
    expect(r.body.error).toBeTruthy();
    expect(storedFiles()).toEqual(before);
    // A name that climbed out of the objects folder would land in the data folder above it, where
    // storedFiles does not look.
    expect(fs.existsSync(path.join(s.dataDir, 'outside'))).toBe(false);
  });

  it('Base64 that is not Base64 and a size that is not the picture size', async () => {
    const { TOKEN, PREFIX } = await target();
    expect((await put(PREFIX + 'bad_text', '%%%%', TOKEN)).status).toBe(400);
    // The picture is 18 bytes, 8 of signature and 10 random, but the address declares 3.
    expect((await put(PREFIX + 'bad_size', png(10), TOKEN, 3)).status).toBe(400);
  });

  it('to replace a stored picture with another one under the same name', async () => {
    const { TOKEN, PUBLIC_BASE, PREFIX } = await target();
    const first = png();
    expect((await put(PREFIX + 'taken', first, TOKEN)).status).toBe(200);
    // The same bytes under the same name succeed again, so a phone that repeats an upload after a
    // lost reply gets no error. Different bytes are a conflict.
    expect((await put(PREFIX + 'taken', first, TOKEN)).status).toBe(200);
    expect((await put(PREFIX + 'taken', png(), TOKEN)).status).toBe(409);
    // The status 409 alone would not show that the file was left as it was, so the stored bytes
    // are compared with the first picture.
    expect((await s.app.inject({ method: 'GET', url: ownPictureAddress(s.app.ctx, PUBLIC_BASE + PREFIX + 'taken', Number(me.userId)) })).rawPayload.equals(first)).toBe(true);
  });

  // The addresses are functions because me has no value yet while the table is being built.
  it.each([
    ['a user\'s folder', () => `/objects/u${me.userId}`],
    ['a user\'s folder with a trailing slash', () => `/objects/u${me.userId}/`],
    ['the store root', () => '/objects/'],
    ['an unknown name', () => '/objects/nothing-here'],
    ['an escape from the store', () => '/objects/..%2Fvelunor.sqlite'],
    ['the temporary folder', () => '/objects/.tmp'],
  ])('to serve %s', async (_what, url) => {
    await put((await target()).PREFIX + 'in_folder', png(), (await target()).TOKEN);
    const res = await s.app.inject({ method: 'GET', url: url() });
    expect(res.statusCode).toBe(404);
  });
});

describe('an upload token belongs to its user and session', () => {
  // The token is valid in every row, so the answer is 403 for the name and not 401 for the token.
  // The bare prefix is refused too: something must follow it.
  it.each([
    ['another user\'s folder', () => 'u999999/proof_999999_1'],
    ['the user\'s own folder outside the token\'s random prefix', () => `u${me.userId}/proof_1`],
    ['a name without a folder', () => 'proof_1'],
    ['the bare prefix', (prefix: string) => prefix],
  ])('refuses a name in %s and stores nothing', async (_what, name) => {
    const before = storedFiles();
    const { TOKEN, PREFIX } = await target();
    const r = await put(name(PREFIX), png(), TOKEN);
    expect(r.status).toBe(403);
    expect(storedFiles()).toEqual(before);
  });

  it('is refused once its session has ended, and after its ten minutes', async () => {
    // A session of its own, so that ending it does not log out the one the other tests use.
    const other = await s.signIn();
    const t = await target(s, other);
    expect((await put(t.PREFIX + 'before_logout', png(), t.TOKEN)).status).toBe(200);
    const late = await target();
    // One second past the ten minutes a token lasts.
    s.clock.now += 601 * 1000;
    try {
      expect((await put(late.PREFIX + 'too_late', png(), late.TOKEN)).status).toBe(401);
    } finally {
      // Back in time, so that the first token is within its ten minutes again and the refusal
      // below can come only from the ended session.
      s.clock.now -= 601 * 1000;
    }
    // Code 2 is the success answer of this call, not 0.
    expect((await s.call(account.logoutUser, { userId: other.userId }, other)).code).toBe(2);
    const r = await put(t.PREFIX + 'after_logout', png(), t.TOKEN);
    // The same token stored a picture before the logout, so a valid signature and deadline are not
    // enough: its session must still be alive.
    expect(r.status).toBe(401);
    expect(storedFiles().some((f) => f.includes('after_logout'))).toBe(false);
  });

  it('tells the areas which pictures the user uploaded himself', async () => {
    const mine = await target();
    const r = await put(mine.PREFIX + 'receipt_1', png(), mine.TOKEN);
    const url = mine.PUBLIC_BASE + r.body.key;
    const other = await createUser(s.app.ctx, '13600000077', 'secret12');
    expect(await isOwnPicture(s.app.ctx, Number(me.userId), url)).toBe(true);
    // The bare key is accepted as well as the full address.
    expect(await isOwnPicture(s.app.ctx, Number(me.userId), r.body.key!)).toBe(true);
    expect(await isOwnPicture(s.app.ctx, other, url)).toBe(false);
    // The right folder and prefix do not make a picture his own; it must have been uploaded.
    expect(await isOwnPicture(s.app.ctx, Number(me.userId), mine.PUBLIC_BASE + mine.PREFIX + 'never_uploaded')).toBe(false);
    // The same key under another host is a different picture, so the check may not look at the end
    // of the address alone.
    expect(await isOwnPicture(s.app.ctx, Number(me.userId), `https://elsewhere.test/objects/${r.body.key!}`)).toBe(false);
  });
});

describe('daily quota and free disk space', () => {
  it('lets a burst of uploads store no more pictures and bytes than the quota, and counts the head picture too', async () => {
    // A server of its own, so that the small quota does not hit the other tests. The byte limit is
    // far above what 20 small pictures need, which leaves the limit of five pictures to decide.
    const q = await startServer({ seed: true, env: { UPLOAD_DAILY_PICTURES: '5', UPLOAD_DAILY_BYTES: String(1024 * 1024) } });
    try {
      const who = await q.signIn();
      const t = await target(q, who);
      // Sent together, not in turn: a quota that was read first and raised later would let more
      // than five through.
      const results = await Promise.all(Array.from({ length: 20 }, (_, i) => put(`${t.PREFIX}burst_${i}`, png(100), t.TOKEN, -1, q)));
      expect(results.filter((r) => r.status === 200)).toHaveLength(5);
      expect(results.filter((r) => r.status === 403).every((r) => r.body.error === 'quota exceeded')).toBe(true);
      // The head picture takes another route but draws on the same quota, which the burst has
      // already used up.
      const head = await q.app.inject({ method: 'POST', url: API_PREFIX + uploads.uploadAvatar.path, ...multipart({ sessionId: who.sessionId }, jpeg()) });
      expect(head.json()).toMatchObject({ code: 1, message: '今日上传图片已达上限，请明天再试' });
      // The next day the quota starts again.
      q.clock.now += 24 * 60 * 60 * 1000;
      // The token from the day before is long past its deadline, so a new one is needed to test
      // the quota and not the token.
      const next = await target(q, who);
      expect((await put(next.PREFIX + 'next_day', png(100), next.TOKEN, -1, q)).status).toBe(200);
    } finally {
      await q.close();
    }
  });

  it('counts bytes: pictures that would pass the daily bytes are refused', async () => {
    const q = await startServer({ seed: true, env: { UPLOAD_DAILY_BYTES: '1000' } });
    try {
      const t = await target(q, await q.signIn());
      // 608 bytes of the 1000 are used now. Another 608 would make 1216 and is refused; 308 makes
      // 916 and fits, which also shows that the refused picture was not counted.
      expect((await put(t.PREFIX + 'a', png(600), t.TOKEN, -1, q)).status).toBe(200);
      expect((await put(t.PREFIX + 'b', png(600), t.TOKEN, -1, q)).status).toBe(403);
      expect((await put(t.PREFIX + 'c', png(300), t.TOKEN, -1, q)).status).toBe(200);
    } finally {
      await q.close();
    }
  });

  it('refuses writes while the disk has less free space than the set reserve', async () => {
    // 2 ** 52 bytes is four pebibytes, more than a test machine has free, so the reserve is always
    // undercut.
    const q = await startServer({ seed: true, env: { MIN_FREE_DISK_BYTES: String(2 ** 52) } });
    try {
      const who = await q.signIn();
      const t = await target(q, who);
      const r = await put(t.PREFIX + 'no_room', png(), t.TOKEN, -1, q);
      expect(r).toMatchObject({ status: 507, body: { error: 'insufficient storage' } });
      const head = await q.app.inject({ method: 'POST', url: API_PREFIX + uploads.uploadAvatar.path, ...multipart({ sessionId: who.sessionId }, jpeg()) });
      expect(head.json()).toMatchObject({ code: 1, message: '服务器存储空间不足，请稍后再试' });
      // Nothing of the refused pictures counts against the user's quota.
      const used = await q.app.ctx.db.selectFrom('upload_quota').select(['pictures', 'bytes']).where('user_id', '=', Number(who.userId)).executeTakeFirst();
      // Either no quota row was written or its counts are back at zero; both mean that the
      // refusals cost the user nothing.
      expect(used ?? { pictures: 0, bytes: 0 }).toEqual({ pictures: 0, bytes: 0 });
    } finally {
      await q.close();
    }
  });
});

describe('store keys', () => {
  it('are generated per data folder into a file only the server may read when no setting gives them', async () => {
    const a = await startServer({ seed: false });
    const b = await startServer({ seed: false });
    try {
      const file = path.join(a.dataDir, 'object_store_keys.json');
      // The mask drops the file type bits and keeps the permissions: read and write for the owner,
      // nothing for anyone else.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      // Two servers with separate data folders must not share a secret, or tokens from one would
      // be valid at the other.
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
      // The SDK sets the deadline by real time and the token is verified against Date.now below,
      // so the server's clock has to agree.
      c.clock.now = Date.now();
      const who = await c.signIn();
      const r = await c.call<Target>(uploads.getUploadToken, {}, who);
      // The slashes are evened out: the upload address loses its last one, and the public base
      // gains one so that a key can be appended directly.
      expect(r.data).toMatchObject({ UPLOAD_URL: 'https://upload.cloud.test', PUBLIC_BASE: 'https://pics.cloud.test/' });
      const check = verifyUploadToken({ accessKey: 'cloud-ak', secretKey: 'cloud-sk' }, r.data!.TOKEN, Date.now());
      // isPrefixalScope makes the name in the scope a prefix instead of one exact key, and
      // insertOnly forbids replacing a stored picture. If verification failed, the value would be
      // false and match nothing.
      expect(check.ok && check.policy).toMatchObject({ scope: `shop-proofs:${r.data!.PREFIX}`, isPrefixalScope: 1, insertOnly: 1, endUser: who.userId });
      expect(r.data!.PREFIX.startsWith(`u${who.userId}/`)).toBe(true);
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
    // Backdated by real time, as file times come from the system and not from the test clock. The
    // file in flight keeps its fresh time, and age is all that tells the two apart.
    fs.utimesSync(left, hoursAgo, hoursAgo);
    // What the operator command does on the same data folder while the server runs.
    new LocalObjectStore(s.dataDir, s.app.ctx.config.uploads, '');
    expect(fs.existsSync(inFlight)).toBe(true);
    expect(fs.existsSync(left)).toBe(false);
    // The store rightly left this file alone, so the test removes it itself from the shared
    // folder.
    fs.rmSync(inFlight);
  });
});

/** A multipart form as the phone's file transfer sends it: the login value, then the picture. */
function multipart(fields: Record<string, string>, file?: Buffer): { payload: Buffer; headers: Record<string, string> } {
  // Random, so that the picture's bytes cannot contain the boundary by chance and end the part
  // early.
  const boundary = '----velunor' + crypto.randomBytes(8).toString('hex');
  const parts: Buffer[] = Object.entries(fields).map(([k, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="head.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`), file, Buffer.from('\r\n'));
  }
  // The two dashes after the boundary mark the end of the form; without them it would count as cut
  // off.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('head picture upload', () => {
  // The session travels as a form field here and not through s.call, so a test can leave it out by
  // passing no fields.
  const upload = async (fields: Record<string, string>, file?: Buffer) => {
    const res = await s.app.inject({ method: 'POST', url: API_PREFIX + uploads.uploadAvatar.path, ...multipart(fields, file) });
    return res.json() as { code: number; message?: string; logout?: boolean; data?: { pic_name: string; pic_url: string } };
  };

  it('stores the picture, makes it the head picture and serves it', async () => {
    const bytes = jpeg();
    const r = await upload({ sessionId: me.sessionId }, bytes);
    // Code 2 is this route's success answer; its refusals use 1.
    expect(r.code).toBe(2);
    expect(r.data?.pic_url).toBe(`/objects/${r.data?.pic_name}`);
    // Fetched at its plain address: a head picture needs no signing, unlike the proofs a user
    // uploads with a token.
    const got = await s.app.inject({ method: 'GET', url: r.data!.pic_url });
    expect(got.headers['content-type']).toBe('image/jpeg');
    expect(got.rawPayload.equals(bytes)).toBe(true);
    const icon = await s.call<{ ICON_URL: string }>(personal.getUserIcon, { userId: me.userId }, me);
    expect(icon.data?.ICON_URL).toBe(r.data?.pic_url);
  });

  // null stands for the fields of a signed-in user, as me does not exist yet when the table is
  // built. The empty object in the first row is a real value and stays without a session.
  it.each([
    ['without a session', {}, jpeg(), '登录'],
    ['a file that is not a picture', null, Buffer.from('GIF86a not really'), '图片'],
    ['a picture over the size limit', null, png(MAX + 1), 'MB'],
    ['no file at all', null, undefined, '图片'],
  ])('refuses %s with a message', async (_what, fields, file, text) => {
    const before = storedFiles();
    // Only null is replaced here; {} passes through, which keeps the first row signed out.
    const r = await upload(fields ?? { sessionId: me.sessionId }, file);
    expect(r.code).toBe(1);
    expect(r.message).toContain(text);
    expect(storedFiles()).toEqual(before);
  });
});
