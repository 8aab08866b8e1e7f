import { ref } from 'vue';
import { commonService } from '../../common/commonService.ts';
import { localStore } from '../../common/storage.ts';
import { KEYS } from '../../common/strings.ts';
import { events } from '../../frame/events.ts';
import { navigate } from '../../frame/navigation.ts';
import { bindingService, type UserInfo } from './service.ts';
import { MSG } from './strings.ts';

const blank = (v: unknown): boolean => v === undefined || v === null || String(v) === '';
/** Only a present 0 is an approved identity; the empty text means none was submitted. */
export const isApproved = (status: unknown): boolean => !blank(status) && Number(status) === 0;

/** The bound card as the overview shows it: its last four digits only, as the ID is masked too. */
export function maskedCard(card: string | null | undefined): string {
  const digits = (card ?? '').replace(/\s+/g, '');
  return digits ? `**** **** **** ${digits.slice(-4)}` : '';
}

/** The overview's label of an identity review state. */
export function identityLabel(status: unknown): { text: string; tone: 'grey' | 'blue' | 'plain' } {
  if (blank(status)) return { text: '未绑定', tone: 'plain' };
  const n = Number(status);
  if (n === 0) return { text: '已绑定', tone: 'grey' };
  if (n === 2) return { text: '审核中', tone: 'blue' };
  if (n === 1) return { text: '审核不通过', tone: 'plain' };
  return { text: '', tone: 'plain' };
}

export function useAccountBind() {
  const UserInfo = ref<UserInfo | null>(null);
  const isShow = ref(true);

  async function onEnter(): Promise<void> {
    isShow.value = localStore.get(KEYS.orderPermission) !== '0';
    events.emit('showLoading');
    try {
      const reply = await bindingService.getBindInfo();
      if (reply.code === 0 && reply.data) UserInfo.value = reply.data;
    } catch {
      // the request layer told the user
    } finally {
      events.emit('hideLoading');
    }
  }

  function goIdCard(number: string | undefined): void {
    navigate({ name: blank(number) ? 'indexCardInfo' : 'identityStatusSucceed' });
  }

  function goBankCard(card: string | undefined, status: unknown): void {
    if (!isApproved(status)) return commonService.showToast(MSG.idFirstForBank);
    navigate({ name: blank(card) ? 'indexBankInfo' : 'bankInfo2' });
  }

  function changeQqNum(qq: string | undefined): void {
    navigate({ name: 'indexBindingQQ', query: { qq: qq ?? '' } });
  }

  function bindTb(status: unknown): void {
    if (!isApproved(status)) return commonService.showToast(MSG.idFirstForTaobao);
    navigate({ name: 'bindingTbAccount' });
  }

  return { UserInfo, isShow, onEnter, goIdCard, goBankCard, changeQqNum, bindTb };
}
