import type { complaintCentre, DataOf } from '@velunor/contract';
import { computed, reactive, ref } from 'vue';
import { viewOne } from '../../common/viewer.ts';
import type { ViewerHostId } from '../../frame/pictureViewer.ts';
import { complainService, type Side } from './service.ts';

type Detail = DataOf<typeof complaintCentre.getComplaintDetail>;

const VIEWER: Record<Side, ViewerHostId> = { sent: 'picViewMyNewsDetail', received: 'picViewMyReceiveNewsDetail' };

/** One complaint's detail, sent or received: loaded on each entry and after each accepted message. */
export function useComplaintDetail(side: Side) {
  const data = ref<Detail | null>(null);
  /** The attached picture (`userPic` on the sent screen, `shoperPic` on the received one); false while none. */
  const pic = ref<string | false>(false);
  const T = reactive({ message: '' });
  let id = 0;
  let loads = 0;

  const complaint = computed(() => data.value?.complain[0] ?? null);
  /** Done complaints take no more messages; the server refuses them too. */
  const sendDisabled = computed(() => T.message.trim() === '' || complaint.value?.COMPLAIN_STATE === 2);
  /** Finished and withdrawn complaints hide the reply bar: their negotiation is over. */
  const finished = computed(() => complaint.value?.COMPLAIN_STATE === 2 || complaint.value?.COMPLAIN_STATE === 3);

  async function load(): Promise<void> {
    const mine = ++loads;
    try {
      const reply = await complainService.detail(side, id);
      if (mine !== loads || reply.code !== 0 || !reply.data) return;
      data.value = reply.data;
      pic.value = reply.data.complain[0]?.COMPLAIN_IMG || false;
    } catch {
      // the request layer told the user
    }
  }

  function onEnter(complainId: number): Promise<void> {
    id = complainId;
    data.value = null;
    pic.value = false;
    T.message = '';
    return load();
  }

  async function sendMessage(): Promise<void> {
    if (sendDisabled.value) return;
    const text = T.message;
    try {
      const reply = await complainService.sendNegotiationMessage(id, text);
      if (reply.code !== 3) return;
    } catch {
      return;
    }
    T.message = '';
    await load();
  }

  async function seeIdCard(address: string | undefined): Promise<void> {
    await viewOne(VIEWER[side], address);
  }

  return { data, complaint, pic, T, sendDisabled, finished, onEnter, load, sendMessage, seeIdCard };
}
