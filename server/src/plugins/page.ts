import fs from 'node:fs';
import path from 'node:path';

export interface PageSettings {
  publicKey: string;
  serverPath: string;
  /** The customer-service group number the help centre copies. */
  serviceGroup?: string;
}

let cached: { file: string; mtime: number; html: string } | null = null;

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
  if (!cached || cached.file !== file || cached.mtime !== mtime) cached = { file, mtime, html: fs.readFileSync(file, 'utf8') };
  return cached.html.replace('<!--velunor-settings-->', `<script>${settingsScript(settings)}</script>`);
}
