import { ref, shallowRef } from 'vue';
import { commonService } from '../../common/commonService.ts';
import { events } from '../../frame/events.ts';
import { frame } from '../../frame/store.ts';
import { currentRouter } from '../../frame/navigation.ts';
import { emptyChoice, toggleCategory, type CategoryChoice } from './categories.ts';
import { bindingService, listOf, type ShoppingCategory } from './service.ts';
import { MSG } from './strings.ts';

export function useShoppingItem() {
  const shoppingItem = shallowRef<ShoppingCategory[]>([]);
  const choice = ref<CategoryChoice>(emptyChoice(0));

  async function onCreate(): Promise<void> {
    // Each opening starts a new choice.
    frame.chooShopping = [];
    choice.value = emptyChoice(0);
    const list = await listOf(bindingService.getShoppingCategories());
    if (!list) return;
    shoppingItem.value = list;
    choice.value = emptyChoice(list.length);
  }

  function selShoppingItem(ID: number, CATEGORYNAME: string): void {
    const message = toggleCategory(choice.value, ID, CATEGORYNAME);
    frame.chooShopping = [...choice.value.chosen];
    if (message) commonService.showToast(message);
  }

  function save(): void {
    if (choice.value.count === 0) return commonService.showToast(MSG.atLeastOne);
    frame.chooS = true;
    events.emit('categoryChosen', [...frame.chooShopping]);
    currentRouter()?.back();
  }

  return { shoppingItem, choice, onCreate, selShoppingItem, save };
}
