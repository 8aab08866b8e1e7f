// Debian's Chromium for the benchmarks that load the built app, and the steps they share.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { DEMO_USER_PHONE } from '../../server/src/seed/index.ts';

export const ROOT = path.resolve(import.meta.dirname, '../..');
export const DIST = path.join(ROOT, 'app/dist');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

/** The build as `npm start` serves it, with its compressed copies; `force` builds it again. */
export function ensureBuilt(force = false): void {
  const assets = path.join(DIST, 'assets');
  const compressed = fs.existsSync(assets) && fs.readdirSync(assets).some((f) => f.endsWith('.br'));
  if (compressed && !force) return;
  console.log('building the app…');
  const b = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: ROOT, stdio: 'inherit' });
  if (b.status !== 0) throw new Error('the app did not build');
}

export function launchChromium(): Promise<Browser> {
  return puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/**
 * Takes the page back to a phone that has never opened the app, except for what `keep` names:
 * no service worker, no cache storage, no HTTP cache (and, unless kept, no local storage).
 */
export async function makeCold(page: Page, origin: string, keep: 'nothing' | 'local storage' = 'nothing'): Promise<void> {
  const cdp = await page.createCDPSession();
  try {
    const storageTypes = keep === 'nothing' ? 'all' : 'service_workers,cache_storage,indexeddb,websql,file_systems,shader_cache,cookies';
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes });
    await cdp.send('Network.clearBrowserCache');
  } finally {
    await cdp.detach();
  }
}

/** Signs in through the login screen as a person would, and closes the invitation headline. */
export async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/#/login`, { waitUntil: 'networkidle0' });
  await page.locator('input[placeholder="手机号"]').fill(DEMO_USER_PHONE);
  await page.locator('input[placeholder="密码"]').fill(process.env.DEMO_PASSWORD || 'demo1234');
  await page.locator('ion-checkbox').click();
  await page.locator('ion-button ::-p-text(登录), button ::-p-text(登录)').click();
  await page.waitForFunction(() => location.hash.startsWith('#/tab/home'), { timeout: 15000 });
  const close = await page.waitForSelector('::-p-text(继续做任务)', { timeout: 15000 }).catch(() => null);
  await close?.click();
}
