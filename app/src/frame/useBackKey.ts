/*
 * Hands each back press to `handleBack` with values read at that moment and the actions it may
 * call. Call it in a component's setup, where the composables can inject.
 */
import { useBackButton, useIonRouter } from '@ionic/vue';
import { useRouter } from 'vue-router';
import { bridge } from '../common/device/index.ts';
import { commonService } from '../common/commonService.ts';
import { frame } from './store.ts';
import { handleBack } from './backKey.ts';

/** The Android back key: the press never reaches Ionic's own handling. */
export function useBackKey(): void {
  const ion = useIonRouter();
  const router = useRouter();
  // Ionic starts with the highest priority, and 110 outranks its overlays' 100; without a
  // `processNextHandler` call, lower handlers stay out.
  useBackButton(110, () => {
    handleBack(
      {
        address: router.currentRoute.value.path,
        backPressedOnce: frame.backPressedOnce,
        canGoBack: ion.canGoBack(),
        keyboardVisible: bridge().keyboard.isVisible(),
      },
      {
        exit: () => bridge().exitApp(),
        hideKeyboard: () => bridge().keyboard.hide(),
        back: () => ion.back(),
        toast: (t) => commonService.showToast(t),
        setPressedOnce: (v) => {
          frame.backPressedOnce = v;
        },
      },
    );
  });
}
