import { commonService } from './commonService.ts';
import { CONFIG } from '../frame/config.ts';
import { events, type ViewerItem } from '../frame/events.ts';

/*
 * What the full-screen viewer is handed: every screen's pictures go in as wide as the screen and
 * as high as their own proportions ask.
 */

/** One viewer host per screen family that shows pictures; the frame puts them into the page. */
export const VIEWER_HOSTS = [
  'picViewMyNewsDetail', 'picViewCancelTask', 'picViewUserLevel', 'picViewIdentity', 'picViewBrowserCancelTask',
  'picViewPrePay', 'picView', 'picViewTaskBrowser', 'picViewTaskBrowserGood', 'picViewPrePayShowShangjiaYaoqiu',
  'picViewTaskDetail', 'picViewTaskDetailBrowser', 'picViewShowTeBie', 'picViewTaobaoDetail', 'picViewTbBind',
  'picViewPrePayBrowser', 'picViewMyReceiveNewsDetail', 'picViewShowAttach', 'picViewReceiveGoods',
] as const;

export type ViewerHostId = (typeof VIEWER_HOSTS)[number];

/** A viewer item: the screen's width, the height by the picture's own proportions. */
export async function viewerItem(address: string): Promise<ViewerItem> {
  const size = await commonService.getPicWH(address);
  const h = size.WIDTH > 0 ? (size.HEIGHT * CONFIG.WIDTH) / size.WIDTH : CONFIG.HEIGHT;
  return { src: address, w: CONFIG.WIDTH, h };
}

/** Viewer items of pictures in their order, their sizes asked one after another. */
export async function viewerItems(addresses: readonly string[]): Promise<ViewerItem[]> {
  const items: ViewerItem[] = [];
  for (const src of addresses) items.push(await viewerItem(src));
  return items;
}

/** The viewer on one picture. */
export async function viewOne(host: ViewerHostId, address: string | null | undefined): Promise<void> {
  if (!address) return;
  events.emit('openPictureViewer', host, [await viewerItem(address)], 0);
}

/**
 * The viewer over a list at one of its pictures. Sizes are asked one after another from the last
 * picture to the first; the list keeps the screen's order. Empty places are left out of the list.
 */
export async function viewList(host: ViewerHostId, addresses: readonly string[], index: number): Promise<void> {
  if (!addresses[index]) return;
  const present = addresses.filter((a) => a !== '');
  const at = addresses.slice(0, index).filter((a) => a !== '').length;
  const items: ViewerItem[] = new Array(present.length);
  for (let i = present.length - 1; i >= 0; i--) items[i] = await viewerItem(present[i]);
  events.emit('openPictureViewer', host, items, at);
}
