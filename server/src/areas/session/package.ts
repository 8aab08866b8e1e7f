import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context.ts';
import { API_PREFIX } from '../../plugins/operations.ts';

/** Where the app downloads the update package (the app's package address), and where it is kept. */
export const PACKAGE_PATH = '/app/velunor.apk';
const PACKAGE_FILE = path.join('app', 'velunor.apk');

/** The file the phones download the update package from. */
export const packageFileOf = (dataDir: string): string => path.join(dataDir, PACKAGE_FILE);
/** The package's presence is looked at once in this time, not on every version check. */
const RECHECK_MS = 5000;

let seen: { dataDir: string; at: number; file: string | null } | null = null;

/**
 * The update package the operator put at `<data folder>/app/velunor.apk`, or null. The version
 * check offers an update only while this file is there, so a phone is never sent to download a
 * package that does not exist.
 */
export function updatePackage(ctx: Ctx): string | null {
  const now = Date.now();
  const { dataDir } = ctx.config;
  if (!seen || seen.dataDir !== dataDir || now - seen.at > RECHECK_MS) {
    const file = packageFileOf(dataDir);
    seen = { dataDir, at: now, file: fs.statSync(file, { throwIfNoEntry: false })?.isFile() ? file : null };
  }
  return seen.file;
}

export function forgetUpdatePackage(): void {
  seen = null;
}

/** Serves the update package for the app's download. */
export async function packageRoutes(app: FastifyInstance): Promise<void> {
  app.get(API_PREFIX + PACKAGE_PATH, async (_req, reply) => {
    forgetUpdatePackage();
    const file = updatePackage(app.ctx);
    const stat = file ? fs.statSync(file, { throwIfNoEntry: false }) : undefined;
    if (!file || !stat) return reply.status(404).send({ code: -1, message: '暂无可下载的安装包' });
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-length', stat.size)
      .header('content-disposition', 'attachment; filename="velunor.apk"')
      .header('cache-control', 'no-cache')
      .send(fs.createReadStream(file));
  });
}
