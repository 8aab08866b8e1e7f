/*
 * Registers the console operations for banners, app versions and the two file uploads. Ordinary
 * operations go straight to their service functions, while each upload gets its own Fastify scope,
 * so its multipart limits and error answers stay off the other routes. A banner picture is
 * buffered and reaches its handler in the request body. A package is streamed to a temporary file
 * by onFile, remembered by request in a WeakMap, installed by the handler and cleaned up after the
 * response.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fsp from 'node:fs/promises';
import { finished } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import { CONTENT_FILE_FIELD, consoleContent, MAX_PACKAGE_BYTES, roleMayCall } from '@velunor/contract';
import { registerOp } from '../../plugins/operations.ts';
import { findCaller } from '../../plugins/sessions.ts';
import { refusing } from '../operator/service.ts';
import { consoleActor } from './lists.ts';
import { bannerPage, deleteBanner, saveBanner, storeBannerPicture } from './contentBanners.ts';
import { installPackage, receivePackage, saveVersion, versionPage } from './contentVersions.ts';

/**
 * Taken from receivePackage's result, so the two cannot drift apart.
 */
type Received = Awaited<ReturnType<typeof receivePackage>>;

/**
 * A multipart scope for one file route: what goes wrong before its handler runs (a file too
 * large, a body cut short) is the body's fault, answered with the operation's refusal.
 */
function fileScope(refusal: number, tooLarge: string) {
  return (scope: FastifyInstance) => {
    scope.setErrorHandler(async (err: Error & { code?: string; statusCode?: number }, req, reply) => {
      // Must come before the general test below, since this error carries a 4xx status too and
      // would get the vaguer message.
      if (err.code === 'FST_REQ_FILE_TOO_LARGE') return reply.send({ code: refusal, message: tooLarge });
      if (err.statusCode && err.statusCode < 500) return reply.send({ code: refusal, message: '上传的文件有误，请重新选择' });
      // Errors without a status, or with 500 and above, are the server's own: they are logged and
      // answered without their details.
      req.log.error({ err }, 'content upload failed');
      return reply.status(500).send({ code: -1, message: '服务器繁忙，请稍后再试' });
    });
  };
}

/** Banners and the app's version with its update package. */
export async function contentPlatformRoutes(app: FastifyInstance): Promise<void> {
  const c = consoleContent;
  registerOp(app, c.listBannersForEdit, async (p, { ctx }) => ({ code: 0, data: await bannerPage(ctx, p.start, p.pageSize) }));
  registerOp(app, c.saveBanner, async (p, call) => refusing(c.saveBanner.refusal, async () => ({
    code: 2, message: p.bannerId ? '轮播图已更新' : '轮播图已添加',
    data: { BANNER_ID: await saveBanner(call.ctx, await consoleActor(call), { id: p.bannerId, imgUrl: p.imgUrl, content: p.content, sort: p.sort }) },
  })));
  registerOp(app, c.deleteBanner, async (p, call) => refusing(c.deleteBanner.refusal, async () => {
    await deleteBanner(call.ctx, await consoleActor(call), p.bannerId);
    return { code: 2, message: '轮播图已删除', data: null };
  }));
  registerOp(app, c.listAppVersions, async (p, { ctx }) => ({ code: 0, data: await versionPage(ctx, p.start, p.pageSize) }));
  registerOp(app, c.saveAppVersion, async (p, call) => refusing(c.saveAppVersion.refusal, async () => ({
    code: 2, message: '当前版本已更新', data: { VERSION_ID: await saveVersion(call.ctx, await consoleActor(call), p) },
  })));

  // Read once at registration and used for both the limit and its message.
  const maxPicture = app.ctx.config.uploads.maxPictureBytes;
  await app.register(async (scope) => {
    await scope.register(multipart, { attachFieldsToBody: 'keyValues', limits: { fileSize: maxPicture, files: 1, fields: 4, fieldSize: 4096, parts: 6 } });
    // Bytes become whole megabytes for the message: 5242880 gives 5, and a limit that would round
    // to 0 shows as 1.
    fileScope(c.uploadBannerPicture.refusal, `图片不能超过${Math.max(1, Math.round(maxPicture / 1048576))}MB`)(scope);
    registerOp(scope, c.uploadBannerPicture, async (_p, call) => refusing(c.uploadBannerPicture.refusal, async () => {
      // With keyValues a file part arrives as a Buffer. A missing part or a plain text field of
      // that name becomes null.
      const file = (call.req.body as Record<string, unknown>)[CONTENT_FILE_FIELD];
      return { code: 2, message: '图片已上传', data: { IMG_URL: await storeBannerPicture(call.ctx, Buffer.isBuffer(file) ? file : null) } };
    }));
  });

  // The package goes to disk as it arrives, never whole into memory, and only from a session
  // that may upload it (its field comes first): anyone else's bytes are read and dropped. What a
  // request leaves half written goes with its answer.
  const incoming = new WeakMap<FastifyRequest, Received>();
  await app.register(async (scope) => {
    await scope.register(multipart, {
      attachFieldsToBody: 'keyValues',
      limits: { fileSize: MAX_PACKAGE_BYTES, files: 1, fields: 4, fieldSize: 4096, parts: 6 },
      // A regular function rather than an arrow, because the plugin passes the request as this,
      // and the request is the key under which the handler finds the file.
      onFile: async function (this: FastifyRequest, part) {
        // Only fields that arrived before the file are known here. A sessionId sent after it reads
        // as undefined.
        const session = (part.fields.sessionId as { value?: unknown } | undefined)?.value;
        const caller = await findCaller(app.ctx.reader, session, app.ctx.now());
        if (caller?.role !== 'operator' || !roleMayCall(caller.operatorRole, c.uploadAppPackage)) {
          // The parser cannot finish the request while a file part stays unread, so the bytes are
          // drained. Nothing enters the map, and the handler would see null.
          part.file.resume();
          await finished(part.file);
          return;
        }
        const got = await receivePackage(app.ctx, part.file);
        incoming.set(this, got);
        // A file cut at the size limit is removed at once. Its map entry stays, and force lets the
        // later cleanup pass over the missing file.
        if (part.file.truncated) await fsp.rm(got.file, { force: true });
      },
    });
    // Covers requests whose handler did not run. After an install the temporary file has already
    // been moved, so there is nothing left to remove.
    scope.addHook('onResponse', async (req) => {
      const got = incoming.get(req);
      if (got) await fsp.rm(got.file, { force: true });
    });
    fileScope(c.uploadAppPackage.refusal, `安装包不能超过${MAX_PACKAGE_BYTES / 1048576}MB`)(scope);
    registerOp(scope, c.uploadAppPackage, async (_p, call) => refusing(c.uploadAppPackage.refusal, async () => {
      // Null stands for no stored package, which installPackage refuses with its own message.
      const got = incoming.get(call.req) ?? null;
      return { code: 2, message: '安装包已上传', data: await installPackage(call.ctx, await consoleActor(call), got) };
    }));
  });
}
