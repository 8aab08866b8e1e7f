import { commonService } from '../../common/commonService.ts';
import { codeFieldsRefusal, encryptPasswords, passwordRefusal, useCodeForm, type EntryNavigation } from './codeForm.ts';
import { registerService } from './service.ts';

function emptyForm() {
  return { phone: '', passWord: '', code: '' };
}

/** Password recovery: the code goes only to a number that has an account. */
export function useForgetPassWord(nav: EntryNavigation) {
  const form = useCodeForm(nav, { empty: emptyForm, numberMustBe: 'registered', sendCode: registerService.sendRecoveryCode });
  const { data } = form;

  async function forgetPass(): Promise<void> {
    const refusal = codeFieldsRefusal(data) ?? passwordRefusal(data.passWord);
    if (refusal) return commonService.showToast(refusal);
    const sealed = await encryptPasswords(data.passWord);
    if (!sealed) return;
    try {
      form.answered(await registerService.resetPassword(data.phone, sealed[0], data.code), 80012);
    } catch {
      // the request layer has reported the failure; the form keeps what was typed
    }
  }

  return { ...form, forgetPass };
}
