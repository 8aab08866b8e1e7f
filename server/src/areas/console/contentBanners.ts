/*
 * Keeps the banners and their pictures. A picture is uploaded first: `storeBannerPicture` puts it
 * in the banner folder and answers its address, which then comes back as `imgUrl` and is traced to
 * that folder by `checkPicture` before `saveBanner` writes it. Saving and deleting record their
 * audit entry in the same transaction as the change.
 */
import crypto from 'node:crypto';
import type { Ctx } from '../../context.ts';
import { locatePicture } from '../uploads/addresses.ts';
import { pictureKind } from '../uploads/pictures.ts';
import { OperatorError } from '../operator/service.ts';
import { audit, type Actor } from './audit.ts';

/** Banner pictures are the server's own objects: outside every user's folder, so public. */
const BANNER_FOLDER = 'banners/';

/** Banners in the phone's order (sort, then id), over the index of that order. */
export async function bannerPage(ctx: Ctx, start: number, pageSize: number) {
  const [rows, total] = await Promise.all([
    ctx.db.selectFrom('banners').select(['id', 'img_url', 'content', 'sort']).orderBy('sort').orderBy('id').limit(pageSize).offset(start).execute(),
    ctx.db.selectFrom('banners').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map((r) => ({ BANNER_ID: r.id, IMG_URL: r.img_url, CONTENT: r.content, SORT: r.sort })), total: Number(total.n) };
}

/** Keeps an operator's banner picture in the store; answers the address the phone loads. */
export async function storeBannerPicture(ctx: Ctx, bytes: Buffer | null): Promise<string> {
  if (!bytes || bytes.length === 0) throw new OperatorError('请选择要上传的图片');
  // The kind is read from the bytes themselves, and the file extension below follows from it.
  const kind = pictureKind(bytes);
  if (!kind) throw new OperatorError('只能上传 PNG、JPEG、GIF 或 WebP 图片');
  if (!(await ctx.objects.hasRoomFor(bytes.length))) throw new OperatorError('服务器存储空间不足，请稍后再试');
  // Twelve random bytes make 24 hex digits, so the name owes nothing to the uploaded file and a
  // clash with an earlier picture is practically ruled out.
  const name = `${BANNER_FOLDER}${crypto.randomBytes(12).toString('hex')}.${kind.ext}`;
  const put = await ctx.objects.put(name, bytes);
  if (!put.ok) throw new OperatorError('图片保存失败，请重试');
  return ctx.objects.urlOf(name);
}

/** A banner shows only a picture the console stored for banners (or the one it has already). */
async function checkPicture(ctx: Ctx, url: string, current: string | undefined): Promise<void> {
  // An unchanged address passes untested, so the text or order of a banner can be edited even if
  // its picture lies outside the banner folder. A new banner has no current address and always
  // goes through the tests.
  if (url === current) return;
  const at = locatePicture(ctx, url);
  // The tests stop at the first failure, so the object is read only for a local address in the
  // banner folder. Comparing with `urlOf` accepts only the exact address the store gives out, not
  // another spelling of it.
  const ok = at?.store === 'local' && at.name.startsWith(BANNER_FOLDER) && url === ctx.objects.urlOf(at.name) && (await ctx.objects.read(at.name))?.kind;
  if (!ok) throw new OperatorError('请先上传轮播图图片');
}

/**
 * Without an id a new banner is made; with one, all three values of that banner are replaced.
 */
export interface BannerInput { id?: number; imgUrl: string; content: string; sort: number }

export async function saveBanner(ctx: Ctx, actor: Actor, b: BannerInput): Promise<number> {
  const content = b.content.trim();
  if (!content) throw new OperatorError('轮播图文字不能为空');
  const now = ctx.now();
  // The same object is written to the table and to the audit record, so the two cannot differ.
  const after = { img_url: b.imgUrl, content, sort: b.sort };
  return ctx.db.transaction().execute(async (trx) => {
    if (b.id === undefined) {
      await checkPicture(ctx, b.imgUrl, undefined);
      const r = await trx.insertInto('banners').values(after).returning('id').executeTakeFirstOrThrow();
      await audit(trx, actor, { action: 'banner.create', target: { kind: 'banner', id: r.id }, after }, now);
      return r.id;
    }
    // This read must come before the picture check, which needs the present address; the audit
    // record uses the same row as its old values.
    const before = await trx.selectFrom('banners').select(['img_url', 'content', 'sort']).where('id', '=', b.id).executeTakeFirst();
    if (!before) throw new OperatorError('轮播图不存在');
    await checkPicture(ctx, b.imgUrl, before.img_url);
    await trx.updateTable('banners').set(after).where('id', '=', b.id).execute();
    await audit(trx, actor, { action: 'banner.update', target: { kind: 'banner', id: b.id }, before, after }, now);
    return b.id;
  });
}

export async function deleteBanner(ctx: Ctx, actor: Actor, id: number): Promise<void> {
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    // Deletes the row and gets its old values for the audit record in one step; the stored picture
    // is not touched.
    const before = await trx.deleteFrom('banners').where('id', '=', id).returning(['img_url', 'content', 'sort']).executeTakeFirst();
    if (!before) throw new OperatorError('轮播图不存在');
    await audit(trx, actor, { action: 'banner.delete', target: { kind: 'banner', id }, before }, now);
  });
}
