/*
 * Sends a code to the stored user name and checks what the user typed against the server before
 * opening the new-name screen. The countdown is shared by all steps: an accepted send starts it,
 * and success, going back or a new entry stops it.
 */
import { ref } from 'vue';
import { commonService } from '../../common/commonService.ts';
import { localStore } from '../../common/storage.ts';
import { navigate } from '../../frame/navigation.ts';
import { USER_KEYS } from '../personal/strings.ts';
import { useCodeCountdown } from '../register/codeCountdown.ts';
import { isSixCharCode } from '../register/rules.ts';
import { userNameService } from './service.ts';
import { MSG } from './strings.ts';

/** First step of the user-name change: prove that the current number still gets text messages. */
export function userNameChange2Ctrl(back: () => void) {
  const USER_NAME = ref(localStore.get(USER_KEYS.userName) ?? '');
  const code = ref('');
  const countdown = useCodeCountdown();
  let asking = false;

  async function authCode(): Promise<void> {
    // The countdown starts only after the reply, so the asking flag blocks a second press while
    // the request is still out.
    if (countdown.disabled.value || asking) return;
    asking = true;
    try {
      const reply = await userNameService.sendUserNameCode(USER_NAME.value);
      // Any other code leaves the countdown idle, so the user can ask again at once.
      if (reply.code === 10000) countdown.start();
    } catch {
      // reported by the request layer
    } finally {
      asking = false;
    }
  }

  async function userNameChange2(typed: string | null | undefined): Promise<void> {
    if (!typed) return commonService.showToast(MSG.noCode);
    if (!isSixCharCode(typed)) return commonService.showToast(MSG.badCode);
    let reply;
    try {
      reply = await userNameService.verifyUserNameCode(USER_NAME.value, typed);
    } catch {
      return;
    }
    // Only code 3 moves on; with any other reply the user stays here and the countdown keeps
    // running.
    if (reply.code === 3) {
      countdown.stop();
      navigate({ name: 'userNameChange' });
    }
  }

  function pageGoBack(): void {
    countdown.stop();
    back();
  }

  /** Rebuilt on each entry. */
  function reset(): void {
    countdown.stop();
    // Read again because the stored name may have changed since the last entry.
    USER_NAME.value = localStore.get(USER_KEYS.userName) ?? '';
    code.value = '';
  }

  return { USER_NAME, code, countdown, authCode, userNameChange2, pageGoBack, reset };
}
