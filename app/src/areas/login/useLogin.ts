/*
 * Holds the login form's reactive state and takes a sign-in from the typed fields to the home
 * screen. loginUser checks the fields, encrypts the password, sends it with the phone number and,
 * on success, writes the reply into local storage before it navigates, because other screens read
 * the signed-in user from there. The remaining handlers lead to other screens, goRegistry after
 * asking the server first.
 */
import { reactive } from 'vue';
import { commonService } from '../../common/commonService.ts';
import { rsaEncrypt } from '@velunor/contract/rsa';
import { CONFIG } from '../../frame/config.ts';
import { localStore } from '../../common/storage.ts';
import { KEYS } from '../../common/strings.ts';
import { events } from '../../frame/events.ts';
import { navigate } from '../../frame/navigation.ts';
import { loginService } from './service.ts';
import { AFTER_LOGIN_MS, HIDDEN_ENTRY_PHONES, LOGIN_MARKER, MSG } from './strings.ts';

export const PHONE_RULE = /^[0-9]{11}$/;

export function useLogin() {
  const data = reactive({ phone: '', passWord: '', agree: false });

  async function loginUser(): Promise<void> {
    if (!PHONE_RULE.test(data.phone)) return commonService.showToast(MSG.badPhone);
    if (!data.passWord) return commonService.showToast(MSG.noPassword);
    const password = await rsaEncrypt(data.passWord, CONFIG.PUBLIC_KEY);
    if (!password) return commonService.showToast(MSG.encryptFailed);
    if (!data.agree) return commonService.showToast(MSG.mustAgree);
    events.emit('showLoading');
    let reply;
    try {
      reply = await loginService.signIn(data.phone, password, localStore.get(KEYS.deviceToken));
    } catch {
      return;
    }
    if (reply.code === 4 && reply.data) {
      localStore.save(KEYS.loginMarker, LOGIN_MARKER);
      // The token is split off so that it lands under its own key; the loop then stores each
      // remaining field under the field's own name.
      const { deviceToken, ...user } = reply.data;
      localStore.save(KEYS.deviceToken, deviceToken);
      for (const [k, v] of Object.entries(user)) localStore.save(k, v);
      navigate({ name: 'home' });
      // The overlay stays up over the home screen for 2000 ms, and the version check and the
      // channel start only then.
      setTimeout(() => {
        events.emit('checkVersion');
        events.emit('connectChannel');
        events.emit('hideLoading');
      }, AFTER_LOGIN_MS);
    } else {
      events.emit('hideLoading');
      if (reply.message) commonService.showToast(reply.message);
    }
  }

  function goForgetpsd(): void {
    navigate({ name: 'forgetPassWord' });
  }

  async function goRegistry(): Promise<void> {
    events.emit('showLoading');
    try {
      const reply = await loginService.checkRegistrationOpen();
      events.emit('hideLoading');
      // A reply without data counts as closed, as does any OPEN other than the number 1.
      if (reply.data?.OPEN === 1) navigate({ name: 'register' });
      else commonService.showToast(MSG.registrationClosed);
    } catch {
      // the request layer has told the user
    }
  }

  function getData(): void {
    if (HIDDEN_ENTRY_PHONES.includes(data.phone)) navigate({ name: 'mainUserAnalysis' });
  }

  return { data, loginUser, goForgetpsd, goRegistry, getData };
}
