/** Root font size: one rem is 100 px on a 375 px screen, on a 750-unit design. */
export function rootFontSize(width: number): number {
  return (Math.min(width, 1536) / 750) * 200;
}

/**
 * The width the page is laid out in. Pinch zoom is allowed, and some phone browsers report the
 * zoomed-in part of the page as the window's inner width: the layout width of the document stays
 * the page's own, so zooming in enlarges the page instead of laying it out again smaller.
 */
export function layoutWidth(): number {
  return document.documentElement.clientWidth || window.innerWidth;
}

export function applyScaling(): void {
  const set = (): void => {
    document.documentElement.style.fontSize = `${rootFontSize(layoutWidth())}px`;
  };
  set();
  window.addEventListener('load', () => window.addEventListener('resize', set));
}
