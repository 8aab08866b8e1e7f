import { isMobileNumber } from '../userNameChange/rules.ts';
import { MSG } from './strings.ts';

/** The first failed check's message, or null when every check passed. */
export type Verdict = string | null;

const empty = (v: unknown): boolean => v === undefined || v === null || String(v) === '';
const chineseOnly = (s: string, min: number, max: number): boolean => {
  const c = Array.from(s);
  return c.length >= min && c.length <= max && c.every((ch) => ch >= '\u4e00' && ch <= '\u9fa5');
};

/** The identity form: the photo first, then the name, then the number; no format check on the phone. */
export function checkIdentity(f: { photo: string; realName?: string | null; realNumber?: string | null }): Verdict {
  if (empty(f.photo)) return MSG.noIdPhoto;
  if (empty(f.realName)) return MSG.noRealName;
  if (empty(f.realNumber)) return MSG.noIdNumber;
  return null;
}

/** The bank form's checks before the ids are looked up; the branch is checked after them. */
export function checkBankCard(f: { BANK_NAME?: string | null; USER_BANK_CARD?: string | null }): Verdict {
  const holder = f.BANK_NAME ?? '';
  const card = f.USER_BANK_CARD ?? '';
  if (holder === '') return MSG.noHolder;
  if (!chineseOnly(holder, 2, 5)) return MSG.badHolder;
  if (card === '') return MSG.noCard;
  if (card.length < 16 || card.length > 19) return MSG.cardLength;
  if (!/^[0-9]+$/.test(card)) return MSG.cardDigits;
  return null;
}

export function checkQq(qq: string | number | null | undefined): Verdict {
  return /^[0-9]{5,10}$/.test(String(qq ?? '')) ? null : MSG.badQq;
}

/** The form's starting QQ number: the bound one, or empty when there is none (never 0). */
export function startingQq(param: unknown): string {
  const n = Number(param ?? '');
  return Number.isFinite(n) && n !== 0 ? String(param) : '';
}

export interface AccountFormFacts {
  USER_NAME?: string | null;
  USER_PHONE?: string | null;
  slot1: string;
  slot2: string;
  slot3: string;
  creditLine: boolean;
  categories: string | null | undefined;
}

/** The Taobao form: 11 digits, the two pictures, the third while Huabei is on, the categories. */
export function checkTaobaoForm(f: AccountFormFacts): Verdict {
  const phone = f.USER_PHONE ?? '';
  if (!/^[0-9]{11}$/.test(phone)) return MSG.badPhone;
  if (empty(f.slot1)) return MSG.noCreditShot;
  if (empty(f.slot2)) return MSG.noAlipayShot;
  if (f.creditLine && empty(f.slot3)) return MSG.noHuabeiShot;
  if (empty(f.categories)) return MSG.noCategories;
  return null;
}

/** The JD form: a Chinese receiver of 2 to 4, a real mobile number, the pictures, the categories. */
export function checkJdForm(f: AccountFormFacts): Verdict {
  if (!chineseOnly(f.USER_NAME ?? '', 2, 4)) return MSG.badReceiver;
  if (!isMobileNumber(f.USER_PHONE ?? '')) return MSG.badPhone;
  if (empty(f.slot1)) return MSG.noJdAccountShot;
  if (empty(f.slot2)) return MSG.noJdIdentityShot;
  if (f.creditLine && empty(f.slot3)) return MSG.noBaitiaoShot;
  if (empty(f.categories)) return MSG.noCategories;
  return null;
}

/** The receiving-information change: a real mobile number. */
export function checkReceivingPhone(phone: string | null | undefined): Verdict {
  return isMobileNumber(phone ?? '') ? null : MSG.badPhone;
}

/** The id of the last entry whose name matches, or `keep` when none does. */
export function lastIdByName<T>(list: readonly T[], name: string, nameOf: (t: T) => string, idOf: (t: T) => string | number, keep: string | number): string | number {
  let found = keep;
  for (const t of list) if (nameOf(t) === name) found = idOf(t);
  return found;
}

export interface RegionProvince {
  province: string;
  city: { name: string; id: number | string }[];
}

/** The city's id in any province of the region list (last match wins; unchanged without one). */
export function cityIdByName(regions: readonly RegionProvince[], name: string, keep: string | number): string | number {
  return lastIdByName(regions.flatMap((p) => p.city), name, (c) => c.name, (c) => c.id, keep);
}

/** How many Taobao accounts a grade may bind; null for a grade the list does not know. */
export function taobaoLimit(grade: string | number | null | undefined): number | null {
  const g = String(grade ?? '');
  return g === '0' || g === '1' || g === '2' || g === '3' ? Number(g) : null;
}
