import { commonService } from '../../common/commonService.ts';
import { rsaEncrypt } from '@velunor/contract/rsa';
import { CONFIG } from '../../frame/config.ts';
import { localStore } from '../../common/storage.ts';
import { KEYS } from '../../common/strings.ts';
import { rebuildPersonal } from '../personal/personalRefresh.ts';
import { USER_KEYS } from '../personal/strings.ts';
import { userNameFormOf } from './form.ts';
import { isMobileNumber } from './rules.ts';
import { userNameService } from './service.ts';
import { MSG, PASSWORD_MIN } from './strings.ts';

/** Second step: the new number and the login password. */
export function useUserNameChange(toPersonal: () => void) {
  const signedIn = (): string => localStore.get(KEYS.loginUserId) ?? '';
  const data = userNameFormOf(signedIn());

  /** Each entry: the values typed before stay only for the same user. */
  function onEnter(): void {
    userNameFormOf(signedIn());
  }

  async function isNameExist(): Promise<void> {
    if (!isMobileNumber(data.userName)) return commonService.showToast(MSG.badName);
    await userNameService.checkNewUserName(data.userName).catch(() => undefined);
  }

  // The pattern is the blur check's; the submit looks at the length only and lets the server judge.
  async function usernamechange(password: string): Promise<void> {
    if (data.userName.length !== 11) return commonService.showToast(MSG.badName);
    if (password.length < PASSWORD_MIN) return commonService.showToast(MSG.badPassword);
    const cipher = await rsaEncrypt(password, CONFIG.PUBLIC_KEY);
    if (!cipher) return commonService.showToast(MSG.encryptFailed);
    let reply;
    try {
      reply = await userNameService.changeUserName(data.userName, cipher, signedIn());
    } catch {
      return;
    }
    if (reply.code !== 5) return;
    localStore.save(USER_KEYS.userName, data.userName);
    localStore.save(USER_KEYS.phone, data.userName);
    rebuildPersonal();
    toPersonal();
  }

  return { data, onEnter, isNameExist, usernamechange };
}
