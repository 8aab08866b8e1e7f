import { BROWSE_SLOTS, PREPAY_SLOTS, type SlotAddresses } from './slots.ts';

export const SUBMIT_TEXTS = {
  noMoney: '请输入实际付款金额',
  notNumber: '付款金额只能填写数字',
  tooFar: '实际付款金额与参考金额相差超过20元，无法提交',
  noShopCheck: '请先粘贴店铺地址并核对',
  tailBeforeHead: '目标商品尾部截图须晚于头部截图，请重新上传',
  tooShort: '浏览目标商品至少需要3分钟，请继续浏览后再上传尾部截图',
} as const;

/** How far the amount paid may lie from the reference, in fen; exactly this far still passes. */
export const MONEY_SPAN_FEN = 2000;
/** The least time between the head and the tail picture. */
export const MIN_BROWSE_MS = 3 * 60 * 1000;
export const MONEY_PATTERN = /^\d+(\.\d+)?$/;

export interface PrepaySubmission {
  payMoney: string;
  /** The reference amount in yuan. */
  payCanKao: number;
  slots: SlotAddresses;
  checkData: string;
  /** Browse start and end, milliseconds. */
  start: number;
  end: number;
}

/** Yuan text or number to fen, rounded: 120.01 and 100 + 20 compare exactly. */
function fen(yuan: number): number {
  return Math.round(yuan * 100);
}

/** The first refusal of a prepay submission, as its toast; null when it may be sent. */
export function prepayRefusal(s: PrepaySubmission): string | null {
  if (s.payMoney === '') return SUBMIT_TEXTS.noMoney;
  if (!MONEY_PATTERN.test(s.payMoney)) return SUBMIT_TEXTS.notNumber;
  if (Math.abs(fen(Number(s.payMoney)) - fen(s.payCanKao)) > MONEY_SPAN_FEN) return SUBMIT_TEXTS.tooFar;
  const missing = PREPAY_SLOTS.find((slot) => !s.slots[slot.slot]);
  if (missing) return missing.missing;
  if (s.checkData === '') return SUBMIT_TEXTS.noShopCheck;
  if (s.start >= s.end) return SUBMIT_TEXTS.tailBeforeHead;
  if (s.end - s.start < MIN_BROWSE_MS) return SUBMIT_TEXTS.tooShort;
  return null;
}

/** The browse task's extra actions; only a flag equal to 1 makes its picture required. */
export interface ExtraActions {
  COLLECTION_GOODS?: number | null;
  COLLECTION_SHOPS?: number | null;
  ADD_SHOPPING_CART?: number | null;
}

export interface BrowseSubmission {
  slots: SlotAddresses;
  flags: ExtraActions;
  goodeSip: string;
}

const EXTRA_BY_SLOT: [slot: number, flag: keyof ExtraActions][] = [
  [4, 'COLLECTION_GOODS'],
  [5, 'COLLECTION_SHOPS'],
  [6, 'ADD_SHOPPING_CART'],
];

/** The first refusal of a browse submission, as its toast; null when it may be sent. */
export function browseRefusal(s: BrowseSubmission): string | null {
  for (const slot of BROWSE_SLOTS.slice(0, 3)) if (!s.slots[slot.slot]) return slot.missing;
  for (const [n, flag] of EXTRA_BY_SLOT) {
    if (s.flags[flag] === 1 && !s.slots[n]) return BROWSE_SLOTS[n - 1].missing;
  }
  if (s.goodeSip === '') return SUBMIT_TEXTS.noShopCheck;
  return null;
}

/** The extra-action slots the page shows: every set flag, required or not. */
export function shownExtraSlots(flags: ExtraActions): number[] {
  return EXTRA_BY_SLOT.filter(([, f]) => Boolean(flags[f])).map(([n]) => n);
}

/** The clock time ("HH:mm:ss", the phone's own) from which a tail picture is far enough from the head picture. */
export function tailAllowedFrom(headAt: number): string {
  const d = new Date(headAt + MIN_BROWSE_MS);
  return [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}
