import { ref } from 'vue';
import { useRouter } from 'vue-router';
import { useRecordBack } from './back.ts';
import { viewOne } from '../../common/viewer.ts';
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
    await viewOne(VIEWER_HOST[kind], address);
  }

  return { Obj, onEnter, showBigPic, pageGoBack };
}
