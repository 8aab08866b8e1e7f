import type { Static } from 'typebox';
import type { SystemMessage } from '@velunor/contract';
import { reactive, ref } from 'vue';
import { localStore } from '../../common/storage.ts';
import { KEYS } from '../../common/strings.ts';
import { frame } from '../../frame/store.ts';
import { myNewsService } from './service.ts';
import { afterPage, initialPage } from '../../common/paging.ts';

export const PAGE_SIZE = 10;
type Message = Static<typeof SystemMessage>;

export function useMyNews() {
  const newsInfo = ref<Message[] | null>(null);
  const isShow = ref(true);
  const open = reactive<Record<number, boolean>>({});
  let page = initialPage();

  function userId(): string {
    return localStore.get(KEYS.loginUserId) ?? '';
  }

  async function onCreate(): Promise<void> {
    newsInfo.value = null;
    page = initialPage();
    isShow.value = true;
    for (const k of Object.keys(open)) delete open[Number(k)];
    myNewsService.markMessagesRead(userId()).then(
      () => {
        frame.newsNum = 0;
      },
      () => {},
    );
    // An empty list is already at its end: the first page loads at once.
    await loadMore();
  }

  async function loadMore(): Promise<void> {
    let reply;
    try {
      reply = await myNewsService.getSystemMessages(userId(), page.start, PAGE_SIZE);
    } catch {
      return;
    }
    if (reply.code !== 0 || !Array.isArray(reply.data)) {
      isShow.value = false;
      return;
    }
    const list = newsInfo.value ?? [];
    list.push(...reply.data);
    newsInfo.value = list;
    page = afterPage(list.length, page.previous, PAGE_SIZE);
    isShow.value = page.more;
  }

  function toggleGroup(index: number): void {
    open[index] = !open[index];
  }

  function isGroupShown(index: number): boolean {
    return open[index] === true;
  }

  return { newsInfo, isShow, onCreate, loadMore, toggleGroup, isGroupShown };
}
