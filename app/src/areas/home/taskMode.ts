import { MODE_PIECES as P } from './strings.ts';

/** The five coded order settings of an account (1 all, 2 and 3 the two choices). */
export interface ModeCodes {
  TASKPROPERTIES?: number | null;
  OPERATINGDEVICEPROPERTIES?: number | null;
  TASKPLATFORM?: number | null;
  TASKTYPE?: number | null;
  REFUNDWAY?: number | null;
}

function typePart(c: ModeCodes): string {
  if (c.TASKTYPE === 2) return P.prepay + (P.refund[c.REFUNDWAY ?? 0] ?? '');
  if (c.TASKTYPE === 3) return P.browse;
  return '';
}

/**
 * The description of an account's order settings. Settings that accept every task property
 * are described by `whenAll` alone, whatever the other codes say.
 */
export function describeSettings(c: ModeCodes, whenAll: string): string {
  if (c.TASKPROPERTIES === 2) {
    return P.normal + (P.device[c.OPERATINGDEVICEPROPERTIES ?? 0] ?? '') + (P.platform[c.TASKPLATFORM ?? 0] ?? '') + typePart(c);
  }
  if (c.TASKPROPERTIES === 3) return P.special + typePart(c);
  return whenAll;
}

/** What the order-taking screen shows under an account. */
export function taskMode(c: ModeCodes): string {
  return describeSettings(c, P.all);
}
