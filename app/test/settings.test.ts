/*
 * Runs logout, the notification switches and the password change with fetch, the RSA step and the
 * device replaced by fakes. Before each test the same signed-in state is written into localStorage
 * and the shared frame object. An action then sends its requests to a scripted server, and the
 * test compares the recorded calls, the toasts on the fake device and what is left in the store
 * and the frame. The login screen is a callback, so a test can tell whether and when it would
 * open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { account, session } from '@velunor/contract';
import { fakeDevice } from '../src/common/device/fake.ts';
import { useBridge } from '../src/common/device/index.ts';
import { browserBridge } from '../src/common/device/browser.ts';
import { TEXTS } from '../src/common/strings.ts';
import { frame, ORO_OFF, ORO_ON } from '../src/frame/store.ts';
import { storeDefaults } from '../src/frame/startup.ts';
import { runLogout } from '../src/areas/settings/logout.ts';
import { MSG } from '../src/areas/settings/strings.ts';
import { useChangePassword } from '../src/areas/settings/useChangePassword.ts';
import { useSettings } from '../src/areas/settings/useSettings.ts';
import { pushSoundNotificationChange, vibrationFlag } from '../src/areas/settings/flags.ts';
import { userNameForm } from '../src/areas/userNameChange/form.ts';

vi.mock('@velunor/contract/rsa', () => ({ rsaEncrypt: async (t: string) => `rsa(${t})` }));

type Reply = Record<string, unknown> | Error;
/**
 * Replaces the global fetch. A call is recorded before its reply is chosen, so one that then fails
 * still appears in the returned list. The /api prefix is cut off to make the paths comparable with
 * those of the contract.
 */
function fakeServer(replies: Record<string, Reply>) {
  const calls: { path: string; body: URLSearchParams }[] = [];
  vi.stubGlobal('fetch', vi.fn(async (url: string, init?: RequestInit) => {
    const path = url.replace(/^\/api/, '');
    calls.push({ path, body: new URLSearchParams(String(init?.body ?? '')) });
    // A path without a script is refused with code 1, so an unexpected request cannot pass for a
    // success.
    const r = replies[path] ?? { code: 1, message: '未知操作' };
    if (r instanceof Error) throw r;
    // The HTTP status is 200 even for a refusal; the outcome travels in the code field of the
    // body.
    return new Response(JSON.stringify(r));
  }));
  return calls;
}

let device: ReturnType<typeof fakeDevice>;
const signedIn = { loginUserId: '7', sessionId: 's-7', USER_NAME: '13700000007', PHONE: '13700000007', GRADE: '1', soundOnTask: 'false', loginMarker: 'signedIn' };

beforeEach(() => {
  device = fakeDevice();
  useBridge(device);
  localStorage.clear();
  for (const [k, v] of Object.entries(signedIn)) localStorage.setItem(k, v);
  // The frame is one module-level object, so values left by an earlier test must be overwritten
  // here.
  Object.assign(frame, { oro: ORO_ON, oroWait: true, homeIsShow: true, sessionToken: 'tok' });
});
afterEach(() => {
  useBridge(browserBridge);
  vi.unstubAllGlobals();
});

describe('logout', () => {
  it('stops order taking, ends the session, then empties the frame and the store before the login opens', async () => {
    const calls = fakeServer({ [session.setOrderTaking.path]: { code: 2 }, [account.logoutUser.path]: { code: 2 } });
    Object.assign(userNameForm, { userName: '13700000017', passWord: 'secret1' });
    let atLogin: unknown = null;
    // The state is copied inside the callback, at the moment the login would open. Reading it
    // after runLogout returned would not prove that the cleaning came first.
    const ok = await runLogout(() => {
      atLogin = { stored: localStorage.length, oroWait: frame.oroWait, oro: frame.oro, token: frame.sessionToken, form: { ...userNameForm } };
    });
    expect(ok).toBe(true);
    // Both requests carry the user id and session values, so the store and the frame may be
    // emptied only after the second one has been sent.
    expect(calls.map((c) => [c.path, Object.fromEntries(c.body)])).toEqual([
      [session.setOrderTaking.path, { userId: '7', orderStatus: '0', sessionToken: 'tok', sessionId: 's-7' }],
      [account.logoutUser.path, { userId: '7', sessionToken: 'tok', sessionId: 's-7' }],
    ]);
    expect(atLogin).toEqual({ stored: 0, oroWait: false, oro: ORO_OFF, token: undefined, form: { userName: '', passWord: '' } });
    expect(frame.homeIsShow).toBe(false);
  });

  it.each([
    ['stopping order taking', session.setOrderTaking.path],
    ['the logout itself', account.logoutUser.path],
  ])('keeps the user signed in on the screen when %s does not get through', async (_what, failing) => {
    // The computed key comes last and replaces the code 2 reply for the same path, so exactly one
    // of the two requests fails.
    fakeServer({ [session.setOrderTaking.path]: { code: 2 }, [account.logoutUser.path]: { code: 2 }, [failing]: new TypeError('offline') });
    const toLogin = vi.fn();
    expect(await runLogout(toLogin)).toBe(false);
    expect(toLogin).not.toHaveBeenCalled();
    expect(localStorage.getItem('loginUserId')).toBe('7');
    // This holds in the second row too, where order taking had already been stopped on the server
    // before the logout failed.
    expect(frame.oroWait).toBe(true);
    expect(device.calls.toasts).toEqual([TEXTS.networkFailure]);
  });

  it('brings both notification flags back as true at the next start', () => {
    pushSoundNotificationChange(false);
    // Clears the stored false as a logout does, so the values read below can only come from
    // storeDefaults.
    localStorage.clear();
    storeDefaults();
    expect([localStorage.getItem('soundOnTask'), localStorage.getItem('vibrateOnTask')]).toEqual(['true', 'true']);
  });
});

