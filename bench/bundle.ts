// Gzip size of every JS and CSS file that the login screen and the signed-in home load, read from
// Chromium's network log on a cold start (no service worker, no caches) against the real server
// serving the built app; each file is measured as the build holds it (gzip -9).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Page } from 'puppeteer-core';
import { DIST, ensureBuilt, launchChromium, makeCold, signIn } from './lib/browser.ts';
import { startBenchServer } from './lib/server.ts';

const GOAL_KB = 100;

interface Row { file: string; kind: string; raw: number; gzip: number }

/** Loads `url` cold and answers every script and style sheet of the build that it asked for. */
async function loadedFiles(page: Page, url: string, origin: string): Promise<Row[]> {
  const seen = new Map<string, string>();
  const onResponse = (res: import('puppeteer-core').HTTPResponse): void => {
    const type = res.request().resourceType();
    if ((type === 'script' || type === 'stylesheet') && res.url().startsWith(origin)) seen.set(new URL(res.url()).pathname, type);
  };
  page.on('response', onResponse);
  try {
    await page.goto(url, { waitUntil: 'networkidle0' });
    // What the screen fetches once it shows (its later parts) counts too.
    await new Promise((r) => setTimeout(r, 1500));
  } finally {
    page.off('response', onResponse);
  }
  return [...seen].map(([p, kind]) => {
    const bytes = fs.readFileSync(path.join(DIST, decodeURIComponent(p)));
    return { file: p.replace(/^\//, ''), kind: kind === 'script' ? 'js' : 'css', raw: bytes.length, gzip: zlib.gzipSync(bytes, { level: 9 }).length };
  });
}

const kb = (n: number): string => (n / 1024).toFixed(1).padStart(7) + ' KB';

function table(title: string, rows: Row[]): number {
  rows.sort((a, b) => b.gzip - a.gzip);
  const w = Math.max(4, ...rows.map((r) => r.file.length));
  console.log(title);
  for (const r of rows) console.log(`  ${r.file.padEnd(w)}  ${r.kind.padEnd(3)}  ${kb(r.raw)}  ${kb(r.gzip)}`);
  const total = rows.reduce((s, r) => s + r.gzip, 0);
  console.log(`  ${`${rows.length} files`.padEnd(w)}       ${kb(rows.reduce((s, r) => s + r.raw, 0))}  ${kb(total)}`);
  return total;
}

export async function run(args: string[]): Promise<number> {
  ensureBuilt(args.includes('--build'));
  const server = await startBenchServer(undefined, { appDir: DIST });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: 375, height: 667, isMobile: true, hasTouch: true });
    // A service worker would serve later loads from its own cache, out of the network log's sight.
    await page.setBypassServiceWorker(true);
    await page.goto(`${server.origin}/favicon.ico`).catch(() => null);
    await makeCold(page, server.origin);
    console.log(`bundle: every JS and CSS file of app/dist that a cold start loads, from ${await browser.version()}'s network log (gzip -9, 1 KB = 1024 bytes)`);
    const login = table('login screen:', await loadedFiles(page, `${server.origin}/#/login`, server.origin));
    await signIn(page, server.origin);
    await page.goto('about:blank');
    await makeCold(page, server.origin, 'local storage');
    const home = table('home, signed in, opened anew:', await loadedFiles(page, `${server.origin}/#/tab/home`, server.origin));
    console.log(`  login screen ${kb(login).trim()} (goal ≤ ${GOAL_KB} KB: ${login / 1024 <= GOAL_KB ? 'met' : 'not met'}); signed-in home ${kb(home).trim()}`);
    return 0;
  } finally {
    await browser.close();
    await server.close();
  }
}
