/*
 * Drives the personal centre over one test server: a single user is created and signed in before
 * the tests, and his session in `me` goes with the calls that need one. The upload helper reads
 * the same variable, so a test that needs another user's picture swaps `me` and puts it back. The
 * tests share that user's row and depend on their order: the first two expect no head picture, and
 * the third leaves one set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { personal, uploads } from '@velunor/contract';
import { createUser } from '../src/areas/operator/service.ts';
import { startServer, type Session, type TestServer } from './helpers.ts';

let s: TestServer;
let me: Session;
beforeAll(async () => {
  s = await startServer();
  await createUser(s.app.ctx, '13600000001', 'secret12');
  me = await s.signIn('13600000001', 'secret12');
});
afterAll(async () => { await s.close(); });

/**
 * Eight bytes of PNG signature and 40 filler bytes: 48 bytes that begin like a PNG but hold no
 * decodable image.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 7)]);

/** Uploads a picture the way the app does and returns its public address. */
async function uploadedPicture(name: string): Promise<string> {
  const t = (await s.call<{ UPLOAD_URL: string; TOKEN: string; PUBLIC_BASE: string; PREFIX: string }>(uploads.getUploadToken, {}, me)).data!;
  // The key travels as base64url because the prefix and name may hold characters, such as a slash,
  // that would otherwise split the path.
  const res = await s.app.inject({
    method: 'POST',
    url: `${t.UPLOAD_URL}/putb64/-1/key/${Buffer.from(t.PREFIX + name).toString('base64url')}`,
    headers: { authorization: `UpToken ${t.TOKEN}`, 'content-type': 'application/octet-stream' },
    payload: PNG.toString('base64'),
  });
  expect(res.statusCode).toBe(200);
  // Built from the key in the reply, not from the name sent, so the address follows whatever the
  // store answered.
  return t.PUBLIC_BASE + (res.json() as { key: string }).key;
}

describe('personal centre', () => {
  it('tells grade, phone and a lasting invitation code of the signed-in user', async () => {
    const r = await s.call<Record<string, unknown>>(personal.getUserInfo, { userId: me.userId }, me);
    expect(r.code).toBe(0);
    expect(r.data).toMatchObject({ USER_ID: me.userId, PHONE: '13600000001', USER_NAME: '13600000001', USER_GRADE: 1, ICON_URL: '' });
    const again = await s.call<{ INVITE_CODE: string }>(personal.getUserInfo, { userId: me.userId }, me);
    expect(again.data?.INVITE_CODE).toBe(r.data?.INVITE_CODE);
  });

  it('offers the seeded default head picture, served as a picture, while the user has none', async () => {
    expect((await s.call<{ ICON_URL: string }>(personal.getUserIcon, { userId: me.userId }, me)).data?.ICON_URL).toBe('');
    const def = await s.call<{ ICON_URL: string }>(personal.getDefaultIcon, {});
    const got = await s.app.inject({ method: 'GET', url: def.data!.ICON_URL });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
  });

  it('takes a picture of its own store as the head picture, and nothing else', async () => {
    const url = await uploadedPicture('head_13600000001_1');
    const set = (iconUrl: string) => s.call(personal.updateUserIcon, { userId: me.userId, iconUrl }, me);
    // `uploadedPicture` takes its session from `me` at the moment of the call. The `finally`
    // restores it even when the upload fails; otherwise the later calls would run as the other
    // user.
    const othersPicture = await (async () => {
      const keep = me;
      me = await s.signIn();
      try {
        return await uploadedPicture('head_13800000000_1');
      } finally {
        me = keep;
      }
    })();
    // Another host, a store path with no upload behind it, a script scheme, and a picture that
    // does exist but was uploaded by someone else.
    for (const foreign of ['https://elsewhere.test/a.png', '/objects/never-uploaded', 'javascript:alert(1)', othersPicture]) {
      const r = await set(foreign);
      expect(r.code).toBe(1);
      expect(r.message).toBeTruthy();
    }
    expect((await set(url)).code).toBe(2);
    expect((await s.call<{ ICON_URL: string }>(personal.getUserIcon, { userId: me.userId }, me)).data?.ICON_URL).toBe(url);
  });

  // The column holds whole tenths, so one decimal needs no fraction in the database: 985 is shown
  // as 98.5%, and 1000 as 100% without a trailing ".0".
  it.each([
    [1000, '100%', 100],
    [985, '98.5%', 98.5],
    [0, '0%', 0],
  ])('shows a stored rate of %i tenths of a percent as %s', async (stored, text, rate) => {
    await s.app.ctx.db.updateTable('users').set({ complete_rate: stored }).where('id', '=', Number(me.userId)).execute();
    const r = await s.call(personal.getCompleteRate, { userId: me.userId }, me);
    expect(r).toMatchObject({ code: 0, data: { COMPLETE_RATE: text, RATE: rate } });
  });

  it('gives the order rules with their markup as the operator wrote it', async () => {
    const r = await s.call<{ CONTENT: string }[]>(personal.getOrderRules, {});
    expect(r.code).toBe(0);
    // The tag has to arrive unescaped: `&lt;span` in its place would fail here.
    expect(r.data?.[0]?.CONTENT).toContain('<span style="color:#d0312d">');
  });
});
