import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import { account } from '@velunor/contract';
import { fakeDevice } from '../src/common/device/fake.ts';
import { useBridge } from '../src/common/device/index.ts';
import { browserBridge } from '../src/common/device/browser.ts';
import { setRouter } from '../src/frame/navigation.ts';
import { isMobileNumber, mobileNumberPattern } from '../src/areas/userNameChange/rules.ts';
import { MSG } from '../src/areas/userNameChange/strings.ts';
import { userNameChange2Ctrl } from '../src/areas/userNameChange/useUserNameVerify.ts';
import { useUserNameChange } from '../src/areas/userNameChange/useUserNameChange.ts';
import { resetUserNameForm } from '../src/areas/userNameChange/form.ts';
import { personalRebuilds } from '../src/areas/personal/personalRefresh.ts';

vi.mock('@velunor/contract/rsa', () => ({ rsaEncrypt: async (t: string) => `rsa(${t})` }));

type Reply = Record<string, unknown>;
function fakeServer(replies: Record<string, Reply>) {
  const calls: { path: string; body: URLSearchParams }[] = [];
  vi.stubGlobal('fetch', vi.fn(async (url: string, init?: RequestInit) => {
    const path = url.replace(/^\/api/, '');
    calls.push({ path, body: new URLSearchParams(String(init?.body ?? '')) });
    return new Response(JSON.stringify(replies[path] ?? { code: 1, message: '未知操作' }));
  }));
  return calls;
}

let device: ReturnType<typeof fakeDevice>;
const pushed: unknown[] = [];

beforeEach(() => {
  device = fakeDevice();
  useBridge(device);
  localStorage.clear();
  localStorage.setItem('loginUserId', '8');
  localStorage.setItem('USER_NAME', '13700000008');
  localStorage.setItem('PHONE', '13700000008');
  resetUserNameForm();
  pushed.length = 0;
  setRouter({ hasRoute: () => true, push: async (to: unknown) => void pushed.push(to) } as unknown as Router);
});
afterEach(() => {
  useBridge(browserBridge);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the mobile number pattern of user names', () => {
  it.each([
    ['13012345678', true], ['13912345678', true], ['14512345678', true], ['14712345678', true], ['14612345678', false],
    ['15012345678', true], ['15412345678', false], ['15912345678', true], ['17012345678', true], ['17112345678', true],
    ['17212345678', false], ['17612345678', true], ['17812345678', true], ['17912345678', false], ['18012345678', true],
    ['12012345678', false], ['19912345678', false], ['1381234567', false], ['138123456789', false], ['1381234567a', false],
  ])('%s matches: %s', (name, ok) => {
    expect(isMobileNumber(name)).toBe(ok);
    expect(mobileNumberPattern.test(name)).toBe(ok);
  });
});

describe('the code step', () => {
  it.each([
    ['an empty code', '', MSG.noCode],
    ['a missing code', undefined, MSG.noCode],
    ['a five-digit code', '12345', MSG.badCode],
  ])('refuses %s without a request', async (_what, code, toast) => {
    const calls = fakeServer({});
    await userNameChange2Ctrl(vi.fn()).userNameChange2(code);
    expect(device.calls.toasts).toEqual([toast]);
    expect(calls).toHaveLength(0);
  });

  it('sends a six-letter code for the stored name and goes on only when it is verified', async () => {
    const calls = fakeServer({ [account.verifyUserNameCode.path]: { code: 1, message: '验证码错误' } });
    const screen = userNameChange2Ctrl(vi.fn());
    await screen.userNameChange2('abcdef');
    expect(Object.fromEntries(calls[0].body)).toMatchObject({ phone: '13700000008', code: 'abcdef' });
    expect(pushed).toEqual([]);
    fakeServer({ [account.verifyUserNameCode.path]: { code: 3, message: '验证成功' } });
    await screen.userNameChange2('123456');
    expect(pushed).toEqual([{ name: 'userNameChange' }]);
  });

  it('counts down only after a sent code, and the button cannot be pressed meanwhile', async () => {
    vi.useFakeTimers();
    let calls = fakeServer({ [account.sendUserNameCode.path]: { code: 1, message: '请填写当前账号的用户名' } });
    const screen = userNameChange2Ctrl(vi.fn());
    await screen.authCode();
    expect(screen.countdown.disabled.value).toBe(false);
    calls = fakeServer({ [account.sendUserNameCode.path]: { code: 10000 } });
    await screen.authCode();
    await screen.authCode();
    expect(calls).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(screen.countdown.label.value).toBe('59秒');
    vi.advanceTimersByTime(59000);
    await screen.authCode();
    expect(calls).toHaveLength(2);
  });
});

describe('the new-name step', () => {
  it('checks the pattern on leaving the field, and lets an 11-digit name off the pattern reach the server on submit', async () => {
    const calls = fakeServer({ [account.changeUserName.path]: { code: 1, message: '用户名须为有效的手机号' } });
    const screen = useUserNameChange(vi.fn());
    screen.data.userName = '12012345678';
    await screen.isNameExist();
    expect(device.calls.toasts).toEqual([MSG.badName]);
    expect(calls).toHaveLength(0);
    await screen.usernamechange('pass1234');
    expect(calls.map((c) => c.path)).toEqual([account.changeUserName.path]);
  });

  it.each([
    ['a ten-digit name', '1370000001', 'pass1234', MSG.badName],
    ['a password of five characters', '13700000018', 'pass1', MSG.badPassword],
  ])('refuses %s without a request', async (_what, name, password, toast) => {
    const calls = fakeServer({});
    const screen = useUserNameChange(vi.fn());
    screen.data.userName = name;
    await screen.usernamechange(password);
    expect(device.calls.toasts).toEqual([toast]);
    expect(calls).toHaveLength(0);
  });

  it('stores the new name as name and phone and rebuilds the personal centre once it is changed', async () => {
    const calls = fakeServer({ [account.changeUserName.path]: { code: 5, message: '用户名修改成功' } });
    const toPersonal = vi.fn();
    const screen = useUserNameChange(toPersonal);
    const before = personalRebuilds.value;
    screen.data.userName = '13700000018';
    await screen.usernamechange('pass1234');
    expect(Object.fromEntries(calls[0].body)).toMatchObject({ USER_NAME: '13700000018', PASSWORD: 'rsa(pass1234)', USER_ID: '8' });
    expect([localStorage.getItem('USER_NAME'), localStorage.getItem('PHONE')]).toEqual(['13700000018', '13700000018']);
    expect(personalRebuilds.value).toBe(before + 1);
    expect(toPersonal).toHaveBeenCalledOnce();
  });

  it('keeps what was typed for the next visit of the screen', () => {
    useUserNameChange(vi.fn()).data.userName = '13700000018';
    expect(useUserNameChange(vi.fn()).data.userName).toBe('13700000018');
  });

  // The server may end a session without the logout step; the next user signs in on the same frame.
  it.each([
    ['the same user', '8', { userName: '13700000018', passWord: 'pass1234' }],
    ['another user', '9', { userName: '', passWord: '' }],
  ])('shows the values typed before to %s signing in after a session the server ended', (_who, nextUser, shown) => {
    const kept = useUserNameChange(vi.fn());
    kept.data.userName = '13700000018';
    kept.data.passWord = 'pass1234';
    localStorage.clear();
    localStorage.setItem('loginUserId', nextUser);
    // The screen kept by the frame is entered again, and a screen built anew reads the same form.
    kept.onEnter();
    expect({ ...kept.data }).toEqual(shown);
    expect({ ...useUserNameChange(vi.fn()).data }).toEqual(shown);
  });
});
