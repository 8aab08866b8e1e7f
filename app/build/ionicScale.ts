import type { Plugin } from 'vite';

/*
 * Ionic's component styles on the page's own scale.
 *
 * The app scales its pages through the root font (one rem is 100 px on a 375 px phone, on a
 * 750-unit design, growing with the width up to 1,536 px), while Ionic writes the sizes of its own
 * parts in rem on the browser's 16 px base (alert title `max(17px, 1.0625rem)`, check box border
 * `0.125rem`, …) and in plain px (toolbar height, alert width). Left alone, the rem sizes would
 * render six times too big and the px sizes stay at 1× beside a page drawn at 2×.
 *
 * This build step rewrites Ionic's shipped styles into page rem: `<n>rem` becomes `<n × 0.16>rem`
 * (one of Ionic's rem is 16/100 of the page's) and `<n>px` becomes `<n / 100>rem`, so at 375 px
 * every part is exactly as Ionic drew it and at 750 px it is twice that, as the page is. It covers
 * the style strings inside `@ionic/core`'s components (they set them on their shadow roots or as
 * scoped styles, so no page style can reach them), the icon component and Ionic's global style
 * sheets. Left alone: media queries (their rem and px are the screen's, not the page's), the
 * icons' inline SVG pictures and the strokes of icons and spinners (in their picture's own units,
 * which grow with the picture already) and zero.
 */

const IONIC_FILE = /[\\/]node_modules[\\/](@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js|@ionic[\\/](vue|core)[\\/]css[\\/][^\\/]+\.css|ionicons[\\/]components[\\/][^\\/]+\.js)(\?.*)?$/;
// Media query preludes, inline SVG pictures and strokes (drawn in their picture's own units),
// kept as they are; otherwise a number directly
// followed by `rem` or `px`, not part of a longer name.
const LENGTH = /@media[^{]*\{|data:image\/svg\+xml[^"]*?<\/svg>|stroke[\w-]*:[^;}"]*|(?<![\w.$#])(\d*\.?\d+)(rem|px)\b/g;
/** One of Ionic's rem in page rem: 16 px at 375 px wide, where one page rem is 100 px. */
export const IONIC_REM = 0.16;
/** One px of Ionic's 375 px design in page rem. */
const IONIC_PX = 0.01;

const rem = (n: number): string => `${+n.toFixed(5)}rem`;

/** `1.0625rem` → `0.17rem`, `56px` → `0.56rem`, `-8px` → `-0.08rem`; everything else stays. */
export function toPageRem(text: string): string {
  return text.replace(LENGTH, (m, n: string | undefined, unit: string | undefined) => {
    if (n === undefined || Number(n) === 0) return m;
    return rem(Number(n) * (unit === 'rem' ? IONIC_REM : IONIC_PX));
  });
}

export function isIonicStyleSource(id: string): boolean {
  return IONIC_FILE.test(id);
}

const hasLength = (code: string): boolean => code.includes('rem') || code.includes('px');

/** The rewrite of one module, for the build, the dev server and its pre-bundled dependencies. */
export function scaleIonicModule(code: string, id: string): { code: string; map: null } | null {
  return isIonicStyleSource(id) && hasLength(code) ? { code: toPageRem(code), map: null } : null;
}

export function ionicScale(): Plugin {
  return { name: 'velunor-ionic-scale', enforce: 'pre', transform: scaleIonicModule };
}
