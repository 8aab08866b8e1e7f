import { promotion } from '@velunor/contract';
import { usePagedList } from '../../common/paging.ts';
import type { RowOf } from '../../common/recordList.ts';
import { localStore } from '../../common/storage.ts';
import { KEYS } from '../../common/strings.ts';
import { promotionService } from './service.ts';

export const PAGE_SIZE = 10;
type Invited = RowOf<typeof promotion.getInvitedUsers>;

/** The invited users, ten at a time, and the upgrade of a V0 one. */
export function useExtentUser() {
  const userId = (): string => localStore.get(KEYS.loginUserId) ?? '';
  const list = usePagedList<Invited>({
    pageSize: PAGE_SIZE,
    fetch: async (start, pageSize) => {
      const reply = await promotionService.getInvitedUsers(userId(), { start, pageSize });
      return reply.code === 0 && reply.data ? reply.data : null;
    },
  });

  function onCreate(): Promise<void> {
    list.reset();
    return list.loadMore();
  }

  /** Upgrades an invited user; on success the list starts again from its first page. */
  async function operate(invitedId: number): Promise<void> {
    try {
      // The request layer shows the reply's message, whatever the outcome.
      const reply = await promotionService.upgradeInvitedUser(invitedId);
      if (reply.code === 0) await onCreate();
    } catch {
      // the request layer told the user
    }
  }

  return { list, rows: list.rows, onCreate, loadMore: list.loadMore, operate };
}
