/*
 * Checks that one visit online is enough for the app to start without a network, first on the
 * login screen and then on home. Each half waits until the caches hold the loaded build files,
 * cuts the network and reloads; cutting it sooner could leave a file out. Listeners and a final
 * look at the caches show that server replies are not kept.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { baseUrl, open, signIn, tab } from '../helpers.ts';

/** Waits until the service worker controls the page and keeps every build file the page loaded. */
async function appKept(page: Page): Promise<void> {
  // The poll compares a word instead of a boolean, so a timeout names the files still missing.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'no worker yet';
          // An address with a query is left out: /assets/a.js counts, /assets/a.js?v=1 does not.
          const loaded = performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /\/assets\/[^?]+\.(js|css)$/.test(n));
          // Joins the entries of all caches into one set. Both sides are absolute addresses, so
          // they compare directly.
          const kept = new Set((await Promise.all((await caches.keys()).map(async (k) => (await caches.open(k)).keys()))).flat().map((r) => r.url));
          const missing = loaded.filter((n) => !kept.has(n));
          return missing.length === 0 ? 'kept' : `missing ${missing.join(', ')}`;
        }),
      { timeout: 20000 },
    )
    .toBe('kept');
}

/** Every address in the app's caches. */
function keptAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await Promise.all((await caches.keys()).map(async (k) => (await caches.open(k)).keys()))).flat().map((r) => r.url));
}

/** Offline, and proven so from inside the worker too: its own requests fail. */
async function goOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  const [worker] = context.serviceWorkers();
  expect(worker).toBeDefined();
  // An answer with an error status would still give 'reached'; only a rejected fetch gives
  // 'failed'.
  expect(await worker.evaluate(() => fetch('api/app/versionCheck', { method: 'POST' }).then(() => 'reached', () => 'failed'))).toBe('failed');
}

test('after one visit the app opens offline, on the login screen and on home, and no server reply comes from the cache', async ({ page, context }) => {
  const fromWorker: string[] = [];
  page.on('response', (r) => {
    // The path part must end there or go on with a slash, so /api/x matches and /apidocs does not.
    if (/\/(api|ws|objects)(\/|$)/.test(new URL(r.url()).pathname) && r.fromServiceWorker()) fromWorker.push(r.url());
  });

  await open(page, '/login');
  await expect(page.getByPlaceholder('手机号')).toBeVisible();
  await appKept(page);
  await goOffline(context);
  await page.reload();
  await expect(page.getByPlaceholder('手机号')).toBeVisible();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();

  await context.setOffline(false);
  await signIn(page);
  // Home loads files that the login screen did not, so the caches are checked again before the
  // second cut.
  await appKept(page);
  await goOffline(context);
  const failedApi: string[] = [];
  page.on('requestfailed', (r) => {
    if (r.url().includes('/api/')) failedApi.push(r.url());
  });
  await page.reload();
  await expect(page).toHaveURL(/#\/tab\/home/);
  await expect(tab(page, 'home')).toBeVisible();
  await expect(page.getByTestId('notice-line')).toBeVisible();
  // Home asked the server and was refused by the network, not answered from a cache.
  await expect.poll(() => failedApi.length).toBeGreaterThan(0);

  expect(fromWorker).toEqual([]);
  const kept = await keptAddresses(page);
  // Keeps the next check from passing merely because the caches are empty.
  expect(kept.length).toBeGreaterThan(3);
  expect(kept.filter((u) => !u.startsWith(baseUrl()) || /\/(api|ws|objects)(\/|$)/.test(new URL(u).pathname))).toEqual([]);
  await context.setOffline(false);
});
