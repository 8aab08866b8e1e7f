import DOMPurify from 'dompurify';
import { CONFIG } from '../frame/config.ts';

/*
 * The app's one sanitiser for rich text that operators write on the server (bulletins, lessons,
 * order rules, help answers, version notes). It keeps a fixed safe subset:
 * - text structure only: headings, paragraphs, lists, tables, quotes, emphasis, links, pictures;
 *   no scripts, frames, forms, media, SVG or style sheets, no event handlers, no class or id
 *   (the app's own classes could place a block over the screen);
 * - inline styles limited to colour, weight, alignment and spacing: no positioning, no sizes
 *   beyond the screen, borders and padding of a few pixels at most, no font sizes (text takes the page's own scale, see `.rich-text`), and
 *   nothing that loads a resource (`url(…)`);
 * - links only to http(s) addresses, opened outside the app;
 * - pictures only from the platform's picture store (`/objects/…` on the server's origin) or
 *   from the app itself: nothing is fetched from another host, so `srcset`, `background` and
 *   remote `src` are dropped.
 * Screens put the result in an element with the class `rich-text` (theme.css).
 */

const TAGS = [
  'p', 'br', 'div', 'span', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'sub', 'sup',
  'small', 'mark', 'blockquote', 'pre', 'code', 'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'a', 'img', 'hr',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption',
];
const ATTRS = ['href', 'src', 'alt', 'title', 'style', 'colspan', 'rowspan', 'align'];

/** Inline style properties that change how text looks, never where a block sits or what loads. */
const STYLE_PROPS = new Set([
  'color', 'background-color', 'font-weight', 'font-style', 'text-decoration', 'text-decoration-line', 'text-align',
  'text-indent', 'line-height', 'letter-spacing', 'vertical-align', 'word-break',
  'margin', 'margin-top', 'margin-bottom', 'margin-left', 'margin-right',
  'padding', 'padding-top', 'padding-bottom', 'padding-left', 'padding-right',
  'border', 'border-top', 'border-bottom', 'border-left', 'border-right', 'border-color', 'border-width', 'border-style',
  'width', 'max-width', 'height',
]);
/** Sizes that stay within a phone's screen: the largest length a style may give. */
const MAX_PX = 375;
const MAX_EM = 3;
const SIZE_PROPS = /^(width|max-width|height|margin.*|padding.*|text-indent|letter-spacing|line-height|border.*)$/;

/**
 * Borders and padding are frames around text, not blocks of colour: each of their lengths is cut
 * to a few pixels, so that a thick border cannot fill the screen. Lengths in other units (em,
 * rem, %: large at the app's scale) become the same few pixels.
 */
const EDGE_MAX_PX = 4;
const EDGE_PROPS = /^(border.*|outline.*|padding.*)$/;

const COLOURS = /#[0-9a-f]{3,8}\b|(?:rgba?|hsla?)\([^)]*\)/gi;

/**
 * The value with each of its lengths cut to `EDGE_MAX_PX`, colours as they are; null when it
 * computes (`calc`, `max`, …), whose result no cut can bound.
 */
function cappedEdge(value: string): string | null {
  if (value.replace(COLOURS, ' ').includes('(')) return null;
  return value.replace(new RegExp(COLOURS.source + '|(\\d*\\.?\\d+)([a-z%]*)', 'gi'), (whole, n?: string, unit?: string) => {
    if (n === undefined) return whole;
    const u = (unit ?? '').toLowerCase();
    if (Number(n) === 0 || u === '') return whole;
    return u === 'px' && Number(n) <= EDGE_MAX_PX ? whole : `${EDGE_MAX_PX}px`;
  });
}

/** Every length in the value is positive and fits the screen (px, em, rem, %, or a bare factor). */
function withinScreen(value: string): boolean {
  const lengths = value.replace(COLOURS, ' ');
  for (const m of lengths.matchAll(/(-?)(\d*\.?\d+)\s*([a-z%]*)/gi)) {
    const n = Number(m[2]);
    const unit = m[3].toLowerCase();
    // A negative length pulls a block over its neighbours.
    if (m[1] && n !== 0) return false;
    const limit = unit === '%' ? 100 : unit === 'px' ? MAX_PX : unit === 'em' || unit === 'rem' || unit === '' ? MAX_EM : -1;
    if (n > limit) return false;
  }
  return true;
}

