import qiniu from 'qiniu';
import type { Static } from 'typebox';
import type { UploadTarget } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import type { Caller } from '../../plugins/sessions.ts';
import { newUploadPrefix } from './owners.ts';
import { reserveUpload } from './quota.ts';
import { OBJECTS_PATH } from './store.ts';
import { fromBase64, mintUploadToken, type PutPolicy } from './tokens.ts';

/** Makes the reply of an upload carry the object's name and content hash. */
const RETURN_BODY = '{"key":"$(key)","hash":"$(etag)"}';

export type TargetResult = { ok: true; target: Static<typeof UploadTarget> } | { ok: false; message: string };

/**
 * Where the app uploads next and with which token. A token belongs to the signed-in user: it
 * allows only new objects under a fresh random prefix inside his own folder, for a few minutes.
 * The built-in store also refuses it once the session it was minted in has ended, and counts
 * what it stores against the user's daily quota. The cloud store cannot ask about sessions or
 * count bytes, so there each token takes one picture of the quota when it is minted.
 */
export async function uploadTarget(ctx: Ctx, caller: Caller): Promise<TargetResult> {
  const { uploads } = ctx.config;
  const prefix = newUploadPrefix(caller.userId);
  if (uploads.cloud) {
    if (!(await reserveUpload(ctx, caller.userId, 0))) return { ok: false, message: QUOTA_USED };
    const { accessKey, secretKey, bucket, uploadUrl, publicBase } = uploads.cloud;
    const mac = new qiniu.auth.digest.Mac(accessKey, secretKey);
    const token = new qiniu.rs.PutPolicy({
      scope: `${bucket}:${prefix}`, isPrefixalScope: 1, insertOnly: 1, expires: uploads.tokenSeconds,
      fsizeLimit: uploads.maxPictureBytes, mimeLimit: 'image/*', endUser: String(caller.userId), returnBody: RETURN_BODY,
    }).uploadToken(mac);
    return { ok: true, target: { UPLOAD_URL: uploadUrl.replace(/\/+$/, ''), TOKEN: token, PUBLIC_BASE: withSlash(publicBase), PREFIX: prefix, DEADLINE: deadlineOf(token) } };
  }
  const store = ctx.objects;
  const policy: PutPolicy = {
    scope: `${store.bucket}:${prefix}`, isPrefixalScope: 1, insertOnly: 1,
    deadline: Math.floor(ctx.now() / 1000) + uploads.tokenSeconds, fsizeLimit: uploads.maxPictureBytes,
    endUser: String(caller.userId), session: caller.sessionRow, returnBody: RETURN_BODY,
  };
  return {
    ok: true,
    target: { UPLOAD_URL: ctx.config.publicBase + OBJECTS_PATH, TOKEN: mintUploadToken(store.keys, policy), PUBLIC_BASE: store.urlOf(''), PREFIX: prefix, DEADLINE: policy.deadline },
  };
}

export const QUOTA_USED = '今日上传图片已达上限，请明天再试';

function withSlash(base: string): string {
  return base.endsWith('/') ? base : base + '/';
}

function deadlineOf(token: string): number {
  const policy = JSON.parse(fromBase64(token.split(':')[2] ?? '')?.toString('utf8') ?? '{}') as { deadline?: number };
  return policy.deadline ?? 0;
}
