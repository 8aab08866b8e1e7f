import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { sendPage } from './security.ts';

export interface PageSettings {
  publicKey: string;
  serverPath: string;
  /** The customer-service group number the help centre copies. */
  serviceGroup?: string;
}

/** Start pages read from disk, by file, until the file changes (the app's and the console's). */
const cached = new Map<string, { mtime: number; html: string }>();

/** The inline script that hands the server's settings to the app (its hash goes into the page policy). */
export function settingsScript(settings: PageSettings): string {
  // JSON inside a script: "<" is escaped so no text can close the tag.
  return `window.__VELUNOR__=${JSON.stringify(settings).replace(/</g, '\\u003c')}`;
}

/**
 * The app's start page with the server's settings put in before its scripts run, so one build
 * serves any server: the page never carries a key that was baked in at build time.
 */
export function appPageHtml(appDir: string, settings: PageSettings): string {
  const file = path.join(appDir, 'index.html');
  const mtime = fs.statSync(file).mtimeMs;
  let page = cached.get(file);
  if (!page || page.mtime !== mtime) {
    page = { mtime, html: fs.readFileSync(file, 'utf8') };
    cached.set(file, page);
  }
  return page.html.replace('<!--velunor-settings-->', `<script>${settingsScript(settings)}</script>`);
}

/**
 * The operators' console under /console/: its files, and its start page with the same settings
 * and policy as the app's, sent with `no-store` so that no browser or proxy keeps an operator's
 * screen. Hashed assets keep for a year like the app's.
 */
export async function consolePages(app: FastifyInstance, opts: { dir: string; settings: PageSettings; policy: string }): Promise<void> {
  await app.register(fastifyStatic, {
    root: opts.dir,
    prefix: '/console/',
    decorateReply: false,
    index: false,
    allowedPath: (p: string) => p !== '/index.html',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res: { setHeader(k: string, v: string): void }, file: string) => {
      const hashed = path.relative(opts.dir, file).split(path.sep)[0] === 'assets';
      res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-store');
    },
  });
  const page = async (_req: unknown, reply: FastifyReply) =>
    sendPage(reply, appPageHtml(opts.dir, opts.settings), opts.policy, 'no-store');
  app.get('/console/', page);
  app.get('/console/index.html', page);
}
