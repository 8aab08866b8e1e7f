import { ref } from 'vue';
import { commonService } from '../../common/commonService.ts';
import { copyInBrowser, copyOnDevice } from '../../common/copy.ts';
import { bridge } from '../../common/device/index.ts';
import { navigate } from '../../frame/navigation.ts';
import type { ViewerHostId } from '../../frame/pictureViewer.ts';
import { viewList, viewOne } from '../../common/viewer.ts';
import { operationService } from './service.ts';
import { copiedSearchText, type SpecialEntry } from './taskTexts.ts';
import { OPERATION_TEXTS } from './strings.ts';

export function queryText(v: unknown): string {
  return typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : '';
}

/** What both operation screens read of their record for the search row and the shop check. */
export interface OperationRecord {
  SPECIAL_TASK: number;
  selectKeyWord: { KEY_WORD: string };
  SpecialTaskInfo: SpecialEntry | null;
}

/** The task and the order a screen loaded: its controls act on these, never on the live address. */
export interface LoadedIds {
  taskID: string;
  order: string;
}

/**
 * What the prepay and the browse operation screens share: the copy buttons, the shop check and
 * the picture viewers, all for the loaded order.
 */
export function useOperation(ids: () => LoadedIds | null, shopInput: () => string, setShopInput: (text: string) => void) {
  const isPhone = bridge().isDevice;
  const doSomething = ref('');

  function setSearchText(r: OperationRecord): void {
    doSomething.value = copiedSearchText(r.SPECIAL_TASK !== 0, r.selectKeyWord.KEY_WORD, r.SpecialTaskInfo);
  }

  /** "复制关键词": the phone copies by the task's kind, the browser copies `doSomething`. */
  async function copy(r: OperationRecord | null): Promise<void> {
    if (!r) return;
    if (!isPhone) {
      await copyInBrowser(doSomething.value);
      return;
    }
    const special = r.SPECIAL_TASK !== 0;
    const text = copiedSearchText(special, r.selectKeyWord.KEY_WORD, r.SpecialTaskInfo);
    if (special && ![5, 6, 20].includes(r.SpecialTaskInfo?.spec_type ?? -1)) return;
    const own = special && r.SpecialTaskInfo?.spec_type === 20 ? OPERATION_TEXTS.alibabaCopied : OPERATION_TEXTS.wordsCopied;
    await copyOnDevice(text, own);
  }

  /** "复制" of a goods to buy along: its search words. */
  async function copyAttachGood(link: string): Promise<void> {
    if (isPhone) await copyOnDevice(link);
    else await copyInBrowser(link);
  }

  /** "粘贴": the clipboard's text into the shop input. */
  async function paste(): Promise<void> {
    const text = await bridge().pasteText().catch(() => null);
    if (text === null) return commonService.showToast(OPERATION_TEXTS.pasteFailed);
    setShopInput(text);
  }

  /** "核对": the server says whether the pasted text names the task's shop; its message is the answer. */
  async function check(): Promise<void> {
    const text = shopInput();
    const at = ids();
    if (!at) return;
    if (text === '') return commonService.showToast(OPERATION_TEXTS.pasteFirst);
    try {
      await operationService.checkProductUrl(Number(at.taskID), text, Number(at.order));
    } catch {
      // reported by the request layer
    }
  }

  /** "点击联系商家": merchants are reached through a complaint about the order. */
  async function goTellErr(): Promise<void> {
    const at = ids();
    if (!at) return;
    if (await commonService.confirm(OPERATION_TEXTS.contactByComplaint, OPERATION_TEXTS.toComplaint)) {
      navigate({ name: 'tellErr', query: { taskID: at.taskID, order: at.order } });
    }
  }

  const showBigPic = (host: ViewerHostId, address: string | null | undefined) => viewOne(host, address);
  const showPics = (host: ViewerHostId, addresses: readonly (string | null | undefined)[], index: number) =>
    viewList(host, addresses.map((a) => a ?? ''), index);

  return { isPhone, doSomething, setSearchText, copy, copyAttachGood, paste, check, goTellErr, showBigPic, showPics };
}
