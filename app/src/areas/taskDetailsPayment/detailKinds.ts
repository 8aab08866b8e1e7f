import type { DataOf, road } from '@velunor/contract';
import type { ViewerHostId } from '../../frame/pictureViewer.ts';
import type { ProofGroup } from '../prepayTask/slots.ts';
import { browsePictureKey, prepayPictureKey, type PictureKey } from './detailRules.ts';
import { PREFIX } from './strings.ts';

export type PrepayRecord = DataOf<typeof road.getPrepayTaskDetail>;
export type BrowseRecord = DataOf<typeof road.getBrowseTaskDetail>;
export type DetailKind = 'prepay' | 'browse';

/** Where the two kinds' detail screens differ; everything else is one page and one controller. */
export interface DetailKindRules {
  /** The detail screen's own route: a change of order in its address while it is shown loads that order. */
  route: string;
  title: string;
  /** The operation screen that 操作任务 opens. */
  operate: string;
  /** Object-name prefix of replaced proof pictures. */
  prefix: string;
  keyOf: (n: number) => { group: ProofGroup; key: PictureKey };
  /** Whether a held proof picture may be replaced in a state. */
  mayReplace: (status: number | null) => boolean;
  /** Viewer hosts of the goods picture and of the proof pictures. */
  goodsHost: ViewerHostId;
  proofHost: ViewerHostId;
}

export const DETAIL_KINDS: Readonly<Record<DetailKind, DetailKindRules>> = {
  prepay: {
    route: 'taskDetailsPayment',
    title: '垫付任务',
    operate: 'prepayTask',
    prefix: PREFIX.prepayDetail,
    keyOf: prepayPictureKey,
    // Once the merchant confirmed the payment, the order pictures are his evidence.
    mayReplace: (s) => s === 1,
    goodsHost: 'picViewTaskDetail',
    proofHost: 'picViewTaskDetail',
  },
  browse: {
    route: 'taskBrowserDetailPayment',
    title: '浏览任务',
    operate: 'browserPrepayTask',
    prefix: PREFIX.browseDetail,
    keyOf: browsePictureKey,
    // Replacement goes on until the merchant confirmed (state 4 and below).
    mayReplace: (s) => s !== null && s <= 4,
    goodsHost: 'picViewTaskDetailBrowser',
    proofHost: 'picViewTaskBrowserGood',
  },
};
