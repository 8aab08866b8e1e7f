import { localStore } from '../../common/storage.ts';
import { KEYS } from '../../common/strings.ts';
import { currentRouter } from '../../frame/navigation.ts';
import { resetFrame } from '../../frame/store.ts';
import { resetUserNameForm } from '../userNameChange/form.ts';
import { settingsService } from './service.ts';

/** Screens that need no login; every other screen sends a signed-out user to the login screen. */
const ENTRY_SCREENS = new Set(['login', 'register', 'registerXy', 'serviceItem', 'forgetPassWord', 'guidePage']);
let guarded = false;

// The browser's own history still holds the signed-in screens after a logout; this keeps its
// back button from reopening them.
function guardSignedInScreens(): void {
  const router = currentRouter();
  if (!router || guarded) return;
  guarded = true;
  router.beforeEach((to) => {
    if (localStore.get(KEYS.loginUserId) || ENTRY_SCREENS.has(String(to.name ?? ''))) return true;
    return { name: 'login', replace: true };
  });
}

/**
 * Logs the user out: order taking is stopped while the session still holds (the logout revokes
 * it, and a request after it would be refused), then the session ends on the server, then the
 * frame, the kept screens and the store are emptied and the login screen opens with no way back.
 * A request that does not get through leaves the user signed in where he was.
 */
export async function runLogout(toLoginRoot: () => void): Promise<boolean> {
  const userId = localStore.get(KEYS.loginUserId) ?? '';
  try {
    await settingsService.setOrderTaking(userId, 0);
    await settingsService.logoutUser(userId);
  } catch {
    return false;
  }
  resetFrame();
  resetUserNameForm();
  localStore.clear();
  guardSignedInScreens();
  toLoginRoot();
  return true;
}
