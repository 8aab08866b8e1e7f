import type { ViewerItem } from './events.ts';

export type { ViewerHostId } from '../common/viewer.ts';

/** Opens the full-screen viewer inside a host element; the viewer code loads on first use. */
export async function openViewer(host: HTMLElement, items: ViewerItem[], index: number): Promise<void> {
  const [{ default: PhotoSwipe }] = await Promise.all([import('photoswipe'), import('photoswipe/style.css')]);
  const pswp = new PhotoSwipe({
    dataSource: items.map((i) => ({ src: i.src, width: i.w, height: i.h })),
    index,
    appendToEl: host,
    clickToCloseNonZoomable: true,
    tapAction: 'close',
    bgOpacity: 0.9,
  });
  // The viewer is a dialog: screen readers call it by what it shows.
  pswp.on('afterInit', () => pswp.element?.setAttribute('aria-label', '图片查看'));
  pswp.init();
}