/** The declarations of a style attribute that the subset allows, or '' for none. */
export function safeStyle(style: string): string {
  const kept: string[] = [];
  for (const part of style.split(';')) {
    const i = part.indexOf(':');
    if (i < 0) continue;
    const prop = part.slice(0, i).trim().toLowerCase();
    const value = part.slice(i + 1).replace(/!\s*important/gi, '').trim();
    if (!STYLE_PROPS.has(prop) || value === '') continue;
    // Anything that loads, computes or escapes is out, whatever the property.
    if (/url\s*\(|expression|image-set|var\s*\(|attr\s*\(|[\\<>@]|\/\*/i.test(value)) continue;
    if (SIZE_PROPS.test(prop) && !withinScreen(value)) continue;
    const shown = EDGE_PROPS.test(prop) ? cappedEdge(value) : value;
    if (shown !== null) kept.push(`${prop}: ${shown}`);
  }
  return kept.join('; ');
}

/** The origins and address prefixes whose pictures may be shown. */
function pictureBases(): { origin: string; storePrefix: string | null }[] {
  const here = typeof location !== 'undefined' ? location.origin : '';
  const out: { origin: string; storePrefix: string | null }[] = [];
  if (here && here !== 'null') out.push({ origin: here, storePrefix: null });
  try {
    // The server's base address (the configured public base in front of /api).
    const api = new URL(CONFIG.SERVER_PATH, here || undefined);
    const base = api.pathname.replace(/\/api\/?$/, '');
    if (api.origin !== here) out.push({ origin: api.origin, storePrefix: `${base}/objects/` });
  } catch {
    // a relative base without a page origin: only the page's own pictures
  }
  return out;
}

/** Whether a picture address is the picture store's or the app's own (never another host). */
export function isOwnPicture(src: string): boolean {
  const s = src.trim();
  if (/^data:image\/(png|jpeg|gif|webp);base64,[a-z0-9+/=\s]+$/i.test(s)) return true;
  let url: URL;
  try {
    url = new URL(s, typeof location !== 'undefined' && location.origin !== 'null' ? location.href : 'http://app.invalid/');
  } catch {
    return false;
  }
  return pictureBases().some((b) => url.origin === b.origin && (b.storePrefix === null || url.pathname.startsWith(b.storePrefix)));
}

function isWebLink(href: string): boolean {
  return /^https?:\/\//i.test(href.trim());
}

let purifier: ReturnType<typeof DOMPurify> | null = null;

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (!el.getAttribute) return;
    const style = el.getAttribute('style');
    if (style !== null) {
      const safe = safeStyle(style);
      if (safe) el.setAttribute('style', safe);
      else el.removeAttribute('style');
    }
    if (el.tagName === 'IMG') {
      const src = el.getAttribute('src');
      if (!src || !isOwnPicture(src)) el.remove();
      else {
        el.setAttribute('loading', 'lazy');
        // A picture its author gave no description is taken as decoration, not left unnamed.
        if (!el.hasAttribute('alt')) el.setAttribute('alt', '');
      }
    }
    if (el.tagName === 'A') {
      const href = el.getAttribute('href');
      if (href === null || !isWebLink(href)) el.removeAttribute('href');
      else {
        el.setAttribute('target', '_blank');
        el.setAttribute('rel', 'noopener noreferrer');
      }
    }
  });
  purifier = p;
  return p;
}

/** Rich text from the server, reduced to the safe subset above. Every screen shows rich text only through this. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  return instance().sanitize(html, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRS,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOWED_URI_REGEXP: /^(?:https?:|data:image\/|\/|\.{0,2}\/|[a-z0-9_-]+(?:[/.?#]|$))/i,
  }) as string;
}
