import { binding, type DataOf, type ParamsOf } from '@velunor/contract';
import { callOp } from '../../common/request.ts';
import { localStore } from '../../common/storage.ts';
import { KEYS } from '../../common/strings.ts';

export function userId(): string {
  return localStore.get(KEYS.loginUserId) ?? '';
}

export type UserInfo = DataOf<typeof binding.getBindInfo>;
export type IdCardRecord = NonNullable<DataOf<typeof binding.getIdCardInfo>>;
export type BankCardRecord = NonNullable<DataOf<typeof binding.getBankCardInfo>>;
export type Bank = DataOf<typeof binding.getBankList>[number];
export type Region = DataOf<typeof binding.getRegionList>[number];
export type ShoppingAccount = DataOf<typeof binding.getShoppingAccounts>[number];
export type ShoppingCategory = DataOf<typeof binding.getShoppingCategories>[number];
export type AccountForm = ParamsOf<typeof binding.saveShoppingAccount>;
export type AccountCheck = ParamsOf<typeof binding.checkShoppingAccount>;
export type ReceivingInfo = ParamsOf<typeof binding.updateReceivingInfo>;
export type BankForm = ParamsOf<typeof binding.bindBankCard>;

export const bindingService = {
  getBindInfo: () => callOp(binding.getBindInfo, { userId: userId() }),
  bindIdCard: (rankName: string, rankId: string, rankImgUrl: string) => callOp(binding.bindIdCard, { userId: userId(), rankName, rankId, rankImgUrl }),
  getIdCardInfo: () => callOp(binding.getIdCardInfo, { userId: userId() }),
  getIdCardTutorial: () => callOp(binding.getIdCardTutorial, {}),
  getBankCardInfo: () => callOp(binding.getBankCardInfo, { userId: userId() }),
  getBankList: () => callOp(binding.getBankList, {}),
  getRegionList: () => callOp(binding.getRegionList, {}),
  bindBankCard: (form: BankForm) => callOp(binding.bindBankCard, form),
  bindQQ: (QQ: string) => callOp(binding.bindQQ, { userId: userId(), QQ }),
  getShoppingAccounts: (busiAcntType: 0 | 1) => callOp(binding.getShoppingAccounts, { userId: userId(), busiAcntType }),
  checkShoppingAccount: (check: AccountCheck) => callOp(binding.checkShoppingAccount, check),
  saveShoppingAccount: (form: AccountForm) => callOp(binding.saveShoppingAccount, form),
  getTaobaoBindingRules: () => callOp(binding.getTaobaoBindingRules, {}),
  updateReceivingInfo: (info: ReceivingInfo) => callOp(binding.updateReceivingInfo, info),
  getShoppingCategories: () => callOp(binding.getShoppingCategories, { userId: userId() }),
};

/** A list reply's rows, or null when the operation refused (the request layer showed why). */
export async function listOf<T>(call: Promise<{ code: number; data?: T[] }>): Promise<T[] | null> {
  try {
    const reply = await call;
    return reply.code === 0 && Array.isArray(reply.data) ? reply.data : null;
  } catch {
    return null;
  }
}
