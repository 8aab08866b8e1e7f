import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { HEAD_PICTURE_FIELD, uploads } from '@velunor/contract';
import { callerOf, registerOp } from '../../plugins/operations.ts';
import { storeHeadPicture } from './headPicture.ts';
import { objectStoreRoutes } from './storeRoutes.ts';
import { uploadTarget } from './target.ts';

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const max = ctx.config.uploads.maxPictureBytes;
  const megabytes = Math.max(1, Math.round(max / 1024 / 1024));

  await app.register(objectStoreRoutes(ctx));

  registerOp(app, uploads.getUploadToken, async (_p, call) => {
    const r = await uploadTarget(call.ctx, callerOf(call));
    return r.ok ? { code: 0, data: r.target } : { code: uploads.getUploadToken.refusal, message: r.message };
  });

  // Multipart is taken by this one route only, with room for one picture and a few small fields.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      attachFieldsToBody: 'keyValues',
      limits: { fileSize: max, files: 1, fields: 8, fieldSize: 4096, parts: 10 },
    });
    // Whatever goes wrong before the handler runs is the body's fault (cut short, no boundary,
    // broken part headers, too many parts): a refusal with a message, nothing in the log.
    const parsed = new WeakSet<object>();
    scope.addHook('preHandler', async (req) => {
      parsed.add(req);
    });
    scope.setErrorHandler((err: Error & { code?: string; statusCode?: number }, req, reply) => {
      if (err.code === 'FST_REQ_FILE_TOO_LARGE') return reply.send({ code: uploads.uploadAvatar.refusal, message: `图片不能超过${megabytes}MB` });
      if (!parsed.has(req) || (err.statusCode && err.statusCode < 500)) return reply.send({ code: uploads.uploadAvatar.refusal, message: '上传的图片有误，请重新选择' });
      req.log.error({ err }, 'head picture upload failed');
      return reply.status(500).send({ code: -1, message: '服务器繁忙，请稍后再试' });
    });
    registerOp(scope, uploads.uploadAvatar, async (_p, call) => {
      const file = (call.req.body as Record<string, unknown>)[HEAD_PICTURE_FIELD];
      const r = await storeHeadPicture(call.ctx, callerOf(call).userId, Buffer.isBuffer(file) ? file : null);
      return r.ok ? { code: 2, message: '头像已更新', data: r.picture } : { code: uploads.uploadAvatar.refusal, message: r.message };
    });
  });
}
