import { commonService } from '../../common/commonService.ts';
import { codeFieldsRefusal, encryptPasswords, passwordRefusal, useCodeForm, type EntryNavigation } from './codeForm.ts';
import { isPhoneNumber } from './rules.ts';
import { registerService } from './service.ts';
import { MSG } from './strings.ts';

function emptyForm() {
  return { phone: '', code: '', passWord: '', countersignPassWord: '', promoCode: '', agree: false };
}

// The server shows its own message with every reply (request layer), so the screen adds toasts
// only for the checks it makes itself.
export function useRegister(nav: EntryNavigation) {
  const form = useCodeForm(nav, { empty: emptyForm, numberMustBe: 'new', sendCode: registerService.sendRegisterCode });
  const { data } = form;

  async function isNameExist(phone: string): Promise<void> {
    if (!isPhoneNumber(phone)) return commonService.showToast(MSG.badPhone);
    await registerService.checkPhoneRegistered(phone).catch(() => undefined);
  }

  async function registerUser(): Promise<void> {
    const refusal = codeFieldsRefusal(data) ?? passwordRefusal(data.passWord, data.countersignPassWord) ?? (data.agree ? null : MSG.mustAgree);
    if (refusal) return commonService.showToast(refusal);
    const sealed = await encryptPasswords(data.passWord, data.countersignPassWord);
    if (!sealed) return;
    const [passWord, countersignPassWord] = sealed;
    try {
      const reply = await registerService.createAccount({ phone: data.phone, code: data.code, passWord, countersignPassWord, spreadCode: data.promoCode });
      form.answered(reply, 40055);
    } catch {
      // the request layer has reported the failure; the form keeps what was typed
    }
  }

  return { ...form, isNameExist, registerUser };
}
