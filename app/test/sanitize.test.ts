// @vitest-environment jsdom
// DOMPurify does nothing under happy-dom: these run under jsdom.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { isOwnPicture, safeStyle, sanitizeHtml } from '../src/common/sanitize.ts';

/** The sanitised markup as a fragment, to look at what survived. */
function clean(html: string): HTMLElement {
  // Parsing the output again lets tests query elements and attributes instead of matching text.
  // The box is never attached to the page.
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(html);
  return box;
}

/**
 * A picture on the page's own origin, written as an absolute address; the origin comes from the
 * jsdom environment.
 */
const own = `${location.origin}/objects/a_1_2.png`;

describe('the rich-text sanitiser', () => {
  // Each row gives a name, the markup and a trace that must be gone from the output. A new row
  // needs a trace in lower case that does not also occur in what is rightly kept.
  it.each([
    ['<img onerror>', '<img src="/objects/x.png" onerror="alert(1)">', 'onerror'],
    ['<script>', '<p>a</p><script>alert(1)</script>', 'alert'],
    ['an inline handler', '<p onclick="alert(1)" onmouseover="alert(2)">a</p>', 'alert'],
    ['<svg onload>', '<svg onload="alert(1)"><circle r="5"/></svg>', 'svg'],
    ['<iframe>', '<iframe src="https://evil.example/"></iframe>', 'iframe'],
    ['a form', '<form action="https://evil.example/"><input name="p"><button>go</button></form>', 'form'],
    ['a style sheet', '<style>body{display:none}</style><p>a</p>', 'display'],
    ['a remote picture', '<img src="https://evil.example/track.gif">', 'evil'],
    ['a protocol-relative picture', '<img src="//evil.example/track.gif">', 'evil'],
    ['a remote srcset', `<img src="${own}" srcset="https://evil.example/a.png 2x">`, 'evil'],
    ['a background picture', '<p style="background:url(https://evil.example/a.png)">a</p>', 'evil'],
    ['a background-image', '<div style="background-image: url(\'//evil.example/a.png\')">a</div>', 'evil'],
    ['a legacy background', '<table background="https://evil.example/a.png"><tr><td>a</td></tr></table>', 'evil'],
    ['a video poster', '<video poster="https://evil.example/a.png"></video>', 'evil'],
    ['a javascript: link', '<a href="javascript:alert(1)">a</a>', 'javascript'],
    ['an encoded javascript: link', '<a href="jav&#x09;ascript:alert(1)">a</a>', 'alert'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">a</a>', 'data:'],
    ['fixed positioning', '<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:99999">x</div>', 'position'],
    ['a z-index', '<div style="z-index:10">x</div>', 'z-index'],
    ['a size beyond the screen', '<div style="width:5000px;height:200vh">x</div>', 'width'],
    ['a negative margin', '<div style="margin-top:-400px">x</div>', 'margin'],
    ['a huge font', '<span style="font-size:200px">x</span>', 'font-size'],
    ['a class of the app', '<div class="ion-page">x</div>', 'ion-page'],
    ['an id that would shadow a global', '<img id="location" name="cookie" src="/objects/a.png">', 'cookie'],
  ])('removes %s', (_what, html, trace) => {
    // The output is lower-cased before the search, so a trace that survives in another case is
    // found too.
    const out = sanitizeHtml(html);
    expect(out.toLowerCase()).not.toContain(trace);
  });

  it('keeps the text structure, safe styles, own pictures and web links', () => {
    const box = clean(
      `<h1>标题</h1><p style="color:red;text-align:center;font-size:40px">正文<b>粗</b></p><ul><li>一</li></ul>` +
        `<img src="${own}" alt="图"><img src="img/logo.svg"><a href="https://example.com/x">链接</a>`,
    );
    expect(box.querySelector('h1')?.textContent).toBe('标题');
    // Declarations are judged one by one: the 40px font size goes, while colour and alignment of
    // the same attribute stay.
    expect(box.querySelector('p')?.getAttribute('style')).toBe('color: red; text-align: center');
    expect(box.querySelector('b')?.textContent).toBe('粗');
    // Both the absolute and the relative address come through unchanged and in document order.
    expect([...box.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([own, 'img/logo.svg']);
    // A described picture keeps its words; one without any is marked decorative.
    expect([...box.querySelectorAll('img')].map((i) => i.getAttribute('alt'))).toEqual(['图', '']);
    const a = box.querySelector('a');
    expect(a?.getAttribute('href')).toBe('https://example.com/x');
    // The markup had neither target nor rel; the sanitiser adds both to a web link, and noopener
    // keeps the opened page from reaching this window.
    expect(a?.getAttribute('target')).toBe('_blank');
    expect(a?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('keeps the text of a link whose address it drops', () => {
    const box = clean('<a href="javascript:alert(1)">点这里</a>');
    expect(box.textContent).toBe('点这里');
    // Only the href is dropped; the element itself stays, so the words remain readable but lead
    // nowhere.
    expect(box.querySelector('a')?.hasAttribute('href')).toBe(false);
  });

  it('gives nothing for nothing', () => {
    expect(sanitizeHtml(null)).toBe('');
    expect(sanitizeHtml(undefined)).toBe('');
    expect(sanitizeHtml('')).toBe('');
  });
});

describe('pictures that rich text may show', () => {
  // An own picture is one on the page's origin, a relative path or an embedded PNG. An embedded
  // SVG is refused although it is an image, and a path under /objects/ does not help when the host
  // is another one.
  it.each([
    [own, true],
    ['/objects/a.png', true],
    ['img/help-1.png', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['https://evil.example/a.png', false],
    ['//evil.example/a.png', false],
    ['http://127.0.0.2/objects/a.png', false],
    ['javascript:alert(1)', false],
  ])('%s: %s', (src, shown) => {
    expect(isOwnPicture(src)).toBe(shown);
  });
});

// An empty result means that no declaration survived. Most unwanted values lose their whole
// declaration, but border and padding widths are cut down instead, so the frame stays visible.
describe('inline styles', () => {
  // The padding row shows the limit of 4px: 2em and 300px both become 4px, while 0 and 3px are
  // below it and stay. A percentage or rem width is cut in the same way, but a calc() drops the
  // declaration. Width may reach 100% and no more, so 120% goes. An !important mark is removed and
  // its value kept.
  it.each([
    ['color: #333; font-weight: bold', 'color: #333; font-weight: bold'],
    ['border: 1px solid #ff0000', 'border: 1px solid #ff0000'],
    ['width: 100%; max-width: 300px; line-height: 1.8', 'width: 100%; max-width: 300px; line-height: 1.8'],
    ['width: 120%', ''],
    ['height: 50vh', ''],
    ['position: absolute; top: 0', ''],
    ['color: red !important', 'color: red'],
    ['color: expression(alert(1))', ''],
    ['color: var(--x)', ''],
    ['transform: translateY(-100px)', ''],
    // Borders and padding frame text: a few pixels at most, whatever the unit.
    ['border: 375px solid red', 'border: 4px solid red'],
    ['border: 2px solid rgb(255, 0, 0)', 'border: 2px solid rgb(255, 0, 0)'],
    ['padding: 2em 300px 0 3px', 'padding: 4px 4px 0 3px'],
    ['border-width: 0.5rem; padding-left: 50%', 'border-width: 4px; padding-left: 4px'],
    ['border: calc(100px * 3) solid red', ''],
    ['outline: 300px solid red', ''],
    // What loads a resource goes, on any property the subset allows.
    ['border: 1px url(https://evil.example/a.png)', ''],
    ['background-color: url(https://evil.example/a.png); color: red', 'color: red'],
    ['color: red; border-color: image-set("https://evil.example/a.png" 1x)', 'color: red'],
  ])('"%s" keeps "%s"', (style, kept) => {
    // The comparison is exact, so it also fixes the order, spacing and missing final semicolon of
    // the rebuilt style.
    expect(safeStyle(style)).toBe(kept);
  });
});

describe('pictures when the server is on another origin (the installed app)', () => {
  const server = 'https://velunor.example';
  // Filled in beforeAll, after the table below has been collected, so it can be called inside the
  // tests but not in their rows.
  let isOwn: (src: string) => boolean;
  beforeAll(async () => {
    // The setting comes first, then the registry is emptied and the module loaded again, so this
    // copy starts with the server path in place. The isOwnPicture imported at the top stays the
    // copy loaded without it.
    window.__VELUNOR__ = { serverPath: `${server}/base/api` };
    vi.resetModules();
    ({ isOwnPicture: isOwn } = await import('../src/common/sanitize.ts'));
  });
  afterAll(() => {
    // Removes the setting and the module copy loaded under it, so a later import starts from the
    // page's own origin again.
    delete window.__VELUNOR__;
    vi.resetModules();
  });

  // With the server path at /base/api, pictures belong under its neighbour /base/objects/; the
  // same host without /base, or with another folder, is refused. The row with ../ begins correctly
  // but resolves to /base/api/publicKey, so the resolved address decides, not its spelling.
  // Relative pictures shipped with the app still pass.
  it.each([
    [`${server}/base/objects/a_1_2.png`, true],
    [`${server}/base/api/app/velunor.apk`, false],
    [`${server}/objects/a.png`, false],
    [`${server}/base/img/logo.png`, false],
    [`${server}/base/objects/../api/publicKey`, false],
    ['https://evil.example/base/objects/a.png', false],
    ['img/help-1.png', true],
  ])('%s: %s', (src, shown) => {
    expect(isOwn(src)).toBe(shown);
  });
});
