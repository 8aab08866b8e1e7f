/** `TRACK_IMAGE_TYPE`: comparison, shop browse, chat and order, receipt and review, collection. */
export type ProofGroup = 1 | 2 | 3 | 6 | 8;

/** One picture place of an operation screen: the group and place it is reported under. */
export interface ProofSlot {
  slot: number;
  label: string;
  group: ProofGroup;
  /** `COUNT`: the place within the group, from 1. */
  count: number;
  /** What the submit check says when the slot is empty. */
  missing: string;
}

const need = (what: string) => `请上传${what}截图`;

/** The prepay screen's nine proof pictures; slot 10 only holds the layout and is not listed. */
export const PREPAY_SLOTS: readonly ProofSlot[] = [
  { slot: 1, label: '搜索位置截图', group: 1, count: 1, missing: '请上传搜索位置截图' },
  { slot: 2, label: '货比商品图一', group: 1, count: 2, missing: need('货比商品图一') },
  { slot: 3, label: '货比商品图二', group: 1, count: 3, missing: need('货比商品图二') },
  { slot: 4, label: '目标商品头部', group: 2, count: 1, missing: need('目标商品头部') },
  { slot: 5, label: '店内商品一', group: 2, count: 2, missing: need('店内商品一') },
  { slot: 6, label: '店铺商品二', group: 2, count: 3, missing: need('店铺商品二') },
  { slot: 7, label: '目标商品尾部', group: 2, count: 4, missing: need('目标商品尾部') },
  { slot: 8, label: '聊天截图', group: 3, count: 1, missing: '请上传聊天截图' },
  { slot: 9, label: '支付成功截图', group: 3, count: 2, missing: '请上传支付成功截图' },
];

/** The prepay slots that stamp the browse start and end times. */
export const HEAD_SLOT = 4;
export const TAIL_SLOT = 7;

/** The browse screen's six: the head and tail pictures miss with the prepay screen's words. */
export const BROWSE_SLOTS: readonly ProofSlot[] = [
  { slot: 1, label: '搜索结果页', group: 2, count: 1, missing: need('搜索结果页') },
  { slot: 2, label: '目标商品头部', group: 2, count: 2, missing: need('目标商品头部') },
  { slot: 3, label: '目标商品尾部', group: 2, count: 3, missing: need('目标商品尾部') },
  { slot: 4, label: '收藏商品页', group: 8, count: 1, missing: need('收藏商品页') },
  { slot: 5, label: '收藏店铺页', group: 8, count: 2, missing: need('收藏店铺页') },
  { slot: 6, label: '加购物车页', group: 8, count: 3, missing: need('加购物车页') },
];

/** Addresses by slot number; an empty text is an empty slot. */
export type SlotAddresses = Record<number, string>;

/**
 * The reported pictures of a record back into their slots: the n-th address of a group's text
 * fills the slot with that group and place. Empty places keep their slot empty.
 */
export function restoreSlots(table: readonly ProofSlot[], groups: Readonly<Record<number, string | null | undefined>>, separator: string): SlotAddresses {
  const filled: SlotAddresses = {};
  for (const s of table) {
    const text = groups[s.group];
    if (!text) continue;
    const address = text.split(separator)[s.count - 1];
    if (address) filled[s.slot] = address;
  }
  return filled;
}
