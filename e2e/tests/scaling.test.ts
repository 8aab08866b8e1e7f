import { expect, test, type Page } from '@playwright/test';
import { inView, open, ownPhone, settled, signIn } from '../helpers.ts';
import { createUser, openSettings } from '../fixtures/account.ts';

// The frame's own parts (header, tab bar, popups, wheel pickers, check boxes) are drawn on the same
// scale as the page: at 750 px wide they are twice their 375 px size, as the page's text is.

const WIDTHS = [320, 375, 750, 1024];
/** The page's root font at a width: one rem is 100 px at 375 px. */
const rootPx = (width: number): number => (Math.min(width, 1536) / 750) * 200;

type Measure = (page: Page) => Promise<number>;

/**
 * A length of an element inside the page, shadow roots included (`path`: the selectors from the
 * outside in): the height or width of its box, or the computed value of a style property.
 */
const length =
  (path: string[], what: 'height' | 'width' | 'fontSize' | 'minWidth'): Measure =>
  (page) =>
    page.evaluate(
      ([p, w]) => {
        let scope: Document | ShadowRoot | Element = document;
        let el: Element | null = null;
        for (const sel of p) {
          const found: Element[] = [...scope.querySelectorAll(sel)].filter((e) => !e.closest('.ion-page-hidden'));
          el = found[found.length - 1] ?? null;
          if (!el) throw new Error(`nothing at ${p.join(' > ')}`);
          scope = el.shadowRoot ?? el;
        }
        if (!el) return 0;
        return w === 'height' || w === 'width' ? el.getBoundingClientRect()[w] : parseFloat(getComputedStyle(el)[w]);
      },
      [path, what] as const,
    );

async function atWidth(page: Page, width: number): Promise<void> {
  await page.setViewportSize({ width, height: Math.round(width * 1.78) });
  await page.waitForFunction((px) => Math.abs(parseFloat(document.documentElement.style.fontSize) - px) < 0.01, rootPx(width));
  // Ionic lays its parts out again on the next frames.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** Measures each part at every width and expects it to grow as the root font does. */
async function expectScaled(page: Page, parts: Record<string, Measure>): Promise<void> {
  const seen: Record<string, Record<number, number>> = {};
  for (const w of WIDTHS) {
    await atWidth(page, w);
    for (const [name, measure] of Object.entries(parts)) (seen[name] ??= {})[w] = await measure(page);
  }
  await atWidth(page, 375);
  for (const [name, byWidth] of Object.entries(seen)) {
    const base = byWidth[375];
    expect(base, `${name} at 375 px`).toBeGreaterThan(0);
    for (const w of WIDTHS) {
      const want = (base * rootPx(w)) / 100;
      // Within a pixel and a half of rounding, or 4 % of the size (lines of text round their height).
      expect(Math.abs(byWidth[w] - want), `${name} at ${w} px: ${byWidth[w]} for ${want.toFixed(1)}`).toBeLessThanOrEqual(Math.max(1.5, want * 0.04));
    }
  }
}

test("home's header, title and tab bar, and the logout confirm, grow with the page", async ({ page }) => {
  const phone = ownPhone('13753000001');
  createUser(phone);
  await signIn(page, phone, 'pass1234');
  await settled(page);
  await expectScaled(page, {
    'the home header': length(['ion-header ion-toolbar'], 'height'),
    'the 首页 title': length(['ion-header ion-title'], 'fontSize'),
    'the tab bar': length(['ion-tab-bar'], 'height'),
    'a tab label': length(['ion-tab-bar ion-tab-button ion-label'], 'fontSize'),
    'the page text': length(['.ion-page:not(.ion-page-hidden) ion-content'], 'fontSize'),
  });
  await openSettings(page);
  await page.getByTestId('logout').click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await expectScaled(page, {
    'the confirm': length(['ion-alert .alert-wrapper'], 'minWidth'),
    "the confirm's title": length(['ion-alert .alert-title'], 'fontSize'),
    "the confirm's message": length(['ion-alert .alert-message'], 'fontSize'),
    "the confirm's button": length(['ion-alert .alert-button'], 'fontSize'),
  });
});

test('the wheel picker and the check box grow with the page', async ({ page }) => {
  await open(page, '/login');
  await expectScaled(page, {
    'the agreement box': length(['ion-checkbox.check-box', '.checkbox-icon'], 'width'),
    "the agreement box's line": length(['ion-checkbox.check-box'], 'height'),
  });
  // The demo user's identity is approved: the account form opens for him (only its picker is used).
  await signIn(page);
  await open(page, '/bindingTB');
  await page.reload();
  await inView(page).getByTestId('form-credit').click();
  await expect(page.locator('ion-modal.wheel-picker ion-picker')).toBeVisible();
  await expectScaled(page, {
    "the picker's bar": length(['ion-modal.wheel-picker .wheel-picker__bar'], 'height'),
    "the picker's OK": length(['ion-modal.wheel-picker .wheel-picker__ok'], 'fontSize'),
    'a wheel option': length(['ion-modal.wheel-picker ion-picker-column-option'], 'height'),
  });
});

// The agreement line: the box and its text tick it together, on a finger-sized line.
for (const { screen, address, text } of [
  { screen: 'login', address: '/login', text: '我已阅读并同意' },
  { screen: 'registration', address: '/register', text: '我已满18周岁并同意' },
]) {
  test(`the ${screen} agreement ticks from its text as from its box, on a 44 px target`, async ({ page }) => {
    await open(page, address);
    await settled(page);
    const box = inView(page).locator('ion-checkbox.check-box');
    const target = await box.boundingBox();
    expect(target?.width ?? 0).toBeGreaterThanOrEqual(44);
    expect(target?.height ?? 0).toBeGreaterThanOrEqual(44);
    await inView(page).getByText(text, { exact: true }).click();
    await expect(box).toHaveAttribute('data-checked', 'on');
    await expect(inView(page).getByRole('checkbox', { checked: true })).toBeVisible();
    await inView(page).getByText(text, { exact: true }).click();
    await expect(box).toHaveAttribute('data-checked', 'off');
    // The box itself still ticks it too.
    await box.locator('.checkbox-icon').click();
    await expect(box).toHaveAttribute('data-checked', 'on');
  });
}
