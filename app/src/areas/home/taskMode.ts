import { MODE_PIECES as P } from './strings.ts';

/** The five coded order settings of an account (1 all, 2 and 3 the two choices). */
export interface ModeCodes {
  TASKPROPERTIES?: number | null;
  OPERATINGDEVICEPROPERTIES?: number | null;
  TASKPLATFORM?: number | null;
  TASKTYPE?: number | null;
  REFUNDWAY?: number | null;
}

/**
 * The description of an account's order settings: a piece for every setting that picks one of
 * its choices, in screen order, so the line shows what is saved (a prepay-only account reads
 * "垫付任务", not "all tasks"). A special-task setting leaves device and platform open, and a
 * browse-only one has no refund way. `whenAll` stands alone for settings that pick nothing.
 */
export function describeSettings(c: ModeCodes, whenAll: string): string {
  const pieces: (string | undefined)[] = [];
  if (c.TASKPROPERTIES === 2) pieces.push(P.normal);
  if (c.TASKPROPERTIES === 3) pieces.push(P.special);
  else pieces.push(P.device[c.OPERATINGDEVICEPROPERTIES ?? 0], P.platform[c.TASKPLATFORM ?? 0]);
  if (c.TASKTYPE === 2) pieces.push(P.prepay);
  if (c.TASKTYPE === 3) pieces.push(P.browse);
  else pieces.push(P.refund[c.REFUNDWAY ?? 0]);
  const text = pieces.filter((x) => x !== undefined).join(P.joint);
  return text === '' ? whenAll : text;
}

/** What the order-taking screen shows under an account. */
export function taskMode(c: ModeCodes): string {
  return describeSettings(c, P.all);
}
