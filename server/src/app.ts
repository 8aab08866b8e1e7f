import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import { parseForm } from './plugins/formParser.ts';
import fastifyStatic from '@fastify/static';
import { loadConfig, type Config } from './config.ts';
import type { Ctx } from './context.ts';
import { isPostgresUrl, openDatabase } from './db/index.ts';
import { PostgresReader, SqliteReader, type Reader } from './db/reader.ts';
import { Limits } from './lib/limits.ts';
import { openBus } from './lib/bus.ts';
import { loadOrCreateKeys, RsaDecryptor } from './lib/rsa.ts';
import { API_PREFIX, FORM_BODY_LIMIT } from './plugins/operations.ts';
import { clientErrorReply, originOf, pagePolicy, replyHeaders, sendPage } from './plugins/security.ts';
import { seedDemo } from './seed/index.ts';
import { sessionRoutes } from './areas/session/routes.ts';
import { messageRoutes } from './areas/messages/routes.ts';
import { operatorRoutes } from './areas/operator/routes.ts';
import { closeConnectionsOnStop, healthRoutes } from './plugins/health.ts';
import { trustedProxies } from './plugins/proxy.ts';
import { metricsRoutes } from './plugins/metrics.ts';
import { metricsSettings } from './plugins/metricsServer.ts';
import { backupSchedule, backupTimer } from './admin/schedule.ts';
import { loggerOptions, requestIds, wantsPretty } from './plugins/logging.ts';
import { appPageHtml, consolePages, settingsScript } from './plugins/page.ts';
import { Hub } from './areas/channel/hub.ts';
import { Dispatcher } from './areas/channel/dispatcher.ts';
import { channelOptions, channelRoutes } from './areas/channel/routes.ts';
import { orderRoutes } from './areas/orders/routes.ts';
import { taskRoutes } from './areas/tasks/routes.ts';
import { recordRoutes } from './areas/records/routes.ts';
import { OutboxSender, type SmsSender } from './areas/account/sms.ts';
import { LocalObjectStore } from './areas/uploads/store.ts';
import { accountRoutes } from './areas/account/routes.ts';
import { DeviceTokens, loadOrCreateDeviceKey } from './areas/session/deviceTokens.ts';
import { uploadRoutes } from './areas/uploads/routes.ts';
import { personalRoutes } from './areas/personal/routes.ts';
import { roadRoutes } from './areas/road/routes.ts';
import { bindingRoutes } from './areas/binding/routes.ts';
import { withdrawalRoutes } from './areas/withdrawal/routes.ts';
import { complaintRoutes } from './areas/complaints/routes.ts';
import { promotionRoutes } from './areas/promotion/routes.ts';
import { helpRoutes } from './areas/help/routes.ts';
import { analyticsRoutes } from './areas/analytics/routes.ts';
import { consoleRoutes } from './areas/console/routes.ts';
import { merchantRoutes } from './areas/merchant/index.ts';

declare module './context.ts' {
  interface Services {
    /** Signs and checks the tokens of devices that signed in before. */
    deviceTokens: DeviceTokens;
    /** Delivers text messages (codes); the default keeps them in the local outbox. */
    sms: SmsSender;
    /** The built-in object store of pictures. */
    objects: LocalObjectStore;
    /** Open live channels of this process, by user. */
    hub: Hub;
  }
}

export interface BuildOptions {
  config?: Partial<Config>;
  env?: NodeJS.ProcessEnv;
  now?: () => number;
  /** Sender of text messages; the local outbox when not given. */
  sms?: SmsSender;
  /** Where the log goes (standard output when not given). */
  logStream?: { write(line: string): void };
}

