import { localStore } from '../../common/storage.ts';
import { KEYS } from '../../common/strings.ts';
import { forgetShownPictures } from '../../common/shownPictures.ts';
import { resetFrame } from '../../frame/store.ts';
import { resetUserNameForm } from '../userNameChange/form.ts';
import { settingsService } from './service.ts';

/**
 * Logs the user out: order taking is stopped while the session still holds (the logout revokes
 * it, and a request after it would be refused), then the session ends on the server, then the
 * frame, the kept screens and the store are emptied and the login screen opens afresh.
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
  // Before the login screen starts the app afresh, so the deletion is not cut short.
  await forgetShownPictures();
  toLoginRoot();
  return true;
}
