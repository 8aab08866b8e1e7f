import { frame } from '../../frame/store.ts';
import { badgeText } from '../../frame/tabs.ts';

// Every badge and dot of the task records shows its counter, and only while it is not 0.

/** Dots on the two "未完成" entries of the task centre. */
export function taskCentreDots(): { prepay: boolean; browse: boolean } {
  return { prepay: badgeText(frame.dianfu) !== '', browse: badgeText(frame.liulan) !== '' };
}
