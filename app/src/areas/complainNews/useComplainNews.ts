import { complaintCentre } from '@velunor/contract';
import { computed, ref } from 'vue';
import { useRecordList } from '../../common/recordList.ts';
import { navigate } from '../../frame/navigation.ts';

export const PAGE_SIZE = 10;

/**
 * The complaint tab: two lists, each with its own paging, kept for the life of the screen. A list
 * asks for its first page when it is first shown (its end trigger is in view over no rows).
 */
export function useComplainNews() {
  const sent = useRecordList(complaintCentre.getMyComplaints, PAGE_SIZE);
  const received = useRecordList(complaintCentre.getReceivedComplaints, PAGE_SIZE);
  const show = ref(true);

  const send = (): void => { show.value = true; };
  const receive = (): void => { show.value = false; };

  return {
    show, send, receive,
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
