import { computed } from 'vue';
import { useRecordList, useWholeList } from '../../common/recordList.ts';
import { withCountdown } from '../../common/countdown.ts';
import { badgeText } from '../../frame/tabs.ts';
import { PAGE_SIZE, type TaskKind } from './strings.ts';
import { TAB_KINDS } from './tabKinds.ts';
import { useTaskTabs } from './useTaskTabs.ts';

/** Badges of a kind's tabs: each whole tab with a counter shows it while it is not 0; the all tab has none. */
export function tabBadges(kind: TaskKind): string[] {
  return [...TAB_KINDS[kind].whole.map((t) => (t.counter ? badgeText(t.counter.get()) : '')), ''];
}

/** The tabbed record screen of one task kind: its whole-list tabs, then the paged all tab. */
export function useKindTabs(kind: TaskKind) {
  const rules = TAB_KINDS[kind];
  // Each whole list sets its counter to its length, so the badges show the last loads.
  const lists = rules.whole.map((t) => useWholeList(t.op, (n) => t.counter?.set(n), (r) => withCountdown(r)));
  const all = useRecordList(rules.all, PAGE_SIZE, (r) => withCountdown(r));
  const tabs = useTaskTabs({ kind, whole: lists.map((l) => l.load), allIndex: lists.length, all });
  const badges = computed(() => tabBadges(kind));
  const tabNames = [...rules.whole.map((t) => t.name), '全部'];

  return { rules, tabNames, badges, lists, all, ...tabs };
}
