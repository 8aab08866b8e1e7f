import qiniu from 'qiniu';
import type { Static } from 'typebox';
import type { UploadTarget } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import { OBJECTS_PATH } from './store.ts';
import { fromBase64, mintUploadToken, type PutPolicy } from './tokens.ts';

/** Makes the reply of an upload carry the object's name and content hash. */
const RETURN_BODY = '{"key":"$(key)","hash":"$(etag)"}';

/**
 * Where the app uploads next and with which token. Tokens cover the whole bucket, which on both
 * stores means "new objects only": an upload can never replace a picture that is already stored.
 */
export function uploadTarget(ctx: Ctx): Static<typeof UploadTarget> {
  const { uploads } = ctx.config;
  if (uploads.cloud) {
    const { accessKey, secretKey, bucket, uploadUrl, publicBase } = uploads.cloud;
    const mac = new qiniu.auth.digest.Mac(accessKey, secretKey);
    const token = new qiniu.rs.PutPolicy({ scope: bucket, expires: uploads.tokenSeconds, returnBody: RETURN_BODY }).uploadToken(mac);
    return { UPLOAD_URL: uploadUrl.replace(/\/+$/, ''), TOKEN: token, PUBLIC_BASE: withSlash(publicBase), DEADLINE: deadlineOf(token) };
  }
  const store = ctx.objects;
  const policy: PutPolicy = { scope: store.bucket, deadline: Math.floor(ctx.now() / 1000) + uploads.tokenSeconds, returnBody: RETURN_BODY };
  return {
    UPLOAD_URL: ctx.config.publicBase + OBJECTS_PATH,
    TOKEN: mintUploadToken(store.keys, policy),
    PUBLIC_BASE: store.urlOf(''),
    DEADLINE: policy.deadline,
  };
}

/** Whether an address names a picture in the store that uploads go to. */
export async function isStoredPicture(ctx: Ctx, url: string): Promise<boolean> {
  const cloud = ctx.config.uploads.cloud;
  if (cloud) return url.startsWith(withSlash(cloud.publicBase)) && url.length > withSlash(cloud.publicBase).length;
  const name = ctx.objects.nameOf(url);
  return name !== null && (await ctx.objects.read(name))?.kind != null;
}

function withSlash(base: string): string {
  return base.endsWith('/') ? base : base + '/';
}

function deadlineOf(token: string): number {
  const policy = JSON.parse(fromBase64(token.split(':')[2] ?? '')?.toString('utf8') ?? '{}') as { deadline?: number };
  return policy.deadline ?? 0;
}
