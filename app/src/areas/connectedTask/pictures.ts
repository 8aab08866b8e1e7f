/** A product picture that fails to load leaves the empty frame, not the browser's broken mark. */
export function hideBroken(ev: Event): void {
  if (ev.target instanceof HTMLImageElement) ev.target.style.visibility = 'hidden';
}
