/*
 * Follows the device token through two sign-ins with a logout between them. `signIn` fills in and
 * submits the real login composable, while `fakeServer` replaces fetch, records each request body
 * and hands out a given token. The token of the first answer has to outlive the emptied store and
 * turn up in the second request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDevice } from '../src/common/device/fake.ts';
import { useBridge } from '../src/common/device/index.ts';
import { browserBridge } from '../src/common/device/browser.ts';
import { localStore } from '../src/common/storage.ts';
import { useLogin } from '../src/areas/login/useLogin.ts';

vi.mock('@velunor/contract/rsa', () => ({ rsaEncrypt: async (t: string) => `rsa(${t})` }));

/** The sign-in operation of a server that hands out `token`, every request body recorded. */
function fakeServer(token: string) {
  const bodies: Record<string, string>[] = [];
  vi.stubGlobal('fetch', vi.fn(async (_url: string, init?: RequestInit) => {
    // The body is URL-encoded, so every recorded field is a string and a field that was not sent
    // is absent from the object.
    bodies.push(Object.fromEntries(new URLSearchParams(String(init?.body ?? ''))));
    const user = { loginUserId: '7', sessionId: 's-7', USER_NAME: '13700000007', PHONE: '13700000007', GRADE: 1, deviceToken: token };
    return new Response(JSON.stringify({ code: 4, message: '', data: user }));
  }));
  return bodies;
}

async function signIn(): Promise<void> {
  const login = useLogin();
  Object.assign(login.data, { phone: '13700000007', passWord: 'secret12', agree: true });
  await login.loginUser();
}

beforeEach(() => {
  useBridge(fakeDevice());
  localStorage.clear();
  vi.useFakeTimers();
});
afterEach(() => {
  useBridge(browserBridge);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the device token of sign-in', () => {
  it('is kept from one sign-in, through the logout that empties the store, and sent with the next', async () => {
    const bodies = fakeServer('13700000007.first');
    await signIn();
    // With an emptied storage there is no token yet, and the field is left out altogether rather
    // than sent empty.
    expect(bodies[0]).not.toHaveProperty('deviceToken');
    expect(localStorage.getItem('sessionId')).toBe('s-7');
    localStore.clear();
    expect(localStorage.getItem('sessionId')).toBeNull();

    // Stubs fetch anew with its own list, so `next[0]` is the first request after the logout.
    const next = fakeServer('13700000007.second');
    await signIn();
    expect(next[0]).toMatchObject({ phone: '13700000007', password: 'rsa(secret12)', deviceToken: '13700000007.first' });
    expect(localStorage.getItem('deviceToken')).toBe('13700000007.second');
  });
});
