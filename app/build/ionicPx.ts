import type { Plugin } from 'vite';

/*
 * Ionic's component styles at Ionic's own size.
 *
 * The app scales its pages through the root font (one rem is 100 px on a 375 px phone, on a
 * 750-unit design), while Ionic writes the sizes of its own parts in rem on the browser's 16 px
 * base (alert title `max(17px, 1.0625rem)`, check box border `0.125rem`, …). Left alone, every
 * alert, action sheet, toast, check box and header button would render about six times too big.
 *
 * This build step rewrites every `<n>rem` in Ionic's shipped styles to `<n × 16>px`: the style
 * strings inside `@ionic/core`'s components (they set them on their shadow roots or as scoped
 * styles, so no page style can reach them), the icon component's and Ionic's global style sheets. Pages keep writing
 * rem; a later screen that uses any Ionic component gets the right size without doing anything.
 */

const IONIC_FILE = /[\\/]node_modules[\\/](@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js|@ionic[\\/](vue|core)[\\/]css[\\/][^\\/]+\.css|ionicons[\\/]components[\\/][^\\/]+\.js)(\?.*)?$/;
// A number directly followed by `rem`, not part of a longer name.
const REM = /(?<![\w.$])(\d*\.?\d+)rem\b/g;
const BASE_PX = 16;

/** `1.0625rem` → `17px`, `-0.5rem` → `-8px`; everything else stays as it is. */
export function remToPx(text: string): string {
  return text.replace(REM, (_m, n: string) => `${+(Number(n) * BASE_PX).toFixed(4)}px`);
}

export function isIonicStyleSource(id: string): boolean {
  return IONIC_FILE.test(id);
}

/** The same rewrite for the build, the dev server and the dev server's pre-bundled dependencies. */
export function ionicPx(): Plugin {
  return {
    name: 'velunor-ionic-px',
    enforce: 'pre',
    transform(code, id) {
      if (!isIonicStyleSource(id) || !code.includes('rem')) return null;
      return { code: remToPx(code), map: null };
    },
  };
}
