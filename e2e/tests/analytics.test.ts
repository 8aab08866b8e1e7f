/*
 * Drives the usage analysis screens in a browser, once as an operator and once as a plain user who
 * must be refused. The operator's run starts on the main screen, opens four distribution screens
 * from it one after another, and steps back through browser history between them. With a
 * screenshot folder set, each of these screens is also photographed, which reloads it, so checks
 * on a chosen option come before the shots. The run ends in the server's database, where browser
 * launches and screen entries must have been recorded.
 */
import fs from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { admin, dataRow, inView, open, ownPhone, signIn } from '../helpers.ts';

const SHOTS = process.env.E2E_SHOTS_DIR ?? '';
/** One count from the server's database. */
function count(query: string, ...params: string[]): number {
  // Without a row this is NaN, not 0, and NaN fails the greater-than checks below.
  return Number(dataRow<{ n: number }>(query, ...params)?.n);
}


/** Saves a screenshot of the screen at three phone widths, when a folder for them is given. */
async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  // The page scales with the width it starts at: each width gets a fresh start.
  for (const width of [375, 320, 750]) {
    await page.setViewportSize({ width, height: 667 });
    await page.reload();
    // The reload starts the screen afresh, so the shot waits for a chart to be drawn again.
    await expect(inView(page).locator('svg').first()).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/${name}-${width}.png` });
  }
  // The test carries on after the shots, so the page goes back to 375 wide and reloads to scale
  // for it.
  await page.setViewportSize({ width: 375, height: 667 });
  await page.reload();
  await expect(inView(page).locator('svg').first()).toBeVisible();
}

test('an operator sees six days of usage in 用户分析 and its four distributions', async ({ page }) => {
  // Five screens with four reloads each make 20 extra page loads when screenshots are on.
  test.setTimeout(90000);
  await signIn(page, '13900000000', 'admin1234');
  await open(page, '/mainUserAnalysis');
  await page.reload();
  const main = inView(page);
  await expect(main.locator('ion-title')).toHaveText('用户分析');
  // The demo platform's 30 phones, and the browsers that reported since.
  await expect.poll(async () => Number(await main.getByTestId('total-allUser').locator('strong').textContent())).toBeGreaterThanOrEqual(30);
  expect(Number(await main.getByTestId('total-startTime').locator('strong').textContent())).toBeGreaterThan(0);
  await expect(main.getByTestId('trend-chart').locator('svg path').first()).toBeAttached();
  // The gap series is drawn on its own labels.
  await main.getByTestId('series-select').selectOption({ label: '最近使用分布' });
  await expect(main.getByTestId('trend-chart').locator('svg')).toContainText('6天前');
  await main.getByTestId('series-select').selectOption({ label: '启动次数' });
  // Switching back must take the day labels away again, which shows the chart is redrawn for each
  // choice.
  await expect(main.getByTestId('trend-chart').locator('svg')).not.toContainText('6天前');
  await shoot(page, 'mainUserAnalysis');

  await main.getByTestId('open-appDevice').click();
  await expect(page).toHaveURL(/#\/appDevice/);
  await expect(inView(page).getByTestId('bars-LAUNCHES').locator('svg')).toContainText('HUAWEI P40');
  await shoot(page, 'appDevice');
  // Reloading adds no history entry, so one step back still lands on the analysis screen with the
  // next button.
  await page.goBack();

  await inView(page).getByTestId('open-appPlatform').click();
  await expect(page).toHaveURL(/#\/appPlatform/);
  await expect(inView(page).getByTestId('ring-LAUNCHES').locator('svg')).toContainText('iOS');
  await shoot(page, 'appPlatform');
  await page.goBack();

  await inView(page).getByTestId('open-appVersion').click();
  await expect(page).toHaveURL(/#\/appVersion/);
  await expect(inView(page).getByTestId('ring-USERS').locator('svg')).toContainText('0.9.8');
  await shoot(page, 'appVersion');
  await page.goBack();

  await inView(page).getByTestId('open-appFunctionUse').click();
  await expect(page).toHaveURL(/#\/appFunctionUse/);
  const use = inView(page);
  // Reading all the texts does not wait: on a list still empty, both name checks below would pass
  // with nothing checked.
  await expect(use.getByTestId('event-select').locator('option')).not.toHaveCount(0);
  // Every event shows its Chinese name, never the app's internal one, and no name twice.
  const names = (await use.getByTestId('event-select').locator('option').allTextContents()).map((t) => t.replace(/（\d+）$/, ''));
  // The count is already cut off, so "时光币提现（12）" is tested as "时光币提现". A lower-case letter, as in
  // withdrawalBrokerage, fails and the offending name is printed.
  expect(names.filter((n) => !/^[\u4e00-\u9fffA-Z0-9]+$/.test(n))).toEqual([]);
  expect(new Set(names).size).toBe(names.length);
  await use.getByTestId('event-select').selectOption('withdrawalBrokerage');
  await expect(use.getByTestId('event-chart').locator('svg path').first()).toBeAttached();
  await expect(use.getByTestId('event-select')).toHaveValue('withdrawalBrokerage');
  await expect(use.getByTestId('event-select').locator('option:checked')).toHaveText(/^时光币提现（\d+）$/);
  await shoot(page, 'appFunctionUse');

  // This browser reported its start, and its screen entries go out when the app is put away.
  expect(count("SELECT count(*) AS n FROM usage_launches WHERE device_id LIKE 'web-%'")).toBeGreaterThan(0);
  await page.evaluate(() => {
    // Shadows the browser's own value, and must precede the event: a listener reading the state
    // would otherwise still see the page as visible.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(() => count("SELECT count(*) AS n FROM usage_events WHERE event = ? AND device_id LIKE 'web-%'", 'appFunctionUse')).toBeGreaterThan(0);
});

test('a plain user is refused the usage data', async ({ page }) => {
  const phone = ownPhone('13740000002');
  admin(['create-user', phone], 'pass1234\n');
  await signIn(page, phone, 'pass1234');
  await open(page, '/mainUserAnalysis');
  await page.reload();
  await expect(inView(page).getByTestId('analysis-refused')).toHaveText('仅运营人员可查看用户分析');
  // Checked only after the refusal is on screen, since a page still loading has no totals either.
  await expect(inView(page).getByTestId('total-allUser')).toHaveCount(0);
});
