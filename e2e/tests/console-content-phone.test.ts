import { expect, test } from '@playwright/test';
import { dataRow, open, signIn } from '../helpers.ts';
import { consoleSignIn, openConsole, phonePage, roleOperator } from '../consoleHelpers.ts';
import { solidPng } from '../fixtures/png.ts';

test.use({ viewport: { width: 1366, height: 768 } });

test('a banner, a help answer and a new version set in the console reach the phone: its home, its help centre and its update check', async ({ page, browser }) => {
  test.setTimeout(120000);
  const stamp = String(Date.now()).slice(-6);
  const operator = roleOperator('13625000003', 'content');
  await consoleSignIn(page, operator, 'role1234');

  await openConsole(page, '/banners');
  await page.getByRole('button', { name: '添加轮播图' }).click();
  const banner = page.getByRole('dialog', { name: '添加轮播图' });
  await banner.getByLabel('图片（PNG、JPEG、GIF 或 WebP，宽高比 750 × 360）').setInputFiles({ name: 'banner.png', mimeType: 'image/png', buffer: solidPng([230, 120, 40], 32) });
  await expect(banner.getByTestId('banner-preview')).toBeVisible();
  const caption = `控制台轮播 ${stamp}`;
  await banner.getByLabel('文字').fill(caption);
  await banner.getByLabel('排序（小的在前）').fill('0');
  await banner.getByRole('button', { name: '保存' }).click();
  await expect(page.getByLabel('轮播图列表').getByRole('row').filter({ hasText: caption })).toBeVisible();

  await openConsole(page, '/help');
  await page.getByRole('button', { name: '添加问题' }).click();
  const question = page.getByRole('dialog', { name: '添加问题' });
  const title = `控制台问题 ${stamp}`;
  await question.getByLabel('问题', { exact: true }).fill(title);
  await question.getByRole('textbox', { name: '回答' }).click();
  await page.keyboard.type('请联系');
  await question.getByRole('button', { name: '加粗' }).click();
  await page.keyboard.type('在线客服');
  await question.getByRole('button', { name: '加粗' }).click();
  await page.keyboard.type('，');
  page.once('dialog', (d) => void d.accept('https://help.example.com/kefu'));
  await question.getByRole('button', { name: '链接' }).click();
  await page.keyboard.type('客服页面');
  await expect(question.getByTestId('phone-preview').locator('strong')).toHaveText('在线客服');
  await question.getByRole('button', { name: '保存' }).click();
  await expect(page.getByLabel('帮助问题列表').getByRole('row').filter({ hasText: title })).toBeVisible();
  // Stored is the phone's sanitiser's output, not the editor's: the link carries the sanitiser's own attributes.
  const stored = dataRow<{ answer: string }>('select answer from help_questions where title = ?', title)!.answer;
  expect(stored).toContain('<a href="https://help.example.com/kefu" target="_blank" rel="noopener noreferrer">客服页面</a>');

  await openConsole(page, '/versions');
  await page.getByLabel('上传安装包').setInputFiles({ name: 'velunor.apk', mimeType: 'application/vnd.android.package-archive', buffer: Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.alloc(2048, 7)]) });
  await expect(page.getByRole('group', { name: '安装包' })).toContainText('/api/app/velunor.apk');
  await page.getByRole('button', { name: '设置新版本' }).click();
  const version = page.getByRole('dialog', { name: '设置新版本' });
  const number = `9.${stamp.slice(0, 3)}.${stamp.slice(3)}`;
  await version.getByLabel('版本号').fill(number);
  await version.getByLabel('更新提示').fill(`发现新版本 ${number}`);
  const notes = version.getByRole('textbox', { name: '版本说明' });
  await notes.click();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type(`版本 ${number} 更新说明`);
  await version.getByRole('button', { name: '保存' }).click();
  await expect(page.getByLabel('版本列表').getByRole('row').nth(1)).toContainText(number);

  const phone = await phonePage(browser);
  const checked = phone.waitForResponse((r) => r.url().endsWith('/api/app/versionCheck'));
  await signIn(phone);
  const reply = (await (await checked).json()) as { data: { version: { UPDATE: boolean; UPDATE_TEXT: string; list: { VERSION_NUMBER: string }[] }; banners: { CONTENT: string }[] } };
  expect(reply.data.version).toMatchObject({ UPDATE: true, UPDATE_TEXT: `发现新版本 ${number}`, list: [{ VERSION_NUMBER: number }] });
  await expect(phone.getByTestId('banner-1')).toContainText(caption);
  await expect(phone.getByTestId('banner-1').locator('img')).toHaveJSProperty('complete', true);
  expect(await phone.getByTestId('banner-1').locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(32);

  await open(phone, '/helpCentre');
  await phone.reload();
  await phone.getByTestId('help-tile-0').click();
  await phone.getByTestId('help-question').filter({ hasText: title }).click();
  await expect(phone.getByTestId('help-answer').filter({ hasText: '请联系' }).locator('strong')).toHaveText('在线客服');

  await open(phone, '/personalVersionInformation');
  await phone.reload();
  await expect(phone.locator('[data-testid="version-text"]:visible')).toHaveText(`版本 ${number} 更新说明`);
  await phone.context().close();
});
