/*
 * Checks who can fetch a stored picture and for how long. A picture is uploaded with a token,
 * bound to a user's identity record, and read back as an address whose query carries a deadline
 * `e`, a viewer `v` and a `token`; the tests recombine those parts and watch which addresses still
 * open. The first group shares one seeded server, its clock and three sessions, so a test that
 * moves the clock must put it back. The second group starts a server of its own with cloud
 * settings and compares its address with the one the SDK makes.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import qiniu from 'qiniu';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { binding, bindingOperator, personal, uploads } from '@velunor/contract';
import { createUser } from '../src/areas/operator/service.ts';
import { API_PREFIX } from '../src/plugins/operations.ts';
import { idNumber } from './binders.ts';
import { signedAddress, startServer, type Session, type TestServer } from './helpers.ts';

/**
 * The random tail makes each picture different, so comparing bytes shows whose picture was served,
 * not merely that one was.
 */
const png = (): Buffer => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), crypto.randomBytes(64)]);
/**
 * URL-safe base64 that keeps its `=` padding, which Node's own `base64url` encoding would drop.
 */
const b64name = (name: string): string => Buffer.from(name, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
const HOUR = 60 * 60 * 1000;

interface Target { UPLOAD_URL: string; TOKEN: string; PUBLIC_BASE: string; PREFIX: string }

let s: TestServer;
/**
 * Counts up for phone numbers and picture names alike, so neither repeats within a server. The
 * first member gets 1350000 followed by 0001.
 */
let serial = 0;

/** A user who signed in over HTTP. */
async function member(): Promise<Session> {
  const phone = `1350000${String(++serial).padStart(4, '0')}`;
  await createUser(s.app.ctx, phone, 'secret12');
  return s.signIn(phone, 'secret12');
}

/** The app's upload of one picture: a token, then the store's base64 interface. Answers the picture's address. */
async function upload(who: Session, bytes: Buffer, server = s): Promise<string> {
  // The default `server = s` is evaluated at each call, so it finds the server that `beforeAll`
  // assigned after this function was defined.
  const t = (await server.call<Target>(uploads.getUploadToken, {}, who)).data!;
  const res = await server.app.inject({
    method: 'POST', url: `${t.UPLOAD_URL}/putb64/-1/key/${b64name(t.PREFIX + 'idcard_' + ++serial)}`,
    headers: { authorization: `UpToken ${t.TOKEN}`, 'content-type': 'application/octet-stream' }, payload: bytes.toString('base64'),
  });
  return t.PUBLIC_BASE + (res.json() as { key: string }).key;
}

/** A user with an ID card photo under review; answers the address his own record shows it at. */
async function withIdentity(who: Session, bytes: Buffer, server = s): Promise<string> {
  const photo = await upload(who, bytes, server);
  // Code 4 is the accepted answer here. The address returned below comes from reading the record
  // back, since the uploaded address itself carries no signature.
  expect((await server.call(binding.bindIdCard, { userId: who.userId, rankName: '王五', rankId: idNumber(), rankImgUrl: photo }, who)).code).toBe(4);
  return (await server.call<{ RESOURCE_IMAGE_URL: string }>(binding.getIdCardInfo, { userId: who.userId }, who)).data!.RESOURCE_IMAGE_URL;
}

const get = (url: string) => s.app.inject({ method: 'GET', url });
/**
 * The base only lets `URL` parse an address that is a bare path; a full address ignores it.
 */
const query = (address: string): URLSearchParams => new URL(address, 'http://x').searchParams;
/**
 * Replaces the whole query instead of merging into it, so a caller that wants to change one part
 * must spread the old parts in first.
 */
const withQuery = (address: string, q: Record<string, string>): string => `${address.split('?')[0]}?${new URLSearchParams(q).toString()}`;

beforeAll(async () => {
  s = await startServer({ seed: true });
});
afterAll(async () => { await s.close(); });

describe('private pictures', () => {
  let owner: Session;
  let other: Session;
  let operator: Session;
  let bytes: Buffer;
  let own: string;
  let others: string;
  beforeAll(async () => {
    // The awaits run from left to right, one sign-in after another. The operator's account is not
    // created in this file, so it must already exist once the seeded server is up.
    [owner, other, operator] = [await member(), await member(), await s.signIn('13900000000', 'admin1234')];
    bytes = png();
    own = await withIdentity(owner, bytes);
    others = await withIdentity(other, png());
  });

  const forOperator = async (): Promise<string> => {
    const listed = await s.call<{ PHONE: string; RESOURCE_IMAGE_URL: string }[]>(bindingOperator.listIdentities, { pending: 1 }, operator);
    // Matched without the query: the operator's address names the same picture but may be signed
    // differently from the owner's.
    return listed.data!.find((r) => r.RESOURCE_IMAGE_URL.split('?')[0] === own.split('?')[0])!.RESOURCE_IMAGE_URL;
  };

  // The table is built while tests are collected, before `beforeAll` has filled `own` and
  // `others`. Each address is therefore a function, called only once its test runs.
  it.each<[string, () => Promise<string>, number]>([
    ['the owner, at the address his record shows', async () => own, 200],
    ['an operator, at the address his review list shows', forOperator, 200],
    ['another user, grafting his own signature onto the owner\'s picture', async () => withQuery(own, Object.fromEntries(query(others))), 403],
    ['another user, naming the owner as viewer with his own signature', async () => withQuery(own, { ...Object.fromEntries(query(others)), v: owner.userId }), 403],
    ['no session at all: the bare address', async () => own.split('?')[0], 403],
    ['a forged signature', async () => withQuery(own, { ...Object.fromEntries(query(own)), token: crypto.randomBytes(32).toString('base64url') + '=' }), 403],
    ['a later deadline than the one signed', async () => withQuery(own, { ...Object.fromEntries(query(own)), e: String(Number(query(own).get('e')) + 3600) }), 403],
  ])('%s', async (_who, address, status) => {
    const res = await get(await address());
    expect(res.statusCode).toBe(status);
    if (status === 200) {
      expect(res.rawPayload.equals(bytes)).toBe(true);
      // `private` keeps shared caches from storing a reply that was meant for one viewer.
      expect(res.headers['cache-control']).toMatch(/^private, max-age=\d+$/);
    } else expect(res.rawPayload.equals(bytes)).toBe(false);
  });

  it('hands out addresses that end: refused after their deadline, a fresh one works', async () => {
    const address = own;
    // `e` is in seconds and the test clock in milliseconds, hence the factor of 1000.
    const deadline = Number(query(address).get('e')) * 1000;
    expect(deadline - s.clock.now).toBeGreaterThanOrEqual(HOUR);
    const saved = s.clock.now;
    // Exactly the deadline, not a moment past it: the address must already be refused at that
    // instant. The clock belongs to the whole group, so `finally` sets it back.
    s.clock.now = deadline;
    try {
      expect((await get(address)).statusCode).toBe(403);
      // Read while the clock is still moved, so the new address gets a deadline counted from the
      // later time.
      const fresh = (await s.call<{ RESOURCE_IMAGE_URL: string }>(binding.getIdCardInfo, { userId: owner.userId }, owner)).data!.RESOURCE_IMAGE_URL;
      expect((await get(fresh)).statusCode).toBe(200);
    } finally {
      s.clock.now = saved;
    }
  });

  it('keeps the object name in the row, and still resolves a row that kept a full address', async () => {
    const row = await s.app.ctx.db.selectFrom('identities').select('photo_url').where('user_id', '=', Number(owner.userId)).executeTakeFirstOrThrow();
    // For user 7 a matching name would be `u7/0123456789abcdef_idcard_3`: his folder, 16 hex
    // digits, then the name the upload asked for.
    expect(row.photo_url).toMatch(new RegExp(`^u${owner.userId}/[0-9a-f]{16}_idcard_\\d+$`));
    const full = s.app.ctx.objects.urlOf(row.photo_url);
    // The row keeps this full address afterwards; nothing restores the short name.
    await s.app.ctx.db.updateTable('identities').set({ photo_url: full }).where('user_id', '=', Number(owner.userId)).execute();
    const shown = (await s.call<{ RESOURCE_IMAGE_URL: string }>(binding.getIdCardInfo, { userId: owner.userId }, owner)).data!.RESOURCE_IMAGE_URL;
    expect(shown).toMatch(signedAddress(full));
    expect((await get(shown)).rawPayload.equals(bytes)).toBe(true);
  });

  it('serves head pictures to anyone, and a head picture replaced by another no longer', async () => {
    const headOf = async (file: Buffer): Promise<string> => {
      const boundary = 'velunor' + crypto.randomBytes(6).toString('hex');
      // The multipart body is put together by hand: the session goes as a form field before the
      // file, and the blank line after each part's headers marks where its content starts.
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="sessionId"\r\n\r\n${owner.sessionId}\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="h.png"\r\nContent-Type: image/png\r\n\r\n`),
        file, Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const res = await s.app.inject({ method: 'POST', url: API_PREFIX + uploads.uploadAvatar.path, payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
      return (res.json() as { data: { pic_url: string } }).data.pic_url;
    };
    const first = await headOf(png());
    const shown = (await s.call<{ ICON_URL: string }>(personal.getUserIcon, { userId: owner.userId }, owner)).data!.ICON_URL;
    expect(shown).toBe(first);
    const res = await get(first);
    expect([res.statusCode, res.headers['cache-control']]).toEqual([200, 'public, max-age=86400']);
    // The app's default head picture is the server's own and public too.
    const fallback = (await s.call<{ ICON_URL: string }>(personal.getDefaultIcon, {})).data!.ICON_URL;
    expect((await get(fallback)).statusCode).toBe(200);
    await headOf(png());
    // The same address answered 200 before the second upload, so access follows the user's current
    // head picture and not the address alone.
    expect((await get(first)).statusCode).toBe(403);
  });

  it('stores pictures and their folders for the server\'s user alone', async () => {
    // What is left of the bare address after the store's prefix is the object name, whose slashes
    // become folders under `objects`.
    const name = own.split('?')[0].slice(s.app.ctx.objects.urlOf('').length);
    const file = path.join(s.dataDir, 'objects', ...name.split('/'));
    // The mask drops the file type bits that `mode` also carries. A folder needs the execute bit
    // to be entered, hence 0700 for it against 0600 for files.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.dirname(file)).mode & 0o777).toBe(0o700);
    expect(fs.statSync(path.join(s.dataDir, 'picture_url_secret')).mode & 0o777).toBe(0o600);
  });
});

describe('with the cloud store configured', () => {
  it('replies carry the cloud store\'s private download addresses, which its SDK mints alike', async () => {
    const env = { QINIU_ACCESS_KEY: 'cloud-ak', QINIU_SECRET_KEY: 'cloud-sk', QINIU_BUCKET: 'shop-proofs', QINIU_UPLOAD_URL: 'https://upload.cloud.test', QINIU_PUBLIC_BASE: 'https://pics.cloud.test' };
    const c = await startServer({ seed: true, env });
    try {
      const phone = '13500009999';
      await createUser(c.app.ctx, phone, 'secret12');
      const who = await c.signIn(phone, 'secret12');
      const t = (await c.call<Target>(uploads.getUploadToken, {}, who)).data!;
      // The cloud store took the picture; the app tells the server its address.
      const name = `${t.PREFIX}idcard_1`;
      expect((await c.call(binding.bindIdCard, { userId: who.userId, rankName: '王五', rankId: idNumber(), rankImgUrl: t.PUBLIC_BASE + name }, who)).code).toBe(4);
      const shown = (await c.call<{ RESOURCE_IMAGE_URL: string }>(binding.getIdCardInfo, { userId: who.userId }, who)).data!.RESOURCE_IMAGE_URL;
      // The deadline is taken from the server's address and handed to the SDK, so both sign the
      // same second; one computed separately could differ.
      const deadline = Number(query(shown).get('e'));
      expect(deadline * 1000 - c.clock.now).toBeGreaterThanOrEqual(HOUR);
      const sdk = new qiniu.rs.BucketManager(new qiniu.auth.digest.Mac('cloud-ak', 'cloud-sk'));
      // Equality of the whole string covers host, object name, deadline and token at once.
      expect(shown).toBe(sdk.privateDownloadUrl('https://pics.cloud.test', name, deadline));
    } finally {
      await c.close();
    }
  });
});
