import { complaintCentre } from '@velunor/contract';
import { computed, ref } from 'vue';
import { useRecordList } from '../../common/recordList.ts';
import { navigate } from '../../frame/navigation.ts';

export const PAGE_SIZE = 10;

/**
 * The complaint tab: two lists, each with its own paging, kept for the life of the screen. A list
 * asks for its first page when it is first shown (its end trigger is in view over no rows). Others
 * change them while the screen lives (a merchant raises a complaint, an operator closes one), so a
 * list already loaded asks for its first page again on each entry and on a pull, keeping its rows
 * on show until the new ones arrive.
 */
export function useComplainNews() {
  const sent = useRecordList(complaintCentre.getMyComplaints, PAGE_SIZE);
  const received = useRecordList(complaintCentre.getReceivedComplaints, PAGE_SIZE);
  const show = ref(true);

  const send = (): void => { show.value = true; };
  const receive = (): void => { show.value = false; };

  const loaded = () => [sent, received].filter((l) => l.rows.value !== null);
  /** On entry: the lists shown before come back fresh; one never shown loads when it is. */
  const onEnter = async (): Promise<void> => { await Promise.all(loaded().map((l) => l.refresh())); };
  /** Pull-to-refresh: the list in view, and the other one if it was loaded. */
  async function refresh(): Promise<void> {
    const shown = show.value ? sent : received;
    await Promise.all([shown, ...loaded().filter((l) => l !== shown)].map((l) => l.refresh()));
  }

  return {
    show, send, receive, onEnter, refresh,
    sendStyle: computed(() => (show.value ? 'is-on' : 'is-off')),
    receiveStyle: computed(() => (show.value ? 'is-off' : 'is-on')),
    sent, received,
    myComplaint: sent.rows,
    myReciveComplaint: received.rows,
    isMyComplaintShow: sent.isShow,
    isMyReceiveComplaintShow: received.isShow,
    getMyComplaint: sent.loadMore,
    getMyReceiveComplaint: received.loadMore,
    goComplainNewsDetail: (id: number): void => navigate({ name: 'complainNewsDetail', query: { id: String(id) } }),
    goComplainNewsRecieveDetail: (id: number): void => navigate({ name: 'complainNewsReciveDetail', query: { id: String(id) } }),
  };
}
