/** Root font size: one rem is 100 px on a 375 px screen, on a 750-unit design. */
export function rootFontSize(width: number): number {
  return (Math.min(width, 1536) / 750) * 200;
}

export function applyScaling(): void {
  const set = (): void => {
    document.documentElement.style.fontSize = `${rootFontSize(window.innerWidth || document.documentElement.clientWidth)}px`;
  };
  set();
  window.addEventListener('load', () => window.addEventListener('resize', set));
}
