import { describe, expect, it } from 'vitest';
import { isIonicStyleSource, toPageRem } from '../build/ionicScale.ts';

describe("Ionic's styles on the page's scale", () => {
  it.each([
    ['font-size:max(17px, 1.0625rem)', 'font-size:max(0.17rem, 0.17rem)'],
    ['border-width:.125rem', 'border-width:0.02rem'],
    ['margin:-0.5rem 0 1rem', 'margin:-0.08rem 0 0.16rem'],
    ['width:calc(100% - 2.5rem)', 'width:calc(100% - 0.4rem)'],
    ['min-height:56px;padding:0 0.55px', 'min-height:0.56rem;padding:0 0.0055rem'],
    ['top:var(--ion-safe-area-top, 0px)', 'top:var(--ion-safe-area-top, 0px)'],
    // Media queries speak of the screen, not of the page.
    ['@media (min-width: 768px) and (min-height: 37.5rem){:host{--width:600px}}', '@media (min-width: 768px) and (min-height: 37.5rem){:host{--width:6rem}}'],
    // The icons' inline pictures draw in their own units.
    [`a="data:image/svg+xml;utf8,<svg viewBox='0 0 512 512'><path stroke-width='48px'/></svg>",b="12px"`, `a="data:image/svg+xml;utf8,<svg viewBox='0 0 512 512'><path stroke-width='48px'/></svg>",b="0.12rem"`],
    // Strokes are in the units of the picture they draw, which scales already.
    ['.ionicon-stroke-width{stroke-width:var(--ionicon-stroke-width, 32px)}circle{stroke-dasharray:80px, 200px;top:4px}', '.ionicon-stroke-width{stroke-width:var(--ionicon-stroke-width, 32px)}circle{stroke-dasharray:80px, 200px;top:0.04rem}'],
    // Names that merely contain "rem" or "px" stay as they are.
    ['this.remove();x.premium=1;var a2rem=3,b4px=2;.rem{}.px{}#12px{}', 'this.remove();x.premium=1;var a2rem=3,b4px=2;.rem{}.px{}#12px{}'],
    ['el.style.top=`${y}px`;line-height:1.5', 'el.style.top=`${y}px`;line-height:1.5'],
  ])('%s → %s', (from, to) => {
    expect(toPageRem(from)).toBe(to);
  });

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
