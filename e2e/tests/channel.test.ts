import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { dismissHeadline, ownPhone, tab } from '../helpers.ts';

// These tests run their own server on its own port and data folder, so they can restart it and
// give it a short hall window (a user who just left the hall may be pushed to); they run in order.
test.describe.configure({ mode: 'serial' });

const root = path.resolve(import.meta.dirname, '../..');
const PASSWORD = 'pass1234';
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunor-e2e-channel-'));
let server: ChildProcess | null = null;
let origin = '';

function start(port = 0): Promise<string> {
  const proc = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'error', DEMO_TIMERS: '0', DISPATCH_ROUND_MS: '1000', HALL_WINDOW_MS: '2000' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  server = proc;
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /http:\/\/127\.0\.0\.1:\d+/.exec(out);
      if (m) resolve(m[0]);
    });
    proc.once('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}

async function stop(): Promise<void> {
  const proc = server;
  server = null;
  if (!proc || proc.exitCode !== null) return;
  const gone = new Promise((r) => proc.once('exit', r));
  proc.kill('SIGTERM');
  await gone;
}

const admin = (args: string[], input?: string): string =>
  execFileSync(path.join(root, 'node_modules/.bin/tsx'), ['server/src/admin/cli.ts', ...args], { cwd: root, env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'error' }, input, encoding: 'utf8' });

test.beforeAll(async () => {
  origin = await start();
});
test.afterAll(async () => {
  await stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const back = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) ion-header').last().getByRole('button').first().click();

/** A user of this server with an account that takes special browse tasks only, none of the demo's. */
function user(phone: string): string {
  const name = `tb_${phone.slice(-6)}`;
  admin(['create-user', phone], PASSWORD + '\n');
  admin(['add-account', phone, name]);
  return name;
}

/** Signs in, switches the account on for special browse tasks and finds tasks; the hall opens. */
async function takeOrders(page: Page, phone: string, name: string): Promise<void> {
  await page.goto(`${origin}/#/login`);
  await page.getByPlaceholder('手机号').fill(phone);
  await page.getByPlaceholder('密码').fill(PASSWORD);
  await page.locator('ion-checkbox').click();
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('dialog', { name: '邀请好友' })).toBeVisible({ timeout: 10000 });
  await dismissHeadline(page);
  await page.getByText('我要接单').click();
  const row = page.getByTestId('account-row').filter({ hasText: name });
  await row.getByText(name).click();
  await page.getByRole('radio', { name: '特别任务', exact: true }).click();
  await page.getByRole('radio', { name: '浏览任务', exact: true }).click();
  await page.getByRole('button', { name: '保存' }).click();
  await expect(row).toContainText('特别任务/浏览任务');
  await row.getByRole('switch').click();
  await page.getByRole('button', { name: '查 找 任 务' }).click();
  await expect(page).toHaveURL(/#\/taskList/);
  await expect(page.getByText('暂无任务').or(page.getByTestId('hall-task').first())).toBeVisible();
}

const publish = (requires: string, quantity = 1): void => {
  const product = admin(['list-products']).split('\n')[0].split('\t')[0];
  admin(['publish-task', product, 'browse', '3', String(quantity), '--special', '--requires', requires]);
};

test('a dispatched task goes to the user whose page is open, not to one who closed his page, and pops up without a reload', async ({ browser }) => {
  // The one who closed his page started taking orders first: were he reachable, he would be first in line.
  const closed = await browser.newPage();
  const first = ownPhone('13630000001');
  await takeOrders(closed, first, user(first));
  await back(closed);
  await closed.close();

  const page = await browser.newPage();
  const second = ownPhone('13630000002');
  await takeOrders(page, second, user(second));
  await back(page);
  await expect(page).toHaveURL(/#\/indexNoBindingAccount/);
  let loads = 0;
  page.on('load', () => (loads += 1));
  publish('派单专用');

  const popup = page.getByRole('alertdialog').filter({ hasText: '新的浏览任务' });
  await expect(popup).toBeVisible({ timeout: 20000 });
  await expect(popup).toContainText('佣金');
  await popup.getByRole('button', { name: '确定' }).click();
  await expect(popup).toBeHidden();
  expect(loads).toBe(0);
  await expect(page).toHaveURL(/#\/taskBrowserDetailPayment\?/);
  // The counters were raised in the frame: the task centre's badge shows it back on home.
  await back(page);
  await expect(page).toHaveURL(/#\/indexNoBindingAccount/);
  await back(page);
  await expect(page).toHaveURL(/#\/tab\/home/);
  await expect(tab(page, 'connectedTask').locator('ion-badge')).toHaveText('1');
});

test('after a restart of the server the open page reconnects and still hears of a task given to it', async ({ page }) => {
  const phone = ownPhone('13630000003');
  await takeOrders(page, phone, user(phone));
  await back(page);
  await expect(page).toHaveURL(/#\/indexNoBindingAccount/);
  const port = Number(new URL(origin).port);
  await stop();
  origin = await start(port);
  let loads = 0;
  page.on('load', () => (loads += 1));
  publish('重启之后', 1);
  const popup = page.getByRole('alertdialog').filter({ hasText: '新的浏览任务' });
  await expect(popup).toBeVisible({ timeout: 45000 });
  expect(loads).toBe(0);
});
