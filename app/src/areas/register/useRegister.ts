import { reactive } from 'vue';
import { PHONE_NOT_REGISTERED } from '@velunor/contract';
import { commonService } from '../../common/commonService.ts';
import { rsaEncrypt } from '../../common/rsa.ts';
import { useCodeCountdown } from './codeCountdown.ts';
import { isPhoneNumber, isSixCharCode } from './rules.ts';
import { registerService } from './service.ts';
import { MSG } from './strings.ts';

/** Where the registration screen leads; the page fills these in with the frame's router. */
export interface EntryNavigation {
  back(): void;
  toLogin(): void;
}

function emptyForm() {
  return { phone: '', code: '', passWord: '', countersignPassWord: '', promoCode: '', agree: false };
}

// The server shows its own message with every reply (request layer), so the screen adds toasts
// only for the checks it makes itself.
export function useRegister(nav: EntryNavigation) {
  const data = reactive(emptyForm());
  const countdown = useCodeCountdown();
  let asking = false;

  async function isNameExist(phone: string): Promise<void> {
    if (!isPhoneNumber(phone)) return commonService.showToast(MSG.badPhone);
    await registerService.checkPhoneRegistered(phone).catch(() => undefined);
  }

  async function authCode(): Promise<void> {
    if (countdown.disabled.value || asking) return;
    if (!isPhoneNumber(data.phone)) return commonService.showToast(MSG.badPhone);
    asking = true;
    try {
      const check = await registerService.checkPhoneRegistered(data.phone);
      if (check.code !== PHONE_NOT_REGISTERED) return;
      const sent = await registerService.sendRegisterCode(data.phone);
      if (sent.code === 10000) countdown.start();
    } catch {
      // the request layer has reported the failure
    } finally {
      asking = false;
    }
  }

  async function registerUser(): Promise<void> {
    if (!isPhoneNumber(data.phone)) return commonService.showToast(MSG.badPhone);
    if (!isSixCharCode(data.code)) return commonService.showToast(MSG.badCode);
    if (data.passWord !== data.countersignPassWord) return commonService.showToast(MSG.passwordsDiffer);
    if (!data.agree) return commonService.showToast(MSG.mustAgree);
    const passWord = await rsaEncrypt(data.passWord);
    const countersignPassWord = await rsaEncrypt(data.countersignPassWord);
    if (!passWord || !countersignPassWord) return commonService.showToast(MSG.encryptFailed);
    let reply;
    try {
      reply = await registerService.createAccount({ phone: data.phone, code: data.code, passWord, countersignPassWord, spreadCode: data.promoCode });
    } catch {
      return;
    }
    if (reply.code === 40055) {
      countdown.stop();
      nav.toLogin();
    }
  }

  function pageGoBack(): void {
    countdown.stop();
    nav.back();
  }

  /** Each entry starts with an empty form and an idle code button. */
  function reset(): void {
    countdown.stop();
    Object.assign(data, emptyForm());
  }

  return { data, countdown, isNameExist, authCode, registerUser, pageGoBack, reset };
}
