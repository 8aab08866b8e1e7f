/*
 * Ionic's Vue wrappers all live in one module, which the first screen already loads; a wrapper
 * used by any later screen would pull its component into the first screen too. Components that
 * only later screens use are wrapped from Ionic's core here instead (one small module per kind,
 * so that a screen loads only the kinds it uses), and load with those screens.
 */
export { IonInfiniteScroll, IonInfiniteScrollContent } from './ionic/scroll.ts';
export { IonRange, IonToggle } from './ionic/controls.ts';
export { IonCheckbox } from './ionic/checkbox.ts';
export { IonItem, IonLabel, IonList } from './ionic/items.ts';
export { IonAlert } from './ionic/alert.ts';
export { definePickerParts } from './ionic/pickers.ts';
export { IonRefresher, IonRefresherContent } from './ionic/refresher.ts';
// Popups load on first use; they live with the other popups.
export { actionSheetController } from './popups.ts';
