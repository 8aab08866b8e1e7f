import { ref } from 'vue';
import { commonService } from '../../common/commonService.ts';
import { localStore } from '../../common/storage.ts';
import { KEYS } from '../../common/strings.ts';
import { events } from '../../frame/events.ts';
import { navigate } from '../../frame/navigation.ts';
import { bindingService } from '../binding/service.ts';
import { walletService, type UserMoney } from './service.ts';
import { MSG } from './strings.ts';

export function useOrderTaker() {
  const userMoney = ref<UserMoney | null>(null);
  /** Whether a bank card is bound: false until the money has answered. */
  const hasBankCard = ref(false);
  const isShow = ref(true);

  async function onEnter(): Promise<void> {
    isShow.value = localStore.get(KEYS.orderPermission) !== '0';
    hasBankCard.value = false;
    events.emit('showLoading');
    try {
      const reply = await walletService.getUserMoney();
      if (reply.code === 0 && reply.data) {
        userMoney.value = reply.data;
        hasBankCard.value = reply.data.HAS_BANK_CARD === 1;
      }
    } catch {
      // the request layer told the user
    } finally {
      events.emit('hideLoading');
    }
  }

  function toBinding(): void {
    commonService.showToast(MSG.bindCardFirst);
    navigate({ name: 'indexBankInfo' });
  }

  /**
   * Only the card's id travels to the withdrawal screen, which reads the card itself: a number or
   * a name in the address would stay in the history. The principal side also refuses an empty number.
   */
  async function openWithdrawal(name: 'withdrawalBrokerage' | 'withdrawalPrincipal'): Promise<void> {
    if (!hasBankCard.value) return toBinding();
    events.emit('showLoading');
    let card;
    try {
      const reply = await bindingService.getBankCardInfo();
      card = reply.code === 0 ? reply.data : null;
    } catch {
      return;
    } finally {
      events.emit('hideLoading');
    }
    const number = card?.USER_BANK_CARD;
    const missing = name === 'withdrawalPrincipal' ? number === undefined || number === '' : number === undefined;
    if (!card || missing) return toBinding();
    navigate({ name, query: { card: String(userMoney.value?.BANK_CARD_ID ?? 0) } });
  }

  return {
    userMoney, hasBankCard, isShow, onEnter,
    withdrawalBrokerage: () => openWithdrawal('withdrawalBrokerage'),
    withdrawalPrincipal: () => openWithdrawal('withdrawalPrincipal'),
    goBulletin: () => navigate({ name: 'bulletin' }),
    goNes: () => navigate({ name: 'teachingNew' }),
  };
}
