/** The service worker's cache of the pictures shown (`app/public/sw.js` keeps them for offline use). */
export const SHOWN_PICTURES = 'velunor-pictures';

/** At the end of a session: the pictures shown in it leave the phone's caches. */
export async function forgetShownPictures(): Promise<void> {
  if (typeof caches === 'undefined') return;
  await caches.delete(SHOWN_PICTURES).catch((e: unknown) => console.warn('shown pictures not dropped', e));
}
