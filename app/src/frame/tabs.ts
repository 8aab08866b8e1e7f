import { localStore } from '../common/storage.ts';
import { KEYS } from '../common/strings.ts';

/** The task centre tab is hidden while the stored order-taking permission is 0. */
export function tabsVisibility(): boolean {
  const flag = localStore.get(KEYS.orderPermission);
  return !(flag !== null && Number(flag) === 0);
}

/** A badge shows its number when it is set; an empty or zero count shows no badge. */
export function badgeText(v: number | string | null | undefined): string {
  if (v === null || v === undefined || v === '' || Number(v) === 0) return '';
  return String(v);
}
