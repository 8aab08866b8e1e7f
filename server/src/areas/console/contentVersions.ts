import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Ctx } from '../../context.ts';
import { dateTimeText } from '../../lib/time.ts';
import { API_PREFIX } from '../../plugins/operations.ts';
import { forgetUpdatePackage, PACKAGE_PATH, packageFileOf } from '../session/package.ts';
import { OperatorError } from '../operator/service.ts';
import { audit, type Actor } from './audit.ts';

/** What is known of the package the server holds: kept beside the file, since a hash costs a full read. */
const PACKAGE_SETTING = 'app_package';
interface PackageFacts { size: number; sha256: string; at: number }

/** The versions newest first, as the version check picks the current one, over that order's index. */
export async function versionPage(ctx: Ctx, start: number, pageSize: number) {
  const [rows, total, pkg] = await Promise.all([
    ctx.db.selectFrom('app_versions').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(pageSize).offset(start).execute(),
    ctx.db.selectFrom('app_versions').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    packageOf(ctx),
  ]);
  return {
    rows: rows.map((r) => ({
      VERSION_ID: r.id, VERSION_NUMBER: r.version_number, VERSION_TEXT: r.version_text, UPDATE_FLAG: r.update_flag,
      UPDATE_TEXT: r.update_text, CREATED_AT: dateTimeText(Number(r.created_at)),
    })),
    total: Number(total.n),
    package: pkg,
  };
}

const downloadUrl = (ctx: Ctx): string => ctx.config.publicBase + API_PREFIX + PACKAGE_PATH;

/** The package as the phones find it: only while the file is there. */
async function packageOf(ctx: Ctx) {
  const stat = await fsp.stat(packageFileOf(ctx.config.dataDir)).catch(() => null);
  if (!stat?.isFile()) return null;
  const row = await ctx.db.selectFrom('settings').select('value').where('key', '=', PACKAGE_SETTING).executeTakeFirst();
  const facts = row ? (JSON.parse(row.value) as PackageFacts) : null;
  return { DOWNLOAD_URL: downloadUrl(ctx), SIZE: stat.size, SHA256: facts?.size === stat.size ? facts.sha256 : '', UPDATED_AT: dateTimeText(facts?.at ?? stat.mtimeMs) };
}

export interface VersionInput { versionNumber: string; versionText: string; updateFlag: number; updateText: string }

/** A new current version; the ones before stay as the history. */
export async function saveVersion(ctx: Ctx, actor: Actor, v: VersionInput): Promise<number> {
  const text = v.versionText.trim();
  if (!text) throw new OperatorError('版本说明不能为空');
  if (v.updateFlag === 1 && !v.updateText.trim()) throw new OperatorError('提示更新时请填写更新提示');
  const now = ctx.now();
  const after = { version_number: v.versionNumber, version_text: v.versionText, update_flag: v.updateFlag, update_text: v.updateText.trim() };
  return ctx.db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('app_versions').select(['version_number', 'version_text', 'update_flag', 'update_text'])
      .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst();
    const r = await trx.insertInto('app_versions').values({ ...after, created_at: now }).returning('id').executeTakeFirstOrThrow();
    await audit(trx, actor, { action: 'version.set', target: { kind: 'app-version', id: r.id }, before, after }, now);
    return r.id;
  });
}

/** An Android package is a zip archive: its first bytes say so. */
const ZIP_MAGIC = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

/**
 * Writes an incoming package to a temporary file beside its place (one file system, so the final
 * rename is atomic), hashing it on the way: a phone never downloads half a package.
 */
export async function receivePackage(ctx: Ctx, stream: Readable & { truncated?: boolean }): Promise<{ file: string; size: number; sha256: string; head: Buffer }> {
  const dir = path.dirname(packageFileOf(ctx.config.dataDir));
  await fsp.mkdir(dir, { recursive: true, mode: 0o700 });
  const file = path.join(dir, `.incoming-${crypto.randomBytes(8).toString('hex')}`);
  const hash = crypto.createHash('sha256');
  let size = 0;
  let head = Buffer.alloc(0);
  stream.on('data', (chunk: Buffer) => {
    hash.update(chunk);
    size += chunk.length;
    if (head.length < ZIP_MAGIC.length) head = Buffer.concat([head, chunk.subarray(0, ZIP_MAGIC.length)]);
  });
  try {
    await pipeline(stream, fs.createWriteStream(file, { mode: 0o600, flags: 'wx' }));
  } catch (e) {
    await fsp.rm(file, { force: true });
    throw e;
  }
  return { file, size, sha256: hash.digest('hex'), head };
}

/** Puts a received package in place of the one the phones download, recorded with what it replaced. */
export async function installPackage(ctx: Ctx, actor: Actor, got: { file: string; size: number; sha256: string; head: Buffer } | null) {
  try {
    if (!got || got.size === 0) throw new OperatorError('请选择要上传的安装包');
    if (!got.head.subarray(0, ZIP_MAGIC.length).equals(ZIP_MAGIC)) throw new OperatorError('安装包必须是 APK 文件');
    const now = ctx.now();
    const after: PackageFacts = { size: got.size, sha256: got.sha256, at: now };
    await ctx.db.transaction().execute(async (trx) => {
      const row = await trx.selectFrom('settings').select('value').where('key', '=', PACKAGE_SETTING).executeTakeFirst();
      const value = JSON.stringify(after);
      if (row) await trx.updateTable('settings').set({ value }).where('key', '=', PACKAGE_SETTING).execute();
      else await trx.insertInto('settings').values({ key: PACKAGE_SETTING, value }).execute();
      await audit(trx, actor, { action: 'version.package', target: { kind: 'app-package', id: 'velunor.apk' }, before: row ? JSON.parse(row.value) : undefined, after }, now);
      // Last: a failed move undoes the record, and a record stands only for a package in place.
      await fsp.rename(got.file, packageFileOf(ctx.config.dataDir));
    });
    forgetUpdatePackage();
    return { DOWNLOAD_URL: downloadUrl(ctx), SIZE: after.size, SHA256: after.sha256, UPDATED_AT: dateTimeText(now) };
  } finally {
    if (got) await fsp.rm(got.file, { force: true });
  }
}
