import { reactive, ref } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { consoleSession, merchantAccount } from '@velunor/contract';
import { rsaEncrypt } from '@velunor/contract/rsa';
import { CONFIG } from '../../frame/config.ts';
import { deviceToken, startSession } from '../../frame/session.ts';
import { succeeded } from '../../common/request.ts';
import { merchantSignIn, signIn } from './service.ts';

export const PHONE_RULE = /^1[0-9]{10}$/;

/** The sign-in form: phone and password, the password sent RSA-encrypted as on the phone. */
export function useSignIn() {
  const router = useRouter();
  const route = useRoute();
  const form = reactive({ phone: '', password: '', as: 'operator' as 'operator' | 'merchant' });
  const state = ref<'idle' | 'loading'>('idle');
  const error = ref('');

  async function submit(): Promise<void> {
    error.value = '';
    if (!PHONE_RULE.test(form.phone)) {
      error.value = '请输入11位手机号';
      return;
    }
    if (form.password.length < 6) {
      error.value = '请输入6-16位密码';
      return;
    }
    state.value = 'loading';
    try {
      const cipher = await rsaEncrypt(form.password, CONFIG.PUBLIC_KEY);
      if (!cipher) {
        error.value = '密码加密失败，请刷新页面后重试';
        return;
      }
      if (form.as === 'merchant') {
        const r = await merchantSignIn(form.phone, cipher, deviceToken());
        if (!succeeded(merchantAccount.merchantSignIn, r) || !r.data) {
          error.value = r.message || '登录失败';
          return;
        }
        startSession({ sessionId: r.data.sessionId, phone: r.data.PHONE, role: null, merchant: { name: r.data.MERCHANT_NAME, staff: r.data.STAFF === 1 } }, r.data.deviceToken);
      } else {
        const r = await signIn(form.phone, cipher, deviceToken());
        if (!succeeded(consoleSession.consoleSignIn, r) || !r.data) {
          error.value = r.message || '登录失败';
          return;
        }
        startSession({ sessionId: r.data.sessionId, phone: r.data.PHONE, role: r.data.ROLE }, r.data.deviceToken);
      }
      const next = typeof route.query.next === 'string' && route.query.next.startsWith('/') ? route.query.next : '/';
      await router.replace(next);
    } finally {
      state.value = 'idle';
    }
  }

  return { form, state, error, submit };
}
