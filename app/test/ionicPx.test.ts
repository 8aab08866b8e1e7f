/*
 * Checks the conversion of rem lengths to pixels at 16 px per rem, and the path test that picks
 * the Ionic and ionicons files it is meant for.
 */
import { describe, expect, it } from 'vitest';
import { isIonicStyleSource, remToPx } from '../build/ionicPx.ts';

describe("Ionic's styles on a 16 px base", () => {
  // The factor is 16: 1.0625rem gives 17px, -0.5rem gives -8px with its sign kept, and a bare 0 is
  // left alone.
  it.each([
    ['font-size:max(17px, 1.0625rem)', 'font-size:max(17px, 17px)'],
    ['border-width:.125rem', 'border-width:2px'],
    ['margin:-0.5rem 0 1rem', 'margin:-8px 0 16px'],
    ['width:calc(100% - 2.5rem)', 'width:calc(100% - 40px)'],
    ['padding:0.0625rem', 'padding:1px'],
    // Names that merely contain "rem" stay as they are.
    ['this.remove();x.premium=1;var a2rem=3;.rem{}', 'this.remove();x.premium=1;var a2rem=3;.rem{}'],
    ['font-size:14px;line-height:1.5', 'font-size:14px;line-height:1.5'],
  ])('%s → %s', (from, to) => {
    expect(remToPx(from)).toBe(to);
  });

  // The package folder decides, not the extension, and a query such as `?v=1` after the file name
  // must not prevent the match.
  it.each([
    ['/x/node_modules/@ionic/core/components/p-C0tpzcpi.js', true],
    ['/x/node_modules/@ionic/core/components/ion-alert.js?v=1', true],
    ['/x/node_modules/@ionic/vue/css/typography.css', true],
    ['/x/node_modules/ionicons/components/ion-icon.js', true],
    ['/x/app/src/theme.css', false],
    ['/x/node_modules/swiper/swiper.css', false],
  ])('rewrites %s: %s', (id, yes) => {
    expect(isIonicStyleSource(id)).toBe(yes);
  });
});
