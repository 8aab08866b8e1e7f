import { shallowRef } from 'vue';
import { commonService } from '../../common/commonService.ts';
import { localStore } from '../../common/storage.ts';
import { navigate } from '../../frame/navigation.ts';
import { USER_KEYS } from '../personal/strings.ts';
import { ACCOUNT_FIELDS, accountQuery } from './accountParams.ts';
import { taobaoLimit } from './rules.ts';
import { bindingService, listOf, type ShoppingAccount } from './service.ts';
import { JD_REVIEW_LABELS, MSG, REVIEW_LABELS } from './strings.ts';

export type Platform = 'taobao' | 'jd';
export type ListedAccount = ShoppingAccount & { status: string };

export const JD_LIMIT = 3;

export function useAccountList(platform: Platform) {
  const AccountInfo = shallowRef<ListedAccount[]>([]);
  const labels = platform === 'taobao' ? REVIEW_LABELS : JD_REVIEW_LABELS;

  async function onEnter(): Promise<void> {
    const rows = await listOf(bindingService.getShoppingAccounts(platform === 'taobao' ? 0 : 1));
    if (rows) AccountInfo.value = rows.map((r) => ({ ...r, status: labels[r.BUSI_ACNT_VERIFY_STATUS] ?? '' }));
  }

  function goTaobao(record: ShoppingAccount): void {
    if (record.CANCEL_CAUSE) navigate({ name: 'bindingTB', query: accountQuery(record, ACCOUNT_FIELDS) });
    else navigate({ name: 'taobaodetail', query: accountQuery(record, ACCOUNT_FIELDS.filter((f) => f !== 'CANCEL_CAUSE')) });
  }

  function goJingdong(record: ShoppingAccount): void {
    const fields = ACCOUNT_FIELDS.filter((f) => f !== 'CANCEL_CAUSE' && f !== 'BUSI_ACNT_ID' && f !== 'TODAY');
    navigate({ name: 'jingdongdetail', query: accountQuery(record, [...fields, 'DAY']) });
  }

  /** Every account counts against the grade's limit, refused and pending ones too. */
  function addNewTb(): void {
    const limit = taobaoLimit(localStore.get(USER_KEYS.grade));
    if (limit === null) return;
    if (limit === 0) return commonService.showToast(MSG.v0NoTaobao);
    if (AccountInfo.value.length >= limit) return commonService.showToast(MSG.taobaoLimit(limit));
    navigate({ name: 'bindingTB' });
  }

  function addNewJd(): void {
    if (AccountInfo.value.length >= JD_LIMIT) return commonService.showToast(MSG.jdLimit);
    navigate({ name: 'jingdong' });
  }

  return { AccountInfo, onEnter, goTaobao, goJingdong, addNewTb, addNewJd };
}
