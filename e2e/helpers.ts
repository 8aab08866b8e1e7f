import { execFileSync } from 'node:child_process';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { idCheckCharacter } from '../server/src/areas/binding/checks.ts';

const root = path.resolve(import.meta.dirname, '..');

export function baseUrl(): string {
  const u = process.env.E2E_BASE_URL;
  if (!u) throw new Error('E2E_BASE_URL is not set: run through playwright with the global setup');
  return u;
}

/** Opens an address of the app (the part after "#"). */
export async function open(page: Page, hash = ''): Promise<void> {
  await page.goto(`${baseUrl()}/${hash ? '#' + hash : ''}`);
}

/** The number of this run of a test among its repeats and retries on the same server (0 first). */
export function runNumber(): number {
  const { repeatEachIndex, retry } = test.info();
  return repeatEachIndex + 20 * retry;
}

/** Two digits that tell this run of a test from its repeats and retries. */
function runTag(): string {
  return String(runNumber()).padStart(2, '0');
}

/**
 * A test's own phone number for this run of it: its seventh and eighth digits count the repeats
 * and retries, so a test that creates a user can run again on the same server (a second
 * registration of one number is refused). The numbers files choose keep "00" there.
 */
export function ownPhone(phone: string): string {
  return phone.slice(0, 6) + runTag() + phone.slice(8);
}

/**
 * A test's own resident ID number for this run, from the 17 digits the file chose: the 15th and
 * 16th count the run as in `ownPhone`, the check character is computed again. A number under
 * review or approved belongs to one user only, so two files' numbers must differ outside those
 * two digits: numbers that differ only there are one number.
 */
export function ownIdNumber(first17: string): string {
  const digits = first17.slice(0, 14) + runTag() + first17.slice(16, 17);
  return digits + idCheckCharacter(digits);
}

/** One row of the test server's database, read beside the running server. */
export function dataRow<T>(query: string, ...params: unknown[]): T | undefined {
  const db = new SQLite(path.join(process.env.E2E_DATA_DIR ?? '', 'velunor.sqlite'), { readonly: true });
  try {
    db.pragma('busy_timeout = 5000');
    return db.prepare(query).get(...params) as T | undefined;
  } finally {
    db.close();
  }
}

/**
 * Waits until the screen change has ended: every router outlet shows one page. A back pressed while
 * a screen still slides in leaves the address and the page shown out of step (the router outlet
 * does not undo a transition it is running), so tests go back only from a settled screen.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-router-outlet')].every(
      (outlet) => [...outlet.children].filter((c) => c.classList.contains('ion-page') && !c.classList.contains('ion-page-hidden')).length <= 1,
    ),
  );
}

/** Runs the operator command against the test server's data folder. */
export function admin(args: string[], input?: string): string {
  return execFileSync(path.join(root, 'node_modules/.bin/tsx'), ['server/src/admin/cli.ts', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR, LOG_LEVEL: 'error' },
    input,
    encoding: 'utf8',
  });
}

/** Runs several operator commands in one process: each start of the command costs a second or two. */
export function adminEach(commands: string[][]): string {
  return execFileSync(path.join(root, 'node_modules/.bin/tsx'), ['e2e/admin-batch.ts', JSON.stringify(commands)], {
    cwd: root,
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR, LOG_LEVEL: 'error' },
    encoding: 'utf8',
  });
}

/** Closes the invitation headline if it shows. */
export async function dismissHeadline(page: Page): Promise<void> {
  const btn = page.getByRole('button', { name: '继续做任务' });
  if (await btn.isVisible().catch(() => false)) await btn.click();
}

/** Signs in through the login screen and waits for the start-up data on home. */
export async function signIn(page: Page, phone = '13800000000', password = 'demo1234'): Promise<void> {
  await open(page, '/login');
  await page.getByPlaceholder('手机号').fill(phone);
  await page.getByPlaceholder('密码').fill(password);
  await page.locator('ion-checkbox').click();
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/#\/tab\/home/);
  // The version check runs two seconds after the login; the headline comes with it.
  await expect(page.getByRole('dialog', { name: '邀请好友' })).toBeVisible({ timeout: 10000 });
  await dismissHeadline(page);
}

/** The tab bar's button of one tab. */
export function tab(page: Page, name: string) {
  return page.locator(`ion-tab-button[data-tab="${name}"]`);
}

/** The screen in view: the last router page that is not hidden. */
export const inView = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** A user's picture as the server hands it out: the store's address signed for a viewer until a deadline. */
export const SIGNED_PICTURE = /\/objects\/u\d+\/[^?]+\?v=\d+&e=\d+&token=[\w-]+=*$/;
/** A picture just taken, shown from the phone's own copy. */
export const OWN_COPY = /^data:image\//;

/** The picture is on the screen: its address is of the kind expected and its pixels were drawn. */
export async function pictureShown(img: Locator, src: RegExp, timeout = 5000): Promise<void> {
  await expect(img).toHaveAttribute('src', src, { timeout });
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0), { timeout }).toBe(true);
}

/** The store serves a shown private picture at its signed address only: the same address bare is refused. */
export async function onlySigned(page: Page, img: Locator): Promise<void> {
  const src = (await img.getAttribute('src')) ?? '';
  const statuses = await page.evaluate(async (s) => Promise.all([s, s.split('?')[0]].map(async (u) => (await fetch(u)).status)), src);
  expect(statuses).toEqual([200, 403]);
}

/**
 * A buyer of the calling file: a user of this run with one approved account of the file's own
 * credit level, which its tasks ask for, so neither the hall nor the dispatcher mixes files.
 */
export function fileBuyer(number: string, opts: { password: string; credit: number; prefix: string }): { phone: string; name: string; accountId: number } {
  const phone = ownPhone(number);
  admin(['create-user', phone], opts.password + '\n');
  const name = `${opts.prefix}_${phone.slice(-6)}`;
  const out = admin(['add-account', phone, name, '--credit', String(opts.credit)]);
  return { phone, name, accountId: Number(/买号 (\d+)/.exec(out)?.[1]) };
}

/** Publishes a task of the first product for one credit level; answers its number and its shop's name. */
export function publishFor(credit: number, kind: 'prepay' | 'browse', args: string[] = []): { taskId: string; shop: string } {
  const [productId, shop] = admin(['list-products']).split('\n')[0].split('\t');
  const taskId = /任务 (\d+)/.exec(admin(['publish-task', productId, kind, '5', '1', '--special', '--credit', String(credit), ...args]))?.[1] ?? '';
  return { taskId, shop };
}

/** Takes the published task in the hall and opens its detail from the record list it lands on (`records`, when given). */
export async function takeInHall(page: Page, accountId: number, taskId: string, records?: RegExp): Promise<void> {
  await open(page, `/taskList?completeRate=100%25&busiId=${accountId}`);
  await page.reload();
  const mine = page.locator(`[data-testid="hall-task"][data-order="${taskId}"]`);
  await mine.getByRole('button', { name: '开始任务' }).click();
  await expect(page.getByText('接单成功')).toBeVisible({ timeout: 15000 });
  if (records) await expect(page).toHaveURL(records);
  await inView(page).getByTestId('task-row').first().click();
}
