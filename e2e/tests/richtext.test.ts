/*
 * Posts hostile or oversized HTML as bulletins, opens each one in a real page and measures what
 * the browser made of it. The payload table drives the first test: each label becomes the
 * bulletin's title and the assertion message, and the ids share the table's order. One in-page
 * probe turns the rendered block into plain values that the assertions compare. Requests and
 * dialogs are gathered across the whole run and judged at the end. The other tests check that
 * address parameters are not shown and reuse the probe on the order rules.
 */
import { expect, test, type Page } from '@playwright/test';
import { admin, baseUrl, open, signIn } from '../helpers.ts';
import { openPersonal } from '../fixtures/account.ts';

// Rich text that operators write reaches the phone only through the sanitiser: posted through the
// operator command, opened on the bulletin screen, nothing in it runs, covers the screen, or
// fetches from another host.

const OTHER_HOST = 'https://tracker.example';

/**
 * Scripted entries write different values to window.__ran, so a failed assertion tells which one
 * ran. The giant heading must stay last: its paragraph is looked for once the loop has ended.
 */
const payloads: [string, string][] = [
  ['a picture whose error runs code', `<img src="${OTHER_HOST}/a.png" onerror="window.__ran='img'">`],
  ['a local picture whose error runs code', `<img src="x" onerror="window.__ran='img2'">`],
  ['a script', `<script>window.__ran='script'</script><p>文字</p>`],
  ['a javascript: link', `<a href="javascript:window.__ran='link'" data-probe="link">点我领取</a>`],
  ['an SVG with onload', `<svg onload="window.__ran='svg'"><circle r="5"/></svg><p>图形</p>`],
  ['a block fixed over the screen', `<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:99999;background:red">盖住整个屏幕</div>`],
  ['a remote picture', `<p>看图</p><img src="${OTHER_HOST}/b.png">`],
  ['a remote background', `<p style="background:url(${OTHER_HOST}/c.png)">背景</p><div style="background-image:url('${OTHER_HOST}/d.png');height:50px">块</div>`],
  ['a remote srcset', `<img src="/objects/none.png" srcset="${OTHER_HOST}/e.png 2x">`],
  ['a frame and a form', `<iframe src="${OTHER_HOST}/f"></iframe><form action="${OTHER_HOST}/g"><input name="q"><button>提交</button></form>`],
  ['a thick border and padding', `<p style="border: 375px solid red; padding: 200px 2em; outline: 300px solid blue">边框</p>`],
  ['a giant heading', `<h1 style="font-size:150px">超大标题</h1><p>正文内容</p>`],
];

/** The thickest border, outline or padding that a style written in the rich text gave, in px. */
const EDGE_MAX_PX = 4;

/**
 * The id is parsed from the command's output. Without a match Number(undefined) gives NaN, which
 * is falsy, so a failed post stops the test here.
 */
function post(title: string, content: string): number {
  const id = Number(/已发布公告 (\d+)/.exec(admin(['post-bulletin', title, content]))?.[1]);
  if (!id) throw new Error('the bulletin was not posted');
  return id;
}

/** What the rich text did to the page: code that ran, blocks that escaped their box, type sizes. */
async function effects(page: Page, selector: string) {
  // The callback runs in the browser: the selector has to be passed in, and elements go back as
  // tag names because the result is serialised.
  return page.evaluate((sel) => {
    const box = document.querySelector(sel) as HTMLElement;
    const all = [...box.querySelectorAll('*')];
    const body = parseFloat(getComputedStyle(box).fontSize);
    const W = window.innerWidth;
    return {
      ran: (window as unknown as { __ran?: string }).__ran ?? null,
      placed: all.filter((e) => !['static', 'relative'].includes(getComputedStyle(e).position)).map((e) => e.tagName),
      wider: all.filter((e) => e.getBoundingClientRect().right > W + 1).map((e) => e.tagName),
      // The screen's centre belongs to the page, not to a block of the rich text laid over it.
      centreCovered: (() => {
        // elementFromPoint gives the topmost element at that point, or null when there is none.
        const hit = document.elementFromPoint(W / 2, window.innerHeight / 2);
        return !!hit && box.contains(hit) && getComputedStyle(hit).position === 'fixed';
      })(),
      edge: Math.max(0, ...all.filter((e) => e.hasAttribute('style')).flatMap((e) => {
        // Only elements that still carry a style attribute count, so spacing from the app's own
        // stylesheet is not measured. A surviving 375px border would give 375, far above the limit
        // of 4; with no styled element the result is 0.
        const c = getComputedStyle(e);
        return ['top', 'right', 'bottom', 'left'].flatMap((side) => [c.getPropertyValue(`border-${side}-width`), c.getPropertyValue(`padding-${side}`)])
          .concat(c.outlineStyle === 'none' ? [] : [c.outlineWidth]).map((v) => parseFloat(v) || 0);
      })),
      headingRatio: Math.max(0, ...all.filter((e) => /^H[1-6]$/.test(e.tagName)).map((e) => parseFloat(getComputedStyle(e).fontSize) / body)),
      tags: [...new Set(all.map((e) => e.tagName.toLowerCase()))],
    };
  }, selector);
}

