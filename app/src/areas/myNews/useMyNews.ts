import { messages } from '@velunor/contract';
import { reactive } from 'vue';
import { localStore } from '../../common/storage.ts';
import { KEYS } from '../../common/strings.ts';
import { useRecordList } from '../../common/recordList.ts';
import { frame } from '../../frame/store.ts';
import { refreshWith } from '../../common/refresh.ts';
import { myNewsService } from './service.ts';

export const PAGE_SIZE = 10;

export function useMyNews() {
  const news = useRecordList(messages.getSystemMessages, PAGE_SIZE);
  const open = reactive<Record<number, boolean>>({});

  /**
   * The tab is entered: the messages count as read and the list starts again at 0. The first page
   * is asked for here; the end trigger, in view at once over the empty list, finds it out already.
   */
  function onCreate(): Promise<void> {
    news.reset();
    for (const k of Object.keys(open)) delete open[Number(k)];
    myNewsService.markMessagesRead(localStore.get(KEYS.loginUserId) ?? '').then(
      () => {
        frame.newsNum = 0;
      },
      () => {},
    );
    return news.loadMore();
  }

  function toggleGroup(index: number): void {
    open[index] = !open[index];
  }

  function isGroupShown(index: number): boolean {
    return open[index] === true;
  }

  /** Pull to refresh: what an entry does, so a message written while the tab is open shows too. */
  const refresh = refreshWith(onCreate);

  return { news, newsInfo: news.rows, onCreate, refresh, loadMore: news.loadMore, toggleGroup, isGroupShown };
}
