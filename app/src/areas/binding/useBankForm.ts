import { reactive, shallowRef } from 'vue';
import { commonService } from '../../common/commonService.ts';
import { pickGrouped, pickOne } from '../../common/wheelPicker.ts';
import { CODE_BANK_CARD_SAVED } from '@velunor/contract';
import { currentRouter } from '../../frame/navigation.ts';
import { checkBankCard, cityIdByName, lastIdByName } from './rules.ts';
import { loadRegions, regionGroups } from './regions.ts';
import { bindingService, listOf, userId, type Bank, type BankForm, type Region } from './service.ts';
import { MSG } from './strings.ts';

export function useBankForm() {
  const data = reactive<BankForm & { myselect: string; myselect1: string }>({
    myselect: MSG.defaultBank,
    myselect1: MSG.defaultRegion,
    userId: userId(),
    BANK_NAME: '',
    USER_BANK_CARD: '',
    SUB_BRANCH: '',
    ACCOUNT_BANK_NAME: '',
    ACCOUNT_BANK_ADDR: '',
  });
  const models = shallowRef<Bank[]>([]);
  const regions = shallowRef<Region[]>([]);

  async function onCreate(): Promise<void> {
    const [banks, list] = await Promise.all([listOf(bindingService.getBankList()), loadRegions()]);
    if (banks) models.value = banks;
    regions.value = list;
  }

  async function openBankName(): Promise<void> {
    const picked = await pickOne(models.value.map((b) => b.BANK_NAME), data.myselect, '开户行名称');
    if (picked) data.myselect = picked;
  }

  async function openBankAddress(): Promise<void> {
    const picked = await pickGrouped(regionGroups(regions.value), data.myselect1, ['省份', '城市']);
    if (picked) data.myselect1 = picked.option;
  }

  async function bindingBank(): Promise<void> {
    data.BANK_NAME = data.BANK_NAME.trim();
    data.USER_BANK_CARD = data.USER_BANK_CARD.trim();
    const refusal = checkBankCard(data);
    if (refusal) return commonService.showToast(refusal);
    const bankId = lastIdByName(models.value, data.myselect, (b) => b.BANK_NAME, (b) => b.BANK_ID, '');
    data.ACCOUNT_BANK_NAME = bankId === '' ? '' : Number(bankId);
    data.ACCOUNT_BANK_ADDR = String(cityIdByName(regions.value, data.myselect1, ''));
    if (data.SUB_BRANCH.trim() === '') return commonService.showToast(MSG.noBranch);
    let reply;
    try {
      reply = await bindingService.bindBankCard({ ...data, userId: userId() });
    } catch {
      return;
    }
    if (reply.code === CODE_BANK_CARD_SAVED) currentRouter()?.back();
  }

  return { data, models, regions, onCreate, openBankName, openBankAddress, bindingBank };
}
