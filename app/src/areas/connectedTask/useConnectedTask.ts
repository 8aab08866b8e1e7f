/*
 * Feeds the task centre: dots that follow the frame's counters, and navigation from a group and
 * position to a record screen.
 */
import { computed } from 'vue';
import { navigate } from '../../frame/navigation.ts';
import { localStore } from '../../common/storage.ts';
import { KEYS } from '../../common/strings.ts';
import { taskCentreDots } from './badges.ts';
import type { TaskKind } from './strings.ts';

/** The record screen of each entry, by group and position. */
export const ENTRY_SCREENS: Record<TaskKind, readonly [string, string, string]> = {
  prepay: ['advanceInfoTab', 'completeAdvance', 'cancelAdvance'],
  browse: ['browseTaskTabs', 'browseTaskComplere', 'cancelBrowseTask'],
};

export function useConnectedTask() {
  const dots = computed(taskCentreDots);

  function goTaskList(group: TaskKind, position: 0 | 1 | 2): void {
    // Position indexes the group's tuple: `browse` with 2 opens `cancelBrowseTask`. A missing
    // stored id becomes empty text in the query.
    navigate({ name: ENTRY_SCREENS[group][position], query: { userId: localStore.get(KEYS.loginUserId) ?? '' } });
  }

  return { dots, goTaskList };
}
