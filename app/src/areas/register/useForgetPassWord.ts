import { reactive } from 'vue';
import { PHONE_NOT_REGISTERED } from '@velunor/contract';
import { commonService } from '../../common/commonService.ts';
import { rsaEncrypt } from '../../common/rsa.ts';
import { useCodeCountdown } from './codeCountdown.ts';
import { isPhoneNumber, isSixCharCode } from './rules.ts';
import { registerService } from './service.ts';
import { MSG } from './strings.ts';
import type { EntryNavigation } from './useRegister.ts';

function emptyForm() {
  return { phone: '', passWord: '', code: '' };
}

/** Password recovery: the code goes only to a number that has an account. */
export function useForgetPassWord(nav: EntryNavigation) {
  const data = reactive(emptyForm());
  const countdown = useCodeCountdown();
  let asking = false;

  async function authCode(): Promise<void> {
    if (countdown.disabled.value || asking) return;
    if (!isPhoneNumber(data.phone)) return commonService.showToast(MSG.badPhone);
    asking = true;
    try {
      const check = await registerService.checkPhoneRegistered(data.phone);
      if (check.code === PHONE_NOT_REGISTERED) return commonService.showToast(MSG.notRegistered);
      const sent = await registerService.sendRecoveryCode(data.phone);
      if (sent.code === 10000) countdown.start();
    } catch {
      // the request layer has reported the failure
    } finally {
      asking = false;
    }
  }

  async function forgetPass(): Promise<void> {
    if (!isPhoneNumber(data.phone)) return commonService.showToast(MSG.badPhone);
    if (!isSixCharCode(data.code)) return commonService.showToast(MSG.badCode);
    if (!data.passWord) return commonService.showToast(MSG.noNewPassword);
    const passWord = await rsaEncrypt(data.passWord);
    if (!passWord) return commonService.showToast(MSG.encryptFailed);
    let reply;
    try {
      reply = await registerService.resetPassword(data.phone, passWord, data.code);
    } catch {
      return;
    }
    if (reply.code === 80012) {
      countdown.stop();
      nav.toLogin();
    }
  }

  function pageGoBack(): void {
    countdown.stop();
    nav.back();
  }

  function reset(): void {
    countdown.stop();
    Object.assign(data, emptyForm());
  }

  return { data, countdown, authCode, forgetPass, pageGoBack, reset };
}
