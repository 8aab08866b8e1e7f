import { records, type TaskRow } from '@velunor/contract';
import type { Static } from 'typebox';
import { frame } from '../../frame/store.ts';
import { atateArr, EMPTY, TEXTS, TITLES, type TaskKind } from './strings.ts';

/** A tab that the server answers whole: its list, the counter its badge shows, and its look. */
export interface WholeTab {
  name: string;
  op: typeof records.listPrepayToOperate;
  empty: string;
  /** The frame counter a load sets to the list's length and the badge shows; none: no badge. */
  counter?: { set: (n: number) => void; get: () => number };
  /** A waiting row's note instead of the countdown. */
  note?: string;
}

/** Where the two kinds' tabbed record screens differ; the page and its controller are one. */
export interface TabKindRules {
  title: string;
  priceLabel: string;
  price: (r: Static<typeof TaskRow>) => number;
  whole: readonly WholeTab[];
  all: typeof records.listPrepayAll;
  allEmpty: string;
}

const counter = (key: 'dianfuOperating' | 'dianfuRefund' | 'dianfuDelivery' | 'liulanOperating' | 'liulanConfirm') => ({
  set: (n: number) => (frame[key] = n),
  get: () => frame[key],
});

/**
 * Each order the user must act on shows under the tab that names his next step: a prepay order
 * whose parcel arrived waits for his receipt and review under 待评价.
 */
export const TAB_KINDS: Readonly<Record<TaskKind, TabKindRules>> = {
  prepay: {
    title: TITLES.advanceInfoTab,
    priceLabel: '垫资',
    price: (r) => r.PRODUCT_TRANSACTION_PRICE,
    whole: [
      { name: atateArr[0], op: records.listPrepayToOperate, empty: EMPTY.prepayToOperate, counter: counter('dianfuOperating') },
      { name: atateArr[1], op: records.listPrepayAwaitingRefund, empty: EMPTY.prepayRefund, counter: counter('dianfuRefund'), note: TEXTS.refundWait },
      { name: atateArr[2], op: records.listPrepayInDelivery, empty: EMPTY.prepayDelivery, counter: counter('dianfuDelivery') },
      { name: atateArr[3], op: records.listPrepayToReview, empty: EMPTY.prepayReview },
    ],
    all: records.listPrepayAll,
    allEmpty: EMPTY.prepayAll,
  },
  browse: {
    title: TITLES.browseTaskTabs,
    priceLabel: '搜索展示价格',
    price: (r) => r.SEARCH_SHOW_PRICE,
    whole: [
      { name: atateArr[0], op: records.listBrowseToOperate, empty: EMPTY.browseToOperate, counter: counter('liulanOperating') },
      { name: atateArr[4], op: records.listBrowseToConfirm, empty: EMPTY.browseConfirm, counter: counter('liulanConfirm'), note: TEXTS.confirmWait },
    ],
    all: records.listBrowseAll,
    allEmpty: EMPTY.browseAll,
  },
};
