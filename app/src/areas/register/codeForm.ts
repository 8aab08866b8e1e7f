import { reactive } from 'vue';
import { PHONE_NOT_REGISTERED, type Envelope } from '@velunor/contract';
import { commonService } from '../../common/commonService.ts';
import { rsaEncrypt } from '@velunor/contract/rsa';
import { CONFIG } from '../../frame/config.ts';
import { useCodeCountdown } from './codeCountdown.ts';
import { isPhoneNumber, isSixCharCode } from './rules.ts';
import { registerService } from './service.ts';
import { MSG } from './strings.ts';

/** Where an entry form leads; the page fills these in with the frame's router. */
export interface EntryNavigation {
  back(): void;
  toLogin(): void;
}

/** The fields every texted-code form has. */
export interface CodeFields {
  phone: string;
  code: string;
}

export interface CodeFormOptions<F extends CodeFields> {
  empty: () => F;
  /** Registration texts a number without an account; recovery one with an account. */
  numberMustBe: 'new' | 'registered';
  sendCode: (phone: string) => Promise<Envelope>;
}

/** Checks shared by the forms before they send, in order: the number, then the code. */
export function codeFieldsRefusal(f: CodeFields): string | null {
  if (!isPhoneNumber(f.phone)) return MSG.badPhone;
  if (!isSixCharCode(f.code)) return MSG.badCode;
  return null;
}

/** The password rule: with a confirmation both must match (two empty ones do); alone it must be given. */
export function passwordRefusal(passWord: string, confirmation?: string): string | null {
  if (confirmation !== undefined) return passWord === confirmation ? null : MSG.passwordsDiffer;
  return passWord ? null : MSG.noNewPassword;
}

/** Every password encrypted, or null (and the user told) when one could not be. */
export async function encryptPasswords(...passwords: string[]): Promise<string[] | null> {
  const out = await Promise.all(passwords.map((p) => rsaEncrypt(p, CONFIG.PUBLIC_KEY)));
  if (out.some((c) => !c)) {
    commonService.showToast(MSG.encryptFailed);
    return null;
  }
  return out as string[];
}

/**
 * What registration and recovery share: the form, the code button with its countdown, the code
 * request that first asks whether the number has an account, the back control, and the step to
 * the login screen once the server accepted the form.
 */
export function useCodeForm<F extends CodeFields>(nav: EntryNavigation, o: CodeFormOptions<F>) {
  const data = reactive(o.empty()) as F;
  const countdown = useCodeCountdown();
  let asking = false;

  async function authCode(): Promise<void> {
    if (countdown.disabled.value || asking) return;
    if (!isPhoneNumber(data.phone)) return commonService.showToast(MSG.badPhone);
    asking = true;
    try {
      const check = await registerService.checkPhoneRegistered(data.phone);
      const isNew = check.code === PHONE_NOT_REGISTERED;
      // A number already registered hears it from the server's own message.
      if (o.numberMustBe === 'new' && !isNew) return;
      if (o.numberMustBe === 'registered' && isNew) return commonService.showToast(MSG.notRegistered);
      const sent = await o.sendCode(data.phone);
      if (sent.code === 10000) countdown.start();
    } catch {
      // the request layer has reported the failure
    } finally {
      asking = false;
    }
  }

  /** The server's answer to the form: on its success code the countdown ends and login opens. */
  function answered(reply: Envelope, success: number): void {
    if (reply.code !== success) return;
    countdown.stop();
    nav.toLogin();
  }

  function pageGoBack(): void {
    countdown.stop();
    nav.back();
  }

  /** An empty form and an idle code button. */
  function reset(): void {
    countdown.stop();
    Object.assign(data, o.empty());
  }

  return { data, countdown, authCode, answered, pageGoBack, reset };
}
