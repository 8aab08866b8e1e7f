import { records } from '@velunor/contract';
import { computed } from 'vue';
import { useRecordList, useWholeList } from '../../common/recordList.ts';
import { withCountdown } from '../../common/countdown.ts';
import { frame } from '../../frame/store.ts';
import { prepayTabBadges } from './badges.ts';
import { atateArr, PAGE_SIZE, PREPAY_TAB_NAMES } from './strings.ts';
import { useTaskTabs } from './useTaskTabs.ts';

/** The prepay task tabs: to operate, awaiting refund, in delivery, all. */
export function useAdvanceInfoTab() {
  // Each whole list sets its counter to its length, so the badges show the last loads.
  const toOperate = useWholeList(records.listPrepayToOperate, (n) => (frame.dianfuOperating = n), (r) => withCountdown(r));
  const QuidcoInfo = useWholeList(records.listPrepayAwaitingRefund, (n) => (frame.dianfuRefund = n));
  const inDelivery = useWholeList(records.listPrepayInDelivery, (n) => (frame.dianfuDelivery = n));
  const all = useRecordList(records.listPrepayAll, PAGE_SIZE, (r) => withCountdown(r));
  const tabs = useTaskTabs({ kind: 'prepay', whole: [toOperate.load, QuidcoInfo.load, inDelivery.load], allIndex: 3, all });
  const badges = computed(prepayTabBadges);

  return { tabNames: PREPAY_TAB_NAMES, atateArr, badges, toOperate, QuidcoInfo, inDelivery, all, ...tabs };
}
