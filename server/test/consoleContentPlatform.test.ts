/*
 * Tests the banners, app versions and uploaded files that the console manages, together with what
 * the phone receives from them. Plain operations go through s.call, while files go through
 * sendFile, which builds a multipart body by hand and injects it into the app. The phone's side is
 * played by startup, which runs the version check as a fresh buyer, and by GET requests for the
 * addresses handed out. All tests share one server and its data folder, so a package uploaded by
 * one is still there for the next.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Static } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleContent, session, type DataOf, type Operation, type OperatorRole, type StartupData } from '@velunor/contract';
import { API_PREFIX, WRONG_ROLE } from '../src/plugins/operations.ts';
import { startServer, type Session, type TestServer } from './helpers.ts';
import { makeBuyer } from './buyers.ts';
import { operatorSessions } from './operators.ts';

const ROLES: OperatorRole[] = ['admin', 'review', 'finance', 'service', 'content'];
let s: TestServer;
const sessions = {} as Record<OperatorRole, Session>;

beforeAll(async () => {
  s = await startServer();
  // Phones are the prefix plus the role's place in ROLES, so content, at 4, appears in the log as
  // 13713000204.
  Object.assign(sessions, await operatorSessions(s, '1371300020'));
});
afterAll(async () => { await s.close(); });

/**
 * A fixed file header with 64 random bytes behind it: enough for the upload to take it as a
 * picture, and different on each call.
 */
const png = (): Buffer => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), crypto.randomBytes(64)]);
/**
 * Built the same way, 4 + 4096 = 4100 bytes long; the random part gives each package its own hash.
 */
const apk = (): Buffer => Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), crypto.randomBytes(4096)]);

