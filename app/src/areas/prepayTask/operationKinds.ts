import type { DataOf, road } from '@velunor/contract';
import type { ViewerHostId } from '../../common/viewer.ts';
import { frame } from '../../frame/store.ts';
import { BROWSE_SLOTS, PREPAY_SLOTS, type ProofSlot } from './slots.ts';
import { PREFIX } from './strings.ts';

export type PrepayRecord = DataOf<typeof road.getPrepayTaskDetail>;
export type BrowseRecord = DataOf<typeof road.getBrowseTaskDetail>;
export type OperationKind = 'prepay' | 'browse';

/** Where the two kinds' operation screens differ; the page and its controller are one. */
export interface OperationKindRules {
  /** The proof picture places and the object-name prefix of their pictures. */
  slots: readonly ProofSlot[];
  prefix: string;
  /** The viewer hosts of the goods picture and of the merchant's pictures. */
  goodsHost: ViewerHostId;
  remarkHost: ViewerHostId;
  /** The counters a submission moves: out of 待操作, into the next waiting list. */
  submitted: () => void;
}

export const OPERATION_KINDS: Readonly<Record<OperationKind, OperationKindRules>> = {
  prepay: {
    slots: PREPAY_SLOTS,
    prefix: PREFIX.prepay,
    goodsHost: 'picViewPrePay',
    remarkHost: 'picViewPrePayShowShangjiaYaoqiu',
    submitted: () => {
      frame.dianfuOperating = Math.max(0, frame.dianfuOperating - 1);
      frame.dianfuRefund += 1;
    },
  },
  browse: {
    slots: BROWSE_SLOTS,
    prefix: PREFIX.browse,
    goodsHost: 'picViewPrePayBrowser',
    remarkHost: 'picViewTaskBrowser',
    submitted: () => {
      frame.liulanOperating = Math.max(0, frame.liulanOperating - 1);
      frame.liulanConfirm += 1;
    },
  },
};
