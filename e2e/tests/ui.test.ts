import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { admin, open, ownPhone, settled, signIn } from '../helpers.ts';
import { createUser, openSettings } from '../fixtures/account.ts';

// Popups and controls at their designed size on narrow and wide phones: every text of a popup in
// type of at most 24 px of the 375 px design (grown with the page on wider screens), inside the
// screen, and no text box cut off or scrolled.

const MAX_TYPE_PX = 24;

interface TextBox {
  text: string;
  fontPx: number;
  inside: boolean;
}
interface Report {
  found: boolean;
  /** The page's scale: its root font over the 100 px of a 375 px phone. */
  scale: number;
  texts: TextBox[];
  /** Boxes whose content is taller or wider than the box: text cut off or scrolled. */
  overflowing: string[];
}

/**
 * Looks at one popup in the page: every element with text of its own, through shadow roots, and
 * every box that clips or scrolls. The contents of picker wheels scroll by design and are left out
 * of the overflow check; their chosen option still counts as text.
 */
function inspect(selector: string): Report {
  const root = document.querySelector(selector);
  const out: Report = { found: !!root, scale: parseFloat(getComputedStyle(document.documentElement).fontSize) / 100, texts: [], overflowing: [] };
  if (!root) return out;
  const W = window.innerWidth;
  const H = window.innerHeight;
  const visit = (el: Element, inWheel: boolean): void => {
    const style = getComputedStyle(el);
    if (style.display === 'none' || style.visibility === 'hidden') return;
    const wheel = inWheel || el.tagName === 'ION-PICKER-COLUMN';
    const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent?.trim() ?? '').join('');
    const r = el.getBoundingClientRect();
    const shownOption = el.tagName === 'ION-PICKER-COLUMN-OPTION' ? el.classList.contains('option-active') : true;
    if (own && r.width > 0 && r.height > 0 && (!wheel || shownOption)) {
      out.texts.push({ text: own.slice(0, 40), fontPx: parseFloat(style.fontSize), inside: r.left >= -1 && r.top >= -1 && r.right <= W + 1 && r.bottom <= H + 1 });
    }
    const clips = style.overflowY !== 'visible' || style.overflowX !== 'visible';
    const he = el as HTMLElement;
    if (!wheel && clips && he.clientHeight > 0 && (he.scrollHeight > he.clientHeight + 1 || he.scrollWidth > he.clientWidth + 1)) {
      out.overflowing.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${he.scrollWidth}x${he.scrollHeight} in ${he.clientWidth}x${he.clientHeight}`);
    }
    if (el.shadowRoot) for (const c of el.shadowRoot.children) visit(c, wheel);
    for (const c of el.children) visit(c, wheel);
  };
  visit(root, false);
  return out;
}

function expectReadable(r: Report, what: string): void {
  expect(r.found, `${what} is open`).toBe(true);
  expect(r.texts.length, `${what} shows text`).toBeGreaterThan(0);
  for (const t of r.texts) {
    expect(t.fontPx, `"${t.text}" of ${what}: type size`).toBeLessThanOrEqual(MAX_TYPE_PX * r.scale);
    expect(t.inside, `"${t.text}" of ${what}: inside the screen`).toBe(true);
  }
  expect(r.overflowing, `${what}: boxes cut or scrolled`).toEqual([]);
}

/** Counts, per overlay tag, the overlays that finished opening (Ionic's `…DidPresent` events). */
function countPresented(): void {
  const w = window as unknown as { __presented: Record<string, number> };
  w.__presented = {};
  for (const name of ['ionAlertDidPresent', 'ionActionSheetDidPresent', 'ionModalDidPresent', 'ionToastDidPresent']) {
    document.addEventListener(name, (ev) => {
      const tag = (ev.target as Element).tagName.toLowerCase();
      w.__presented[tag] = (w.__presented[tag] ?? 0) + 1;
    });
  }
}

const presented = (page: Page, tag: string): Promise<number> =>
  page.evaluate((t) => (window as unknown as { __presented: Record<string, number> }).__presented[t] ?? 0, tag);

/** Opens an Ionic overlay by `open`, waits until it has finished opening, then inspects it. */
async function inspectOverlay(page: Page, selector: string, what: string, openIt: () => Promise<unknown>): Promise<Report> {
  const tag = selector.split('.')[0];
  const before = await presented(page, tag);
  await openIt();
  await expect.poll(() => presented(page, tag)).toBeGreaterThan(before);
  const r = await page.evaluate(inspect, selector);
  expectReadable(r, what);
  return r;
}

/** Waits until the overlay has closed, then takes away one that the test itself put in the page. */
async function closed(page: Page, tag: string): Promise<void> {
  await page.waitForFunction((t) => [...document.querySelectorAll(t)].every((el) => el.classList.contains('overlay-hidden')), tag);
  await page.evaluate((t) => document.querySelectorAll(t).forEach((el) => el.remove()), tag);
}

/**
 * The frame's own overlay (loading spinner, or a short text as the browser's toast) lasts only
 * half a second: it is inspected in the page the moment it appears.
 */
async function catchFrameOverlay(page: Page, trigger: () => Promise<void>, kind: 'text' | 'spinner'): Promise<Report> {
  await page.evaluate(
    ([insp, k]) => {
      const w = window as unknown as { __caught?: Promise<Report> };
      const look = new Function(`return (${insp})`)() as (s: string) => Report;
      const wanted = k === 'text' ? '.frame-loading__text' : '.frame-loading__spinner';
      w.__caught = new Promise((resolve) => {
        const seen = new MutationObserver(() => {
          if (!document.querySelector(wanted)) return;
          seen.disconnect();
          resolve(look('.frame-loading'));
        });
        seen.observe(document.body, { childList: true, subtree: true });
      });
    },
    [inspect.toString(), kind] as const,
  );
  await trigger();
  return page.evaluate(() => (window as unknown as { __caught: Promise<Report> }).__caught);
}

/** The built file of one of Ionic's components, as the build's manifest names it. */
function componentChunk(name: string): string {
  const manifest = JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '../../app/dist/.vite/manifest.json'), 'utf8')) as Record<string, { file: string }>;
  const key = Object.keys(manifest).find((k) => k.endsWith(`@ionic/core/components/${name}.js`));
  if (!key) throw new Error(`the build has no chunk of ${name}`);
  return manifest[key].file;
}

for (const width of [320, 375, 750]) {
  test.describe(`at ${width} px wide`, () => {
    test.use({ viewport: { width, height: width === 750 ? 1334 : 667 } });
    test.beforeEach(async ({ page }) => page.addInitScript(countPresented));

    test('the toast, loading, confirm, alert and action sheet are readable and inside the screen', async ({ page }) => {
      const phone = ownPhone(`137500${String(width).padStart(5, '0')}`);
      createUser(phone);
      await open(page, '/login');
      // The phone browser's toast: a bad number on the login form.
      await page.getByPlaceholder('手机号').fill('12345');
      const toast = await inspectOverlay(page, 'ion-toast', 'the toast', () => page.getByRole('button', { name: '登录' }).click());
      expect(toast.texts.map((t) => t.text)).toContain('请输入正确的11位手机号');

      await signIn(page, phone, 'pass1234');
      // The loading spinner of a screen that asks the server on entry, with its reply held back.
      let release: () => void = () => {};
      const held = new Promise<void>((r) => (release = r));
      await page.route('**/api/notice/bulletins', async (route) => {
        await held;
        await route.continue();
      });
      const loading = await catchFrameOverlay(page, () => page.getByTestId('notice-line').click(), 'spinner');
      release();
      expect(loading.found).toBe(true);
      expect(loading.overflowing).toEqual([]);
      await expect(page).toHaveURL(/#\/bulletin$/);
      await page.unroute('**/api/notice/bulletins');
      await settled(page);
      await page.goBack();
      await expect(page).toHaveURL(/#\/tab\/home$/);

      // The confirm: the logout question of the settings.
      await openSettings(page);
      const confirm = await inspectOverlay(page, 'ion-alert', 'the logout confirm', () => page.getByTestId('logout').click());
      expect(confirm.texts.map((t) => t.text)).toEqual(expect.arrayContaining(['提示', '确定退出吗?', '取消', '退出登录']));
      await page.getByRole('alertdialog').getByRole('button', { name: '取消' }).click();
      await closed(page, 'ion-alert');

      // A one-button alert with a long message (the new-task popup's kind), then an action sheet
      // (the logout sheet on Android, which a browser never opens), each with Ionic's own element.
      const message = '您有一个新的任务，请在规定时间内完成操作，超时任务将被取消并影响您的完成率。'.repeat(3);
      await inspectOverlay(page, 'ion-alert', 'the alert', () =>
        page.evaluate((text) => {
          const a = Object.assign(document.createElement('ion-alert'), { header: '提示', message: text, buttons: ['确定'] });
          document.querySelector('ion-app')?.append(a);
          void (a as unknown as { present(): Promise<void> }).present();
        }, message),
      );
      await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
      await closed(page, 'ion-alert');

      const sheetChunk = componentChunk('ion-action-sheet');
      const sheet = await inspectOverlay(page, 'ion-action-sheet', 'the action sheet', () =>
        page.evaluate(async (file) => {
          const m = (await import(`${location.origin}/${file}`)) as { defineCustomElement(): void };
          m.defineCustomElement();
          const s = Object.assign(document.createElement('ion-action-sheet'), {
            header: '确定退出吗?',
            buttons: [{ text: '退出登录', role: 'destructive' }, { text: '取消', role: 'cancel' }],
          });
          document.querySelector('ion-app')?.append(s);
          void (s as unknown as { present(): Promise<void> }).present();
        }, sheetChunk),
      );
      expect(sheet.texts.map((t) => t.text)).toEqual(expect.arrayContaining(['确定退出吗?', '退出登录', '取消']));
    });

    test('the wheel picker of the shopping account form is readable and inside the screen', async ({ page }) => {
      // The demo user's identity is approved: the form opens for him (only its picker is used).
      await signIn(page);
      // Opened by its address: a hash change alone does not rebuild the frame.
      await open(page, '/bindingTB');
      await page.reload();
      const picker = await inspectOverlay(page, 'ion-modal.wheel-picker', 'the credit picker', () => page.getByTestId('form-credit').click());
      const shown = picker.texts.map((t) => t.text);
      expect(shown).toEqual(expect.arrayContaining(['取消', '确定']));
      // The wheel's chosen option counts too: three texts at least.
      expect(shown.length).toBeGreaterThan(2);
    });

    test("the agreement box shows its tick only when ticked, at the page's scale on every width", async ({ page }) => {
      await open(page, '/login');
      const box = page.locator('ion-checkbox.check-box');
      const tick = box.locator('.checkbox-icon path');
      const look = () =>
        box.evaluate((el) => {
          const icon = el.shadowRoot?.querySelector('.checkbox-icon') as SVGElement | null;
          const mark = el.shadowRoot?.querySelector('.checkbox-icon path') as SVGPathElement | null;
          const r = icon?.getBoundingClientRect();
          const m = mark ? getComputedStyle(mark) : null;
          return {
            w: Math.round(r?.width ?? 0),
            h: Math.round(r?.height ?? 0),
            radius: parseFloat(icon ? getComputedStyle(icon).borderTopLeftRadius : '0'),
            markVisible: !!m && m.opacity !== '0' && m.visibility !== 'hidden' && m.display !== 'none' && parseFloat(m.strokeWidth) > 0 && m.stroke !== 'none',
            markColour: m?.stroke ?? '',
            fill: icon ? getComputedStyle(icon).backgroundColor : '',
          };
        });
      const off = await look();
      const side = Math.round((18 * width) / 375);
      expect(off.w).toBe(side);
      expect(off.h).toBe(side);
      // A box, not a disc.
      expect(off.radius).toBeLessThan(side / 3);
      expect(off.markVisible).toBe(false);
      expect(off.fill).toBe('rgb(255, 255, 255)');
      await box.click();
      await expect(box).toHaveAttribute('data-checked', 'on');
      // The tick fades in and out with Ionic's own transition: wait for it to settle.
      await expect.poll(async () => (await look()).markVisible).toBe(true);
      const on = await look();
      expect(on.markColour).toBe('rgb(255, 255, 255)');
      expect(on.fill).toBe('rgb(196, 66, 15)');
      expect(await tick.count()).toBe(1);
      await box.click();
      await expect(box).toHaveAttribute('data-checked', 'off');
      await expect.poll(async () => (await look()).markVisible).toBe(false);
    });
  });
}

test('a finger on the price range, on its lower knob or beside it at the edge, moves the price and never swipes the screen away', async ({ page }) => {
  const phone = ownPhone('13752000001');
  createUser(phone);
  // Account names are one user's each: every run's user has its own.
  const name = `tb_knob_${phone.slice(-5)}`;
  const out = admin(['add-account', phone, name]);
  const accountId = Number(/买号 (\d+)/.exec(out)?.[1]);
  await signIn(page, phone, 'pass1234');
  await page.getByText('我要接单').click();
  await expect(page).toHaveURL(/#\/indexNoBindingAccount/);
  await page.getByTestId('account-row').filter({ hasText: name }).getByText(name).click();
  await expect(page).toHaveURL(/#\/orders/);
  await page.getByRole('radio', { name: '垫付任务', exact: true }).click();
  const range = page.getByTestId('price-range');
  await expect(range).toContainText('自定义:0-18000');
  const knob = page.getByTestId('price-knobs').getByRole('slider').first();
  const k = await knob.boundingBox();
  if (!k) throw new Error('no knob');
  const x = k.x + k.width / 2;
  const y = k.y + k.height / 2;
  // The lower knob sits at the left edge, where the swipe back starts.
  expect(x).toBeLessThan(50);
  const cdp = await page.context().newCDPSession(page);
  /** Drags a finger rightwards from `fromX`; answers how many screens showed while it was down (two while a swipe back runs). */
  const drag = async (fromX: number): Promise<number> => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
    for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + i * 20, y }] });
    const shown = await page.evaluate(() => document.querySelectorAll('ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden)').length);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    return shown;
  };
  const stillHere = async (): Promise<void> => {
    await expect(page).toHaveURL(new RegExp(`#/orders\\?orderInfo=.*${accountId}`));
    await expect(page.locator('.ion-page:not(.ion-page-hidden)').last()).toContainText('选择垫付金额');
  };
  expect(await drag(x)).toBe(1);
  await expect(range).not.toContainText('自定义:0-18000');
  await stillHere();
  // A finger that lands on the range's "0" beside the knob, at the very edge, takes nothing away either.
  const zero = await page.getByTestId('price-knobs').getByText('0', { exact: true }).boundingBox();
  if (!zero) throw new Error('no start label');
  expect(await drag(zero.x + zero.width / 2)).toBe(1);
  await stillHere();
  // Back swipes still work on the screen itself once the knob is let go.
  const outlet = await page.evaluate(() => (document.querySelector('ion-router-outlet') as HTMLElement & { swipeGesture?: boolean }).swipeGesture);
  expect(outlet).toBe(true);
});

test('home shows no empty caption band before the banners arrive, and its page dots in the platform colour', async ({ page }) => {
  await signIn(page);
  // A fresh start of home with the start-up data held back.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/app/versionCheck', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(page.getByTestId('banner-1')).toBeVisible();
  const dot = page.locator('.home__slider .swiper-pagination-bullet-active');
  await expect(dot).toBeVisible();
  expect(await page.locator('.home__caption').count()).toBe(0);
  expect(await dot.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(196, 66, 15)');
  release();
  await expect(page.locator('.home__caption').first()).toHaveText(/\S/);
});
