import type { Static } from 'typebox';
import type { HeadPicture } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import { newUploadPrefix } from './owners.ts';
import { pictureKind } from './pictures.ts';
import { releaseUpload, reserveUpload } from './quota.ts';
import { QUOTA_USED } from './target.ts';

export type HeadPictureResult = { ok: true; picture: Static<typeof HeadPicture> } | { ok: false; message: string };

/** Keeps an uploaded head picture in the built-in store and makes it the user's head picture. */
export async function storeHeadPicture(ctx: Ctx, userId: number, bytes: Buffer | null): Promise<HeadPictureResult> {
  if (!bytes || bytes.length === 0) return { ok: false, message: '请选择要上传的图片' };
  const kind = pictureKind(bytes);
  if (!kind) return { ok: false, message: '只能上传 PNG、JPEG、GIF 或 WebP 图片' };
  if (!(await ctx.objects.hasRoomFor(bytes.length))) return { ok: false, message: '服务器存储空间不足，请稍后再试' };
  const reserved = await reserveUpload(ctx, userId, bytes.length);
  if (!reserved) return { ok: false, message: QUOTA_USED };
  const name = `${newUploadPrefix(userId)}head.${kind.ext}`;
  const put = await ctx.objects.put(name, bytes);
  if (!put.ok) {
    await releaseUpload(ctx, reserved);
    return { ok: false, message: '头像保存失败，请重试' };
  }
  const url = ctx.objects.urlOf(name);
  await ctx.db.updateTable('users').set({ head_pic: url }).where('id', '=', userId).execute();
  return { ok: true, picture: { pic_name: name, pic_url: url } };
}