/** A file sent as the console sends it: the session's field first, then the file. */
async function sendFile<D>(op: Operation, file: Buffer, who: Session): Promise<{ code: number; message?: string; data?: D }> {
  // Random, so that the file's own bytes are very unlikely to contain the boundary and end the
  // part early.
  const boundary = 'velunor' + crypto.randomBytes(6).toString('hex');
  // Joined as buffers because turning the file into text would alter bytes that are not valid
  // UTF-8, and its size and hash would no longer match. The empty line ends each part's headers,
  // and the two dashes after the last boundary close the body.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="sessionId"\r\n\r\n${who.sessionId}\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="f.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    file, Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // inject hands the request to the app without a network connection. The boundary named in the
  // header must be the one used in the body, or the parts cannot be found.
  const res = await s.app.inject({ method: 'POST', url: API_PREFIX + op.path, payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
  return res.json();
}

const logged = (kind: string) => s.app.ctx.db.selectFrom('audit_log').select(['action', 'target_id', 'actor', 'role', 'before_json', 'after_json']).where('target_kind', '=', kind).orderBy('id').execute();
/**
 * Each call makes a new buyer, so a reading does not depend on an earlier session. The version
 * number is the one the phone claims to run.
 */
const startup = async (versionNumber = '1.0.0') => {
  const buyer = await makeBuyer(s.app);
  return (await s.call<Static<typeof StartupData>>(session.versionCheck, { userId: s.encrypt(String(buyer.userId)), versionNumber, encrypt: true }, buyer.session)).data!;
};
const appFolder = () => path.join(s.app.ctx.config.dataDir, 'app');
/** Half-received packages left in the package's folder. */
const leftovers = () => (fs.existsSync(appFolder()) ? fs.readdirSync(appFolder()).filter((f) => f.startsWith('.')) : []);

describe('banners and the app version in the console', () => {
  const c = consoleContent;
  const table: [string, Operation][] = [
    ['listBannersForEdit', c.listBannersForEdit], ['saveBanner', c.saveBanner], ['deleteBanner', c.deleteBanner],
    ['listAppVersions', c.listAppVersions], ['saveAppVersion', c.saveAppVersion],
  ];
  it.each(table)('%s is open to content and admin only', async (_n, op) => {
    for (const role of ROLES) {
      // No fields are sent, so an allowed role may be turned down for another reason; a wrong role
      // must get the operation's own refusal code.
      const r = await s.call(op, {}, sessions[role]);
      if (role === 'admin' || role === 'content') expect(r.message, role).not.toBe(WRONG_ROLE);
      else expect(r, role).toMatchObject({ code: op.refusal, message: WRONG_ROLE });
    }
  });

  it.each([['uploadBannerPicture', c.uploadBannerPicture, png], ['uploadAppPackage', c.uploadAppPackage, apk]] as const)(
    '%s takes a file from content and admin only, and leaves nothing behind a refusal', async (_n, op, file) => {
      for (const role of ROLES) {
        // The third entry is the function, not a file, so each role sends fresh bytes.
        const r = await sendFile(op, file(), sessions[role]);
        // A complete file is sent here, so the allowed roles must succeed outright and not merely
        // get past the role check.
        if (role === 'admin' || role === 'content') expect(r.code, role).toBe(2);
        else expect(r, role).toMatchObject({ code: op.refusal, message: WRONG_ROLE });
      }
      // Looked at after all five roles, so it covers the refused uploads as well as the accepted
      // ones.
      expect(leftovers()).toEqual([]);
    });

  it('adds, changes and removes a banner that the phone shows, each step recorded with before and after', async () => {
    // The picture has to be uploaded first, because a banner is refused when its picture was never
    // stored.
    const up = await sendFile<{ IMG_URL: string }>(c.uploadBannerPicture, png(), sessions.content);
    expect(up.code).toBe(2);
    const img = up.data!.IMG_URL;
    const made = await s.call<{ BANNER_ID: number }>(c.saveBanner, { imgUrl: img, content: '元旦活动', sort: 0 }, sessions.content);
    expect(made.code).toBe(2);
    const id = made.data!.BANNER_ID;
    // Sort 0 brings the new banner to the front of the phone's list.
    expect((await startup()).banners[0]).toEqual({ IMG_URL: img, CONTENT: '元旦活动' });
    // The request carries no session: the picture's address alone is enough to fetch it.
    expect((await s.app.inject({ method: 'GET', url: img })).statusCode).toBe(200);
    const page = (await s.call<DataOf<typeof c.listBannersForEdit>>(c.listBannersForEdit, { start: 0, pageSize: 1 }, sessions.content)).data!;
    expect(page.rows).toEqual([{ BANNER_ID: id, IMG_URL: img, CONTENT: '元旦活动', SORT: 0 }]);
    // One row was asked for, yet the total counts the other banners too.
    expect(page.total).toBeGreaterThan(1);
    // Going from sort 0 to 9 moves the banner from the first place to the last, which shows that
    // an edit changes the order as well as the text.
    expect((await s.call(c.saveBanner, { bannerId: id, imgUrl: img, content: '元旦活动延长', sort: 9 }, sessions.content)).code).toBe(2);
    expect((await startup()).banners.at(-1)).toEqual({ IMG_URL: img, CONTENT: '元旦活动延长' });
    expect((await s.call(c.deleteBanner, { bannerId: id }, sessions.content)).code).toBe(2);
    expect((await startup()).banners.map((b) => b.CONTENT)).not.toContain('元旦活动延长');
    const rows = (await logged('banner')).filter((l) => l.target_id === String(id));
    expect(rows.map((l) => [l.action, l.actor, l.role])).toEqual([
      ['banner.create', '13713000204', 'content'], ['banner.update', '13713000204', 'content'], ['banner.delete', '13713000204', 'content'],
    ]);
    // The update row holds both sides: sort 0 with the old text before, sort 9 with the new text
    // after.
    expect(JSON.parse(rows[1].before_json!)).toEqual({ img_url: img, content: '元旦活动', sort: 0 });
    expect(JSON.parse(rows[1].after_json!)).toEqual({ img_url: img, content: '元旦活动延长', sort: 9 });
  });

  it.each([
    ['a picture of another host', 'https://elsewhere.example/a.png'],
    ['a user\'s private upload', 'u1/0123456789abcdef_idcard_1'],
    ['a banner picture that was never stored', '/objects/banners/ffffffffffffffffffffffff.png'],
  ])('refuses a banner showing %s, and records nothing', async (_n, imgUrl) => {
    const before = (await logged('banner')).length;
    // The sender is a content operator, who may save banners, so the refusal comes from the
    // picture address. All three kinds get the same message.
    expect(await s.call(c.saveBanner, { imgUrl, content: '外链', sort: 0 }, sessions.content)).toMatchObject({ code: 1, message: '请先上传轮播图图片' });
    expect((await logged('banner')).length).toBe(before);
  });

  it('sets a new version that the phone\'s check offers once the package is in place, and serves that package', async () => {
    const set = await s.call(c.saveAppVersion, { versionNumber: '2.1.0', versionText: '<p>新增任务大厅筛选</p>', updateFlag: 1, updateText: '发现新版本 2.1.0' }, sessions.content);
    expect(set.code).toBe(2);
    // Clears away the package an earlier test may have uploaded; force keeps this from throwing
    // when there is none.
    fs.rmSync(path.join(appFolder(), 'velunor.apk'), { force: true });
    let seen = await startup('1.0.0');
    // The new version's texts already reach the phone while no package is in place.
    expect(seen.version).toMatchObject({ UPDATE_TEXT: '发现新版本 2.1.0', list: [{ VERSION_NUMBER: '2.1.0', VERSION_TEXT: '<p>新增任务大厅筛选</p>' }] });
    const bytes = apk();
    const up = await sendFile<DataOf<typeof c.uploadAppPackage>>(c.uploadAppPackage, bytes, sessions.content);
    // Size and hash are worked out here from the bytes sent, so the server's answer is checked
    // against an independent result.
    expect(up).toMatchObject({ code: 2, data: { SIZE: bytes.length, SHA256: crypto.createHash('sha256').update(bytes).digest('hex') } });
    seen = await startup('1.0.0');
    // A phone on 1.0.0 is offered the update, while one already on 2.1.0 is not.
    expect(seen.version.UPDATE).toBe(true);
    expect((await startup('2.1.0')).version.UPDATE).toBe(false);
    const got = await s.app.inject({ method: 'GET', url: up.data!.DOWNLOAD_URL });
    // rawPayload is the untouched buffer; the text form of the answer would not compare byte for
    // byte.
    expect(got.rawPayload.equals(bytes)).toBe(true);
    const list = (await s.call<DataOf<typeof c.listAppVersions>>(c.listAppVersions, { start: 0, pageSize: 1 }, sessions.content)).data!;
    expect(list.rows[0]).toMatchObject({ VERSION_NUMBER: '2.1.0', UPDATE_FLAG: 1 });
    // The list carries the package beside the versions, and it must be the one just uploaded.
    expect(list.package).toMatchObject({ SIZE: bytes.length, SHA256: up.data!.SHA256 });
    const version = (await logged('app-version')).at(-1)!;
    expect([version.action, JSON.parse(version.after_json!)]).toEqual(['version.set', { version_number: '2.1.0', version_text: '<p>新增任务大厅筛选</p>', update_flag: 1, update_text: '发现新版本 2.1.0' }]);
    expect(JSON.parse((await logged('app-package')).at(-1)!.after_json!)).toMatchObject({ size: bytes.length, sha256: up.data!.SHA256 });
  });

  it('refuses a package that is not an Android package and keeps the one in place', async () => {
    // A package with known bytes goes in first, so that after the refusal the file on disk can be
    // compared with it.
    const kept = apk();
    expect((await sendFile(c.uploadAppPackage, kept, sessions.admin)).code).toBe(2);
    const records = (await logged('app-package')).length;
    // Sent by a role that may upload, so it is the file's content that gets refused.
    expect(await sendFile(c.uploadAppPackage, Buffer.from('<html>not a package</html>'), sessions.content)).toMatchObject({ code: 1, message: '安装包必须是 APK 文件' });
    expect(fs.readFileSync(path.join(appFolder(), 'velunor.apk')).equals(kept)).toBe(true);
    // The accepted upload was logged before the count was taken, so one more row could only come
    // from the refused file.
    expect((await logged('app-package')).length).toBe(records);
    expect(leftovers()).toEqual([]);
  });
});
