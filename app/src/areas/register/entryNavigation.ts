import { useIonRouter } from '@ionic/vue';
import type { EntryNavigation } from './useRegister.ts';

/** Back in the history (to the login screen when there is none), and the login screen itself. */
export function useEntryNavigation(): EntryNavigation {
  const ion = useIonRouter();
  return {
    back: () => (ion.canGoBack() ? ion.back() : ion.navigate('/login', 'back', 'replace')),
    toLogin: () => ion.navigate('/login', 'root', 'replace'),
  };
}