test('bulletins carrying scripts, remote pictures and screen covers show as harmless text on the bulletin screen', async ({ page }) => {
  test.setTimeout(180000);
  const ids = payloads.map(([what, html]) => post(`安全测试 ${what}`, html));
  // The host includes the port, so another port on the same machine counts as foreign.
  const own = new URL(baseUrl()).host;
  const foreign: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (/^https?:$/.test(u.protocol) && u.host !== own) foreign.push(r.url());
  });
  const dialogs: string[] = [];
  // Once a dialog listener exists Playwright no longer closes dialogs itself; without dismiss()
  // the page would hang.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await signIn(page);
  for (const [i, [what]] of payloads.entries()) {
    // The wait starts before the navigation, so a quick response cannot be missed.
    const shown = page.waitForResponse((r) => r.url().endsWith('/api/notice/bulletin'));
    await open(page, `/bulletinList?id=${ids[i]}`);
    // A reload gives a new window, so a __ran value left by one payload cannot be blamed on the
    // next.
    await page.reload();
    await shown;
    await expect(page.locator('.bulletin__title')).toHaveText(`安全测试 ${what}`);
    const content = page.getByTestId('bulletin-content');
    // The plain "a" still finds the link if its data attribute was stripped. count() does not
    // wait, which is why the title is checked first.
    const probe = content.locator('[data-probe="link"], a');
    if (await probe.count()) await probe.first().click();
    const e = await effects(page, '[data-testid="bulletin-content"]');
    expect(e.ran, `${what}: code ran`).toBeNull();
    expect(e.placed, `${what}: blocks placed out of the text flow`).toEqual([]);
    expect(e.wider, `${what}: blocks wider than the screen`).toEqual([]);
    expect(e.centreCovered, `${what}: the screen is covered`).toBe(false);
    expect(e.headingRatio, `${what}: a heading beyond 1.3 × the text`).toBeLessThanOrEqual(1.3);
    expect(e.edge, `${what}: a border or padding beyond a few pixels`).toBeLessThanOrEqual(EDGE_MAX_PX);
    expect(e.tags.filter((t) => ['script', 'svg', 'iframe', 'form', 'input', 'button', 'style'].includes(t)), what).toEqual([]);
  }
  // The page still shows the last payload: its ordinary text must survive, so emptying the content
  // would not pass.
  await expect(page.getByTestId('bulletin-content')).toContainText('正文内容');
  expect(dialogs).toEqual([]);
  expect(foreign).toEqual([]);
});

test('the bulletin screen shows nothing that came in its address', async ({ page }) => {
  await signIn(page);
  const forged = encodeURIComponent(JSON.stringify({ TITLE: '伪造的公告', CONTENT: '<p>伪造内容</p>' }));
  await open(page, `/bulletinList?item=${forged}&content=${encodeURIComponent('<h1>伪造内容</h1>')}`);
  await page.reload();
  // Waiting for the title keeps the zero count below from passing on a screen that has not
  // rendered yet.
  await expect(page.locator('.bulletin__title')).toBeVisible();
  await expect(page.getByText('伪造')).toHaveCount(0);
});

test('the order rules keep their headings within 1.3 times their text', async ({ page }) => {
  await signIn(page);
  await openPersonal(page);
  await page.getByTestId('menu-goSingleRule').click();
  await expect(page.getByTestId('order-rules')).toContainText('账号完成率说明');
  const e = await effects(page, '[data-testid="order-rules"]');
  // Without a heading the ratio is 0 and would meet the upper limit; this line requires a real
  // one.
  expect(e.headingRatio).toBeGreaterThan(1);
  expect(e.headingRatio).toBeLessThanOrEqual(1.3);
});
