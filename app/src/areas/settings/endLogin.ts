import { localStore } from '../../common/storage.ts';
import { KEYS } from '../../common/strings.ts';

const LOGIN_HASH = '#/login';

/**
 * Opens the login screen on a fresh start of the app. The navigation frame keeps every screen of
 * its stacks alive (the old user's tabs, a login form still holding what was typed) and a root
 * navigation drops only the screen it leaves; starting anew is what forgets them all, together
 * with the frame's history, timers and the live channel of the ended session. `delayMs` leaves a
 * message time to be read in a browser, where it shows in the page.
 */
export function reloadAtLogin(delayMs = 0): void {
  const go = (): void => {
    history.replaceState(null, '', LOGIN_HASH);
    location.reload();
  };
  if (delayMs > 0) setTimeout(go, delayMs);
  else go();
}

/** Route guard of screens that need a login: a signed-out user (a back step after a logout) goes to the login screen. */
export function signedInOnly(): true | { name: string; replace: boolean } {
  return localStore.get(KEYS.loginUserId) ? true : { name: 'login', replace: true };
}
