/** The checks of the binding forms, repeated on the server: the app's checks can be skipped. */

const HAN = '\u4e00-\u9fa5';
const MIDDLE_DOT = '\u00b7';

/** A legal name: 2 to 15 characters, Chinese ones, with single middle dots between them (minority names). */
export function isLegalName(name: string): boolean {
  const chars = Array.from(name);
  return chars.length >= 2 && chars.length <= 15 && new RegExp(`^[${HAN}]+(${MIDDLE_DOT}[${HAN}]+)*$`).test(name);
}

/** 2 to `max` characters, each in U+4E00 to U+9FA5: the bank card holder and the JD receiver. */
export function isHanName(name: string, max: number): boolean {
  return new RegExp(`^[${HAN}]{2,${max}}$`).test(name);
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** An 18-character resident ID number whose last character is its ISO 7064 mod 11-2 check character. */
export function isIdNumber(id: string): boolean {
  if (!/^[0-9]{17}[0-9X]$/.test(id)) return false;
  const sum = ID_WEIGHTS.reduce((s, w, i) => s + w * Number(id[i]), 0);
  return ID_CHECK[sum % 11] === id[17];
}

/** The check character that completes 17 digits (tests and the demo data make valid numbers with it). */
export function idCheckCharacter(first17: string): string {
  return ID_CHECK[ID_WEIGHTS.reduce((s, w, i) => s + w * Number(first17[i]), 0) % 11];
}

/** Owners see their number in full; everywhere else the first 3 and the last 4 characters show. */
export function maskIdNumber(id: string): string {
  return id.length <= 7 ? id : id.slice(0, 3) + '*'.repeat(id.length - 7) + id.slice(-4);
}

export const isCardNumber = (n: string): boolean => /^[0-9]{16,19}$/.test(n);
export const isQQ = (n: string): boolean => /^[0-9]{5,10}$/.test(n);

/** Mobile numbers by the prefixes the JD form and the receiving-information screen accept. */
export const isListedMobile = (p: string): boolean => /^(13[0-9]|14[57]|15[0-35-9]|17[01678]|18[0-9])[0-9]{8}$/.test(p);
/** The Taobao form only asks for 11 digits; the server adds that a mobile number starts with 1. */
export const isMobileShape = (p: string): boolean => /^1[0-9]{10}$/.test(p);

/** A JD holder's birth date: year, month and day joined by one separator; normalised to "yyyy-MM-dd". */
export function birthDate(text: string, now: number): string | null {
  const m = /^([0-9]{4})[^0-9]?([0-9]{2})[^0-9]?([0-9]{2})$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  if (y < 1900 || t > now) return null;
  return `${m[1]}-${m[2]}-${m[3]}`;
}

/** The categories of a form's text, split at any of the separators a form may join them with. */
export function categoryNames(text: string): string[] {
  return text.split(/[,，、;；|\s]+/).map((s) => s.trim()).filter((s) => s !== '');
}
