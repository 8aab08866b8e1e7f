import { ref } from 'vue';
import { useRouter } from 'vue-router';
import { useRecordBack } from './back.ts';
import { commonService } from '../../common/commonService.ts';
import { CONFIG } from '../../frame/config.ts';
import { events } from '../../frame/events.ts';
import { VIEWER_HOST, type TaskKind } from './strings.ts';
import { emptyInfo, infoFromState, type CancelInfo } from './cancelInfo.ts';

/** The info screen of one cancelled task: only what the tapped row brought, no server call. */
export function useCancelledInfo(kind: TaskKind) {
  const router = useRouter();
  const { pageGoBack } = useRecordBack();
  const Obj = ref<CancelInfo>(emptyInfo());

  function onEnter(): void {
    Obj.value = infoFromState(router.options.history.state);
  }

  async function showBigPic(address: string): Promise<void> {
    if (!address) return;
    const size = await commonService.getPicWH(address);
    const h = size.WIDTH > 0 ? (size.HEIGHT * CONFIG.WIDTH) / size.WIDTH : CONFIG.HEIGHT;
    events.emit('openPictureViewer', VIEWER_HOST[kind], [{ src: address, w: CONFIG.WIDTH, h }], 0);
  }

  return { Obj, onEnter, showBigPic, pageGoBack };
}