/** Builds the whole server; tests call `inject` on it, `main.ts` makes it listen. */
export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const env = opts.env ?? process.env;
  const config = loadConfig(env, opts.config);
  const app = Fastify({
    ...loggerOptions({ level: config.logLevel, stream: opts.logStream, pretty: wantsPretty(env) }),
    trustProxy: trustedProxies(env),
    // Forms are small; the routes that take pictures set their own limits.
    bodyLimit: FORM_BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true },
    // A request the parser cannot read gets the envelope and the headers of every reply too.
    clientErrorHandler: clientErrorReply,
  });

  requestIds(app);
  closeConnectionsOnStop(app);

  const db = await openDatabase(config.dataDir, config.databaseUrl);
  const keys = loadOrCreateKeys(config.dataDir, env);
  const hub = new Hub();
  const reader: Reader = isPostgresUrl(config.databaseUrl) ? await PostgresReader.open(config.databaseUrl) : new SqliteReader(config.dataDir, db);
  const ctx: Ctx = { db, reader, config, rsa: new RsaDecryptor(keys), limits: new Limits(db, opts.now ?? Date.now),
    deviceTokens: new DeviceTokens(loadOrCreateDeviceKey(config.dataDir, config.account.deviceTokenSecret)),
    sms: opts.sms ?? new OutboxSender(db, opts.now ?? Date.now),
    objects: new LocalObjectStore(config.dataDir, config.uploads, config.publicBase),
    bus: openBus(reader instanceof PostgresReader ? reader : null),
    hub, dispatcher: new Dispatcher(() => ctx, hub),
    now: opts.now ?? Date.now };
  app.decorate('ctx', ctx);
  // Notices recorded by any process on a database that announces them go out at once.
  reader.onNotices?.((users) => void ctx.dispatcher.deliver(users ?? undefined).catch((err: unknown) => app.log.error({ err }, 'notice delivery failed')));
  app.addHook('onClose', async () => {
    await ctx.rsa.close();
    await reader.close();
    await db.destroy();
  });

  if (config.seedDemo) await seedDemo(ctx);

  // On the app itself, first, so that its hooks see every request.
  metricsRoutes(app, metricsSettings(env));
  backupTimer(app, backupSchedule(env));
  await app.register(formbody, { parser: parseForm });

  replyHeaders(app, config.corsOrigins);
  // Replies above 1 KB go out compressed; the app's own files are compressed at build time.
  // Brotli at a low quality: on a reply made per request it costs less CPU than it saves in bytes.
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });

  // One error handler for everything that escapes a route: the user gets a plain message,
  // the log gets the details. A body that is malformed, too large or of another type is the
  // caller's fault: the operation's refusal and a message, nothing in the log.
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) {
      req.log.error({ err, url: req.url.split('?')[0] }, 'request failed');
      return reply.status(500).send({ code: -1, message: '服务器繁忙，请稍后再试' });
    }
    const refusal = (req.routeOptions.config as { refusal?: number } | undefined)?.refusal ?? -1;
    return reply.status(status).send({ code: refusal, message: status === 413 ? '提交的内容过大' : '请求格式有误' });
  });

  await app.register(sessionRoutes);
  await app.register(messageRoutes);
  await app.register(orderRoutes);
  await app.register(taskRoutes);
  await app.register(recordRoutes);
  await app.register(channelRoutes, channelOptions(env));
  // After the channel: its readiness follows the channel's start work.
  await app.register(healthRoutes);
  await app.register(accountRoutes);
  await app.register(uploadRoutes);
  await app.register(personalRoutes);
  await app.register(operatorRoutes);
  await app.register(roadRoutes);
  await app.register(merchantRoutes);
  await app.register(bindingRoutes);
  await app.register(withdrawalRoutes);
  await app.register(complaintRoutes);
  await app.register(promotionRoutes);
  await app.register(helpRoutes);
  await app.register(analyticsRoutes);
  await app.register(consoleRoutes);

  app.get(API_PREFIX + '/publicKey', async () => ({ code: 0, data: keys.publicPem }));

  const settings = { publicKey: keys.publicPem, serverPath: config.publicBase + API_PREFIX, serviceGroup: config.serviceGroup };
  const cloud = config.uploads.cloud;
  const policy = pagePolicy(settingsScript(settings), {
    api: originOf(config.publicBase),
    pictures: cloud ? originOf(cloud.publicBase) : '',
    uploads: cloud ? originOf(cloud.uploadUrl) : '',
  });
  // The operators' console: its own build, its own page, never cached.
  if (fs.existsSync(config.consoleDir)) await app.register(consolePages, { dir: config.consoleDir, settings, policy });

  // The built app, with the server's public key and base address put into the page.
  if (fs.existsSync(config.appDir)) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      index: false,
      allowedPath: (p: string) => p !== '/index.html',
      // The build's Brotli and gzip copies go out as they are.
      preCompressed: true,
      cacheControl: false,
      // Files under assets/ carry their content hash in the name: they never change.
      setHeaders: (res: { setHeader(k: string, v: string): void }, file: string) => {
        const rel = path.relative(config.appDir, file);
        const hashed = rel.split(path.sep)[0] === 'assets';
        // The service worker and the manifest name the current build: a phone asks for them anew each time.
        const fresh = /^(sw\.js|manifest\.webmanifest)(\.(br|gz))?$/.test(rel);
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : fresh ? 'no-cache' : 'public, max-age=3600');
        if (/^manifest\.webmanifest(\.(br|gz))?$/.test(rel)) res.setHeader('content-type', 'application/manifest+json; charset=utf-8');
      },
    });
    const page = async (_req: unknown, reply: FastifyReply) => sendPage(reply, appPageHtml(config.appDir, settings), policy);
    app.get('/', page);
    app.get('/index.html', page);
  }
  app.setNotFoundHandler(async (req, reply) => reply.status(404).send({ code: -1, message: '没有这个地址' }));
  return app;
}
