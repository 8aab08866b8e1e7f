import zlib from 'node:zlib';
import { expect, test, type Response } from '@playwright/test';
import { baseUrl, open, signIn } from '../helpers.ts';

// What a phone downloads before it can sign in: the login screen on a first visit (no service
// worker, nothing cached) brings only what it shows.

test.use({ serviceWorkers: 'block' });

// Elements of the tab frame and of pushed screens' header bars: none of them is on the login
// screen, so none of their code is part of its download.
const LATER_ELEMENTS = ['ion-tabs', 'ion-tab-bar', 'ion-tab-button', 'ion-badge', 'ion-header', 'ion-toolbar', 'ion-title', 'ion-buttons', 'ion-button', 'ion-back-button', 'ion-icon', 'ion-label', 'ion-footer'];

test('the login screen registers none of the tab frame and header bar elements, which later screens still show', async ({ page }) => {
  await open(page, '/login');
  await expect(page.getByPlaceholder('手机号')).toBeVisible();
  await page.waitForLoadState('networkidle');
  const registered = await page.evaluate((tags) => tags.filter((t) => customElements.get(t)), LATER_ELEMENTS);
  expect(registered).toEqual([]);

  // A pushed screen still gets its header bar, drawn as Ionic's element.
  await page.getByRole('button', { name: '新用户注册' }).click();
  await expect(page.locator('ion-header ion-toolbar').first()).toBeVisible();
  expect(await page.evaluate(() => ['ion-header', 'ion-toolbar', 'ion-back-button'].every((t) => customElements.get(t)))).toBe(true);
});

test("a first visit to the login screen asks for its logo before the screen's own code has come", async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (req) => asked.push(new URL(req.url()).pathname));
  await open(page, '/login');
  await expect(page.getByRole('img', { name: 'Velunor' })).toBeVisible();
  const logo = asked.indexOf('/img/logo.svg');
  const screen = asked.findIndex((p) => /\/assets\/LoginPage-[\w-]+\.js$/.test(p));
  expect(logo).toBeGreaterThanOrEqual(0);
  expect(screen).toBeGreaterThanOrEqual(0);
  expect(logo).toBeLessThan(screen);
});

test("a stored user's start asks for the tab frame's and home's code before the start-up block's own first request", async ({ page }) => {
  await signIn(page);
  const asked: string[] = [];
  page.on('request', (req) => asked.push(new URL(req.url()).pathname));
  await open(page, '/tab/home');
  await page.reload();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  const check = asked.indexOf('/api/app/versionCheck');
  const frame = asked.findIndex((p) => /\/assets\/TabsPage-[\w-]+\.js$/.test(p));
  const home = asked.findIndex((p) => /\/assets\/HomePage-[\w-]+\.js$/.test(p));
  expect(check, asked.join('\n')).toBeGreaterThanOrEqual(0);
  expect([frame, home].every((i) => i >= 0 && i < check), asked.join('\n')).toBe(true);
});

// Every script and style sheet the login screen brings, each as the build holds it compressed
// (gzip -9), up to what the screen fetches once it shows (the device report).
const LOGIN_BUDGET_KB = 110;

test(`the login screen's scripts and styles come to at most ${LOGIN_BUDGET_KB} KB compressed on a first visit`, async ({ page }) => {
  const loads: Promise<{ url: string; gzip: number }>[] = [];
  page.on('response', (res: Response) => {
    const type = res.request().resourceType();
    if ((type === 'script' || type === 'stylesheet') && res.url().startsWith(baseUrl())) {
      loads.push(res.body().then((b) => ({ url: res.url(), gzip: zlib.gzipSync(b, { level: 9 }).length })));
    }
  });
  await open(page, '/login');
  await expect(page.getByPlaceholder('手机号')).toBeVisible();
  await page.waitForLoadState('networkidle');
  const files = await Promise.all(loads);
  const total = files.reduce((s, f) => s + f.gzip, 0) / 1024;
  expect(total, files.map((f) => `${f.url.replace(/.*\//, '')} ${(f.gzip / 1024).toFixed(1)} KB`).join('\n')).toBeLessThanOrEqual(LOGIN_BUDGET_KB);
});

test('the task hall keeps its place while its first page is out: nothing on screen moves when the tasks come', async ({ page }) => {
  await signIn(page);
  // Every layout shift of the page's life from its first paint on (nothing touches the page after
  // its reload, so none of them follows an input).
  await page.addInitScript(() => {
    const w = window as unknown as { shifted: number };
    w.shifted = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number })[]) w.shifted += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  // The first page is held back until the screen has shown without it.
  let release = (): void => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/task/list', async (route) => {
    await held;
    await route.continue();
  });
  await open(page, '/taskList?completeRate=100%25&busiId=1');
  await page.reload();
  await expect(page.locator('ion-title', { hasText: '接任务' })).toBeVisible();
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  release();
  await expect(page.getByTestId('hall-task').first()).toBeVisible();
  // Two frames: a shift of the tasks' own arrival is reported after it is painted.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  expect(await page.evaluate(() => (window as unknown as { shifted: number }).shifted)).toBeLessThanOrEqual(0.02);
});
