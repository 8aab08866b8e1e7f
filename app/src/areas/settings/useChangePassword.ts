/*
 * Runs the password change: the three inputs are checked in order, the old and the new password
 * are encrypted and sent, and reply code 3 ends the login on this phone before toLoginRoot takes
 * over. Every earlier exit leaves the inputs and the stored login as they were, so the user can
 * submit again.
 */
import { reactive } from 'vue';
import { commonService } from '../../common/commonService.ts';
import { rsaEncrypt } from '@velunor/contract/rsa';
import { CONFIG } from '../../frame/config.ts';
import { localStore } from '../../common/storage.ts';
import { KEYS } from '../../common/strings.ts';
import { frame } from '../../frame/store.ts';
import { USER_KEYS } from '../personal/strings.ts';
import { settingsService } from './service.ts';
import { MSG, PASSWORD_MAX } from './strings.ts';

const missing = (v: string): boolean => v === '' || v.length > PASSWORD_MAX;

/** The login values that a password change ends on this phone. */
const LOGIN_VALUES = [KEYS.loginUserId, KEYS.sessionId, USER_KEYS.userName, USER_KEYS.phone, USER_KEYS.grade];

export function useChangePassword(toLoginRoot: () => void) {
  const data = reactive({ formerPassWord: '', newPassWord: '', newAgainPassWord: '' });

  async function changePassWord(): Promise<void> {
    if (missing(data.formerPassWord)) return commonService.showToast(MSG.noFormerPassword);
    if (missing(data.newPassWord)) return commonService.showToast(MSG.noNewPassword);
    if (missing(data.newAgainPassWord)) return commonService.showToast(MSG.noRepeatPassword);
    if (data.newAgainPassWord !== data.newPassWord) return commonService.showToast(MSG.passwordsDiffer);
    const former = await rsaEncrypt(data.formerPassWord, CONFIG.PUBLIC_KEY);
    const next = await rsaEncrypt(data.newPassWord, CONFIG.PUBLIC_KEY);
    // Both results must be non-empty before the request is built; one failed encryption stops the
    // change.
    if (!former || !next) return commonService.showToast(MSG.encryptFailed);
    let reply;
    try {
      reply = await settingsService.updatePassword(former, next, localStore.get(KEYS.loginUserId) ?? '');
    } catch {
      return;
    }
    if (reply.code !== 3) {
      // The request layer shows the server's message; add one only when it sent none.
      if (!reply.message) commonService.showToast(MSG.changeFailed);
      return;
    }
    // Must come before toLoginRoot: signedInOnly takes a stored loginUserId as signed in, so a
    // value left behind would still open the guarded screens. Other stored settings survive,
    // unlike in runLogout, which clears the whole store.
    for (const k of LOGIN_VALUES) localStore.remove(k);
    // The second session value belongs to the ended login: the next login gets its own.
    frame.sessionToken = undefined;
    if (!reply.message) commonService.showToast(MSG.passwordChanged);
    toLoginRoot();
  }

  return { data, changePassWord };
}