describe('the notification switches', () => {
  it('exist on a phone and read the stored flags', () => {
    localStorage.setItem('vibrateOnTask', '1');
    const s = useSettings(vi.fn());
    // The sound flag is false from the signed-in state, and the stored text '1' counts as true for
    // vibration.
    expect([s.isPhone, s.data.soundNotification, s.data.shackNotification]).toEqual([true, false, true]);
    s.pushSoundNotificationChange(true);
    s.pushNotificationChange(false);
    expect([localStorage.getItem('soundOnTask'), vibrationFlag()]).toEqual(['true', false]);
  });

  it('are absent in a desktop browser', () => {
    useBridge(browserBridge);
    expect(useSettings(vi.fn()).isPhone).toBe(false);
  });
});

describe('changePassWord checks in order and sends only a form that passes', () => {
  const good = { formerPassWord: 'pass1234', newPassWord: 'better99', newAgainPassWord: 'better99' };
  it.each([
    ['an empty old password', { formerPassWord: '' }, MSG.noFormerPassword],
    ['an old password of 17 characters, as missing', { formerPassWord: 'a'.repeat(17) }, MSG.noFormerPassword],
    ['an empty new password', { newPassWord: '' }, MSG.noNewPassword],
    ['an empty repetition', { newAgainPassWord: '' }, MSG.noRepeatPassword],
    ['a repetition that differs by one character', { newAgainPassWord: 'better98' }, MSG.passwordsDiffer],
    ['a missing old password before a differing repetition', { formerPassWord: '', newAgainPassWord: 'x' }, MSG.noFormerPassword],
  ])('refuses %s without a request', async (_what, change, toast) => {
    const calls = fakeServer({});
    const screen = useChangePassword(vi.fn());
    // Later arguments win, so a row changes just its own fields of a form that would otherwise
    // pass.
    Object.assign(screen.data, good, change);
    await screen.changePassWord();
    expect(device.calls.toasts).toEqual([toast]);
    expect(calls).toHaveLength(0);
  });

  it('ends the login on this phone when the password was changed', async () => {
    // Code 3 is the reply that makes the client drop its login; the test scripts no separate
    // logout request.
    const calls = fakeServer({ [account.updatePassword.path]: { code: 3, message: '密码修改成功，请重新登录' } });
    const toLogin = vi.fn();
    const screen = useChangePassword(toLogin);
    Object.assign(screen.data, good);
    await screen.changePassWord();
    expect(Object.fromEntries(calls[0].body)).toMatchObject({ formerPassWord: 'rsa(pass1234)', newPassWord: 'rsa(better99)', userId: '7' });
    // Unlike logout, which empties the store, this path leaves two keys behind. They are sorted
    // because the order of storage keys is not fixed.
    expect(Object.keys(localStorage).sort()).toEqual(['loginMarker', 'soundOnTask']);
    expect(frame.sessionToken).toBeUndefined();
    expect(toLogin).toHaveBeenCalledOnce();
  });

  it('keeps the user signed in with the inputs when the server refuses', async () => {
    fakeServer({ [account.updatePassword.path]: { code: 1, message: '旧密码错误' } });
    const toLogin = vi.fn();
    const screen = useChangePassword(toLogin);
    Object.assign(screen.data, good);
    await screen.changePassWord();
    expect(device.calls.toasts).toEqual(['旧密码错误']);
    expect(localStorage.getItem('loginUserId')).toBe('7');
    // The typed text stays as it was, not the encrypted form, so the user can correct it and send
    // again.
    expect(screen.data.formerPassWord).toBe('pass1234');
    expect(toLogin).not.toHaveBeenCalled();
  });
});
