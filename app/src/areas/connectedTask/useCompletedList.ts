/*
 * Pages through the completed tasks of one kind, with the operation picked from a table, and opens
 * a tapped row through the same helper as the tabbed screens.
 */
import { records } from '@velunor/contract';
import { useRecordList } from '../../common/recordList.ts';
import { atateArr, PAGE_SIZE, type TaskKind } from './strings.ts';
import { openTaskDetail } from './useTaskTabs.ts';

const OPS = { prepay: records.listPrepayCompleted, browse: records.listBrowseCompleted } as const;

/** A completed task list: paged, without countdowns. */
export function useCompletedList(kind: TaskKind) {
  const list = useRecordList(OPS[kind], PAGE_SIZE);

  // The kind is fixed at setup, so the page passes only the row's values.
  function goWaitOperate(TASK_ID: string, ORDER_ID: string, BUYER_COMMISSION: number): void {
    openTaskDetail(kind, TASK_ID, ORDER_ID, BUYER_COMMISSION);
  }

  return { atateArr, list, onEnter: list.reset, goWaitOperate };
}
