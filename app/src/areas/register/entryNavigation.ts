import { onIonViewWillEnter, onIonViewWillLeave, useIonRouter } from '@ionic/vue';
import { onUnmounted } from 'vue';
import { useRouter } from 'vue-router';
import type { EntryNavigation } from './codeForm.ts';
import type { CodeCountdown } from './codeCountdown.ts';

/** Back in the history (to the login screen when there is none), and the login screen itself. */
export function useEntryNavigation(): EntryNavigation {
  const ion = useIonRouter();
  return {
    back: () => (ion.canGoBack() ? ion.back() : ion.navigate('/login', 'back', 'replace')),
    toLogin: () => ion.navigate('/login', 'root', 'replace'),
  };
}

/**
 * An entry form starts empty on each entry and stops its countdown when it is left, except for
 * the screens it opens itself to be read and come back from (the agreement): the user returns to
 * what he typed and to the countdown still running, since the server would refuse a new code
 * before the minute is over.
 */
export function useEntryFormLifecycle(form: { reset(): void; countdown: CodeCountdown }, keepFor: readonly string[] = []): void {
  const router = useRouter();
  let away = false;
  onIonViewWillLeave(() => {
    // The address has already moved on when the screen starts to leave.
    const to = router.currentRoute.value.name;
    away = typeof to === 'string' && keepFor.includes(to);
    if (!away) form.countdown.stop();
  });
  onIonViewWillEnter(() => {
    if (!away) form.reset();
    away = false;
  });
  // Left for good from a screen it opened: the countdown ends with it.
  onUnmounted(() => form.countdown.stop());
}
