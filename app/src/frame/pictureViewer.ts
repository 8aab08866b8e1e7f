import type { ViewerItem } from './events.ts';

/** One viewer host per screen family that shows pictures. */
export const VIEWER_HOSTS = [
  'picViewMyNewsDetail', 'picViewCancelTask', 'picViewUserLevel', 'picViewIdentity', 'picViewBrowserCancelTask',
  'picViewPrePay', 'picView', 'picViewTaskBrowser', 'picViewTaskBrowserGood', 'picViewPrePayShowShangjiaYaoqiu',
  'picViewTaskDetail', 'picViewTaskDetailBrowser', 'picViewShowTeBie', 'picViewTaobaoDetail', 'picViewTbBind',
  'picViewPrePayBrowser', 'picViewMyReceiveNewsDetail', 'picViewShowAttach', 'picViewReceiveGoods',
] as const;

export type ViewerHostId = (typeof VIEWER_HOSTS)[number];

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
  pswp.init();
}
