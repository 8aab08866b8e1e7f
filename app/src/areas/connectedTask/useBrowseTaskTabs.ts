/*
 * Builds the browse side's lists, two fetched whole and one paged, and hands them to
 * `useTaskTabs`, which decides when each one loads.
 */
import { records } from '@velunor/contract';
import { computed } from 'vue';
import { useRecordList, useWholeList } from '../../common/recordList.ts';
import { withCountdown } from '../../common/countdown.ts';
import { frame } from '../../frame/store.ts';
import { browseTabBadges } from './badges.ts';
import { atateArr, BROWSE_TAB_NAMES, PAGE_SIZE } from './strings.ts';
import { useTaskTabs } from './useTaskTabs.ts';

/** The browse task tabs: to operate, awaiting confirmation, all. */
export function useBrowseTaskTabs() {
  const toOperate = useWholeList(records.listBrowseToOperate, (n) => (frame.liulanOperating = n), (r) => withCountdown(r));
  const affirmInfo = useWholeList(records.listBrowseToConfirm, (n) => (frame.liulanConfirm = n));
  const all = useRecordList(records.listBrowseAll, PAGE_SIZE, (r) => withCountdown(r));
  // Array order is tab order: arriving on tab 1 runs `affirmInfo.load`, while tab 2 equals
  // `allIndex` and only sets `allOpened`. A new whole list must move `allIndex` along.
  const tabs = useTaskTabs({ kind: 'browse', whole: [toOperate.load, affirmInfo.load], allIndex: 2, all });
  const badges = computed(browseTabBadges);

  return { tabNames: BROWSE_TAB_NAMES, atateArr, badges, toOperate, affirmInfo, all, ...tabs };
}
