import { ref } from 'vue';
import { navigate } from '../../frame/navigation.ts';
import type { RecordList } from '../../common/recordList.ts';
import { DETAIL_SCREENS, type TaskKind } from './strings.ts';

export interface TaskTabsOptions {
  kind: TaskKind;
  /** Loaders of the whole-list tabs, by tab position. */
  whole: (() => Promise<void>)[];
  /** Position of the paged "all" tab, and its list. */
  allIndex: number;
  all: RecordList<unknown>;
}

/** Opens the detail screen of a tapped row. */
export function openTaskDetail(kind: TaskKind, TASK_ID: string, ORDER_ID: string, BUYER_COMMISSION: number): void {
  navigate({ name: DETAIL_SCREENS[kind], query: { taskID: TASK_ID, order: ORDER_ID, BUYER: String(BUYER_COMMISSION) } });
}

/**
 * The tabbed record screen: a selected tab, and a load each time the slide box arrives on a tab.
 * A whole-list tab asks the server every time; the all tab only switches its paging on, and its
 * end-of-list control asks for the pages.
 */
export function useTaskTabs(o: TaskTabsOptions) {
  const slectIndex = ref(0);
  const allOpened = ref(false);

  async function loadTab(i: number): Promise<void> {
    if (i === o.allIndex) {
      allOpened.value = true;
      return;
    }
    await o.whole[i]?.();
  }

  /** The screen is entered: it starts again at tab 0 with an empty all list. */
  function onEnter(): Promise<void> {
    slectIndex.value = 0;
    allOpened.value = false;
    o.all.reset();
    return loadTab(0);
  }

  /** A tap on a header cell; the slide box follows `slectIndex` and then reports its arrival. */
  function activeSlide(i: number): void {
    slectIndex.value = i;
  }

  function slideChanged(i: number): void {
    slectIndex.value = i;
    void loadTab(i);
  }

  function goWaitOperate(TASK_ID: string, ORDER_ID: string, BUYER_COMMISSION: number): void {
    openTaskDetail(o.kind, TASK_ID, ORDER_ID, BUYER_COMMISSION);
  }

  return { slectIndex, allOpened, onEnter, activeSlide, slideChanged, goWaitOperate };
}
