/*
 * The largest part of a start screen is a picture that its page names: on a cold start the page's
 * code arrives first and the picture is asked for only when the page is drawn. Asked for here, with
 * the start page, it travels beside the screen's code instead of after it, and the page's own
 * `<img>` finds it in the document's image cache.
 */

/** Start addresses and the picture that is the largest part of their screen. */
const FIRST_PICTURES: [RegExp, string][] = [
  [/^\/login(?:[/?]|$)/, 'img/logo.svg'],
  [/^\/guide(?:[/?]|$)/, 'img/guide-1.svg'],
];

/** The picture of the screen that `path` (the address after "#") opens on, if it has one. */
export function firstPictureOf(path: string): string | null {
  return FIRST_PICTURES.find(([at]) => at.test(path))?.[1] ?? null;
}

/** Asks for the start screen's picture at once, ahead of the other downloads. */
export function fetchFirstPicture(path: string): void {
  const src = firstPictureOf(path);
  if (!src || typeof Image === 'undefined') return;
  const img = new Image();
  img.fetchPriority = 'high';
  img.src = src;
}
