import { records } from '@velunor/contract';
import { useRouter } from 'vue-router';
import { useRecordBack } from './back.ts';
import { useRecordList } from '../../common/recordList.ts';
import { PAGE_SIZE, type TaskKind } from './strings.ts';
import { infoOf } from './cancelInfo.ts';

const OPS = { prepay: records.listPrepayCancelled, browse: records.listBrowseCancelled } as const;
const INFO_SCREENS = { prepay: 'cancelTaskInfo', browse: 'cancelBrowseTaskInfo' } as const;

/** A cancelled task list; a tapped row travels to its info screen in the history entry, not the address. */
export function useCancelledList(kind: TaskKind) {
  const router = useRouter();
  const { pageGoBack } = useRecordBack();
  const list = useRecordList(OPS[kind], PAGE_SIZE);

  function ToCancelInfo(position: number): void {
    const row = list.rows.value?.[position];
    if (!row) return;
    void router.push({ name: INFO_SCREENS[kind], state: { Obj: { ...infoOf(row) } } });
  }

  return { list, onEnter: list.reset, ToCancelInfo, pageGoBack };
}
