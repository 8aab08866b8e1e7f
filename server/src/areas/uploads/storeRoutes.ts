import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../../context.ts';
import { sessionIsLive } from '../../plugins/sessions.ts';
import { isPublicPicture } from './addresses.ts';
import { isSafeObjectName } from './objectNames.ts';
import { pictureKind } from './pictures.ts';
import { releaseUpload, reserveUpload, type UploadReservation } from './quota.ts';
import { checkSignedPicture } from './signing.ts';
import { OBJECTS_PATH } from './store.ts';
import { fromBase64, verifyUploadToken, type PutPolicy } from './tokens.ts';

/** Replies of the upload interface are the cloud store's: HTTP status and `{ error }`. */
function fail(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.status(status).send({ error });
}

/** Whether the token's scope allows this object name, and whether it may replace a stored one. */
function scopeAllows(policy: PutPolicy, bucket: string, name: string): { ok: boolean; replace: boolean } {
  const at = policy.scope.indexOf(':');
  const scopeBucket = at < 0 ? policy.scope : policy.scope.slice(0, at);
  const scoped = at < 0 ? null : policy.scope.slice(at + 1);
  if (scopeBucket !== bucket) return { ok: false, replace: false };
  if (scoped === null) return { ok: true, replace: false };
  if (policy.isPrefixalScope === 1) return { ok: name.startsWith(scoped) && name.length > scoped.length, replace: false };
  return { ok: scoped === name, replace: policy.insertOnly !== 1 };
}

/**
 * The built-in object store's upload and download routes. Uploads speak the cloud store's base64
 * interface, so the app uploads the same way whichever store the server hands it. The store never
 * lists: only a full object name is served.
 */
export function objectStoreRoutes(ctx: Ctx) {
  const store = ctx.objects;
  return async (app: FastifyInstance): Promise<void> => {
    const max = store.settings.maxPictureBytes;
    // The body is Base64 text; allow for its expansion and a little white space.
    const bodyLimit = Math.ceil(max / 3) * 4 + 4096;
    app.addContentTypeParser('*', { parseAs: 'string', bodyLimit }, (_req, body, done) => done(null, body));
    app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
      if (err.statusCode === 413) return fail(reply, 413, 'file too large');
      if (err.statusCode && err.statusCode < 500) return fail(reply, 400, 'bad request');
      req.log.error({ err: err.message, url: req.url.split('?')[0] }, 'object store failed');
      return fail(reply, 500, 'internal error');
    });

    app.post<{ Params: { size: string; key: string } }>(`${OBJECTS_PATH}/putb64/:size/key/:key`, { bodyLimit }, async (req, reply) => {
      const auth = req.headers.authorization ?? '';
      if (!auth.startsWith('UpToken ')) return fail(reply, 401, 'bad token');
      const check = verifyUploadToken(store.keys, auth.slice('UpToken '.length).trim(), ctx.now());
      if (!check.ok) return fail(reply, 401, check.error);
      const { policy } = check;
      // A token minted in a session dies with it (logout, password change).
      if (policy.session !== undefined && !(await sessionIsLive(ctx.db, policy.session, ctx.now()))) return fail(reply, 401, 'expired token');

      const nameBytes = fromBase64(req.params.key);
      let name: string;
      try {
        name = new TextDecoder('utf-8', { fatal: true }).decode(nameBytes ?? Buffer.alloc(0));
      } catch {
        return fail(reply, 400, 'invalid key');
      }
      const scope = scopeAllows(policy, store.bucket, name);
      if (!scope.ok) return fail(reply, 403, "key doesn't match with scope");

      const text = typeof req.body === 'string' ? req.body.replace(/\s+/g, '') : '';
      const bytes = fromBase64(text);
      if (!bytes || bytes.length === 0) return fail(reply, 400, 'invalid base64 data');
      const limit = Math.min(max, policy.fsizeLimit ?? max);
      if (bytes.length > limit) return fail(reply, 413, 'file too large');
      const size = Number(req.params.size);
      if (!Number.isInteger(size) || (size !== -1 && size !== bytes.length)) return fail(reply, 400, 'size mismatch');
      if (!pictureKind(bytes)) return fail(reply, 403, 'limited mimeType');

      if (!(await store.hasRoomFor(bytes.length))) return fail(reply, 507, 'insufficient storage');
      // The user's daily quota is taken before the write and given back when nothing is written.
      const owner = policy.endUser !== undefined ? Number(policy.endUser) : null;
      let reserved: UploadReservation | null = null;
      if (owner !== null) {
        reserved = Number.isInteger(owner) ? await reserveUpload(ctx, owner, bytes.length) : null;
        if (!reserved) return fail(reply, 403, 'quota exceeded');
      }
      const put = await store.put(name, bytes, scope.replace).catch((e: unknown) => e as Error);
      if (put instanceof Error || !put.ok) {
        if (reserved) await releaseUpload(ctx, reserved);
        if (put instanceof Error) throw put;
        return put.reason === 'bad name' ? fail(reply, 400, 'invalid key') : fail(reply, 409, 'file exists');
      }
      return reply.status(200).send({ key: name, hash: put.hash });
    });

    app.get<{ Params: { '*': string }; Querystring: Record<string, unknown> }>(`${OBJECTS_PATH}/*`, async (req, reply) => {
      const name = req.params['*'];
      if (!isSafeObjectName(name)) return fail(reply, 404, 'no such file or directory');
      // The signature is checked before the file is looked at, so a refusal tells nothing of
      // which pictures exist.
      const now = ctx.now();
      const signed = checkSignedPicture(store.pictureSecret, name, req.query, now);
      let cache: string;
      if (signed.ok) cache = `private, max-age=${Math.max(0, Math.min(86400, signed.deadline - Math.floor(now / 1000)))}`;
      else if (signed.error === 'token not specified' && (await isPublicPicture(ctx, name))) cache = 'public, max-age=86400';
      else return fail(reply, 403, signed.error);
      const found = await store.read(name);
      if (!found || !found.kind) return fail(reply, 404, 'no such file or directory');
      return reply
        .type(found.kind.type)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'")
        .header('cache-control', cache)
        .send(found.bytes);
    });
  };
}
