/*
 * Takes the screenshots of docs/screens: login, home, the task hall, a task detail and the logout
 * confirm at 320, 375, 750 and 1,024 px wide, against a running server with a fresh demo platform.
 *
 *   npx tsx e2e/screens.ts http://127.0.0.1:8080 [out folder] [widths…]
 */
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';

const base = process.argv[2] ?? 'http://127.0.0.1:8080';
const out = process.argv[3] ?? path.resolve(import.meta.dirname, '../docs/screens');
/**
 * Widths are read from the third argument on, so the out folder must be given before them; with
 * none given the four defaults apply.
 */
const widths = process.argv.slice(4).map(Number);
const WIDTHS = widths.length ? widths : [320, 375, 750, 1024];

const visible = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * The outlet check covers only the change of screens; the fixed 600 ms leaves time for other
 * drawing that it cannot see.
 */
async function still(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-router-outlet')].every(
      (o) => [...o.children].filter((c) => c.classList.contains('ion-page') && !c.classList.contains('ion-page-hidden')).length <= 1,
    ),
  );
  await page.waitForTimeout(600);
}

async function shoot(width: number): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
  // Keeps the shape of a 375 by 667 phone: 320 gives 569 and 750 gives 1334. A width of 1024 would
  // give 1821 and is cut to 1366 below.
  const height = Math.round(width * (667 / 375));
  const ctx = await browser.newContext({ viewport: { width, height: Math.min(height, 1366) }, hasTouch: width < 1024, isMobile: width < 1024, locale: 'zh-CN' });
  const page = await ctx.newPage();
  const save = (name: string) => page.screenshot({ path: path.join(out, `${name}-${width}.png`) });
  await page.goto(`${base}/#/login`);
  await page.getByPlaceholder('手机号').fill('13800000001');
  await page.getByPlaceholder('密码').fill('demo1234');
  await still(page);
  await save('login');
  await page.locator('ion-checkbox').click();
  await page.getByRole('button', { name: '登录' }).click();
  await page.waitForURL(/#\/tab\/home/);
  const invite = page.getByRole('button', { name: '继续做任务' });
  // A missing invitation is accepted after ten seconds, because the second handler swallows the
  // timeout. An error from the click itself still ends the run.
  await invite.waitFor({ timeout: 10000 }).then(() => invite.click(), () => undefined);
  await still(page);
  await save('home');
  // The seeded second demo user's switched-on shopping account.
  await page.goto(`${base}/#/taskList?completeRate=100%25&busiId=4`);
  // The address differs from the last one only after the "#", which does not load the document
  // again, so the reload makes the app start afresh on this screen.
  await page.reload();
  await still(page);
  await save('hall');
  await page.goto(`${base}/#/tab/connectedTask`);
  await page.reload();
  await still(page);
  await page.getByTestId('centre-prepay-0').click();
  await still(page);
  // Earlier pages can stay in the DOM hidden, so the row is looked for in the last visible page
  // only.
  await visible(page).getByTestId('task-row').first().click();
  await still(page);
  await save('detail');
  await page.goto(`${base}/#/personalSettings`);
  await page.reload();
  await still(page);
  await page.getByTestId('logout').click();
  await page.getByRole('alertdialog').waitFor();
  await page.waitForTimeout(500);
  await save('logout');
  await browser.close();
}

// Widths run one after another, each in its own browser, and the first failure ends the run.
for (const w of WIDTHS) await shoot(w);
