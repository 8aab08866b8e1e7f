import type { FastifyInstance, FastifyReply } from 'fastify';
import { pictureKind } from './pictures.ts';
import { OBJECTS_PATH, type LocalObjectStore } from './store.ts';
import { fromBase64, verifyUploadToken } from './tokens.ts';

/** Replies of the upload interface are the cloud store's: HTTP status and `{ error }`. */
function fail(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.status(status).send({ error });
}

/**
 * The built-in object store's upload and download routes. Uploads speak the cloud store's base64
 * interface, so the app uploads the same way whichever store the server hands it.
 */
export function objectStoreRoutes(store: LocalObjectStore, now: () => number) {
  return async (app: FastifyInstance): Promise<void> => {
    const max = store.settings.maxPictureBytes;
    // The body is Base64 text; allow for its expansion and a little white space.
    const bodyLimit = Math.ceil(max / 3) * 4 + 4096;
    app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
    app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
      if (err.statusCode === 413) return fail(reply, 413, 'file too large');
      if (err.statusCode && err.statusCode < 500) return fail(reply, 400, 'bad request');
      req.log.error({ err }, 'object store failed');
      return fail(reply, 500, 'internal error');
    });

    app.post<{ Params: { size: string; key: string } }>(`${OBJECTS_PATH}/putb64/:size/key/:key`, { bodyLimit }, async (req, reply) => {
      const auth = req.headers.authorization ?? '';
      if (!auth.startsWith('UpToken ')) return fail(reply, 401, 'bad token');
      const check = verifyUploadToken(store.keys, auth.slice('UpToken '.length).trim(), now());
      if (!check.ok) return fail(reply, 401, check.error);
      const { policy } = check;

      const nameBytes = fromBase64(req.params.key);
      let name: string;
      try {
        name = new TextDecoder('utf-8', { fatal: true }).decode(nameBytes ?? Buffer.alloc(0));
      } catch {
        return fail(reply, 400, 'invalid key');
      }
      const [bucket, scopedName] = splitScope(policy.scope);
      if (bucket !== store.bucket) return fail(reply, 403, 'incorrect bucket');
      if (scopedName !== null && scopedName !== name) return fail(reply, 403, "key doesn't match with scope");

      const text = typeof req.body === 'string' ? req.body.replace(/\s+/g, '') : '';
      const bytes = fromBase64(text);
      if (!bytes || bytes.length === 0) return fail(reply, 400, 'invalid base64 data');
      const limit = Math.min(max, policy.fsizeLimit ?? max);
      if (bytes.length > limit) return fail(reply, 413, 'file too large');
      const size = Number(req.params.size);
      if (!Number.isInteger(size) || (size !== -1 && size !== bytes.length)) return fail(reply, 400, 'size mismatch');
      if (!pictureKind(bytes)) return fail(reply, 403, 'limited mimeType');

      // A token for the whole bucket only adds new objects; one scoped to a name may replace it.
      const put = await store.put(name, bytes, scopedName !== null && policy.insertOnly !== 1);
      if (!put.ok) return put.reason === 'bad name' ? fail(reply, 400, 'invalid key') : fail(reply, 409, 'file exists');
      return reply.status(200).send({ key: name, hash: put.hash });
    });

    app.get<{ Params: { '*': string } }>(`${OBJECTS_PATH}/*`, async (req, reply) => {
      const found = await store.read(req.params['*']);
      if (!found || !found.kind) return fail(reply, 404, 'no such file or directory');
      return reply
        .type(found.kind.type)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'")
        .header('cache-control', 'public, max-age=86400')
        .send(found.bytes);
    });
  };
}

function splitScope(scope: string): [string, string | null] {
  const at = scope.indexOf(':');
  return at < 0 ? [scope, null] : [scope.slice(0, at), scope.slice(at + 1)];
}
