/*
 * Drives the logic of the registration and password recovery screens without rendering them: the
 * number rule, the code button's countdown, and the form and code requests of both. A typical test
 * fills a screen's data, calls one of its methods and then reads what came out: toasts kept by the
 * fake device, requests kept by the stubbed fetch, and calls on the navigation spies. The device
 * and local storage start fresh before each test, and the browser bridge, globals and real timers
 * are put back after it. Screens built by a test share that device, so fakeServer and fake timers
 * have to be set up before the method under test runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { account } from '@velunor/contract';
import { fakeDevice } from '../src/common/device/fake.ts';
import { useBridge } from '../src/common/device/index.ts';
import { browserBridge } from '../src/common/device/browser.ts';
import { useCodeCountdown } from '../src/areas/register/codeCountdown.ts';
import { isPhoneNumber } from '../src/areas/register/rules.ts';
import { MSG } from '../src/areas/register/strings.ts';
import { useRegister } from '../src/areas/register/useRegister.ts';
import { useForgetPassWord } from '../src/areas/register/useForgetPassWord.ts';

// The RSA encryptor needs the server's key; here it only has to mark what it was given.
vi.mock('@velunor/contract/rsa', () => ({ rsaEncrypt: async (t: string) => `rsa(${t})` }));

type Reply = Record<string, unknown>;
/** The server as far as these screens see it: replies by path, every request recorded. */
function fakeServer(replies: Record<string, Reply>) {
  // The same array is filled by the stub and returned to the test, so it can be read at any time
  // after the screen's method has settled.
  const calls: { path: string; body: URLSearchParams }[] = [];
  vi.stubGlobal('fetch', vi.fn(async (url: string, init?: RequestInit) => {
    // The contract's paths carry no /api prefix, so a request to /api/x is recorded and answered
    // as /x.
    const path = url.replace(/^\/api/, '');
    // Parsing the body back undoes the form encoding, which lets tests compare plain values. A
    // request without a body is recorded with an empty set of fields.
    calls.push({ path, body: new URLSearchParams(String(init?.body ?? '')) });
    // A path without a prepared reply gets a refusal instead of an exception, so an unexpected
    // request still shows up in calls. The Response is built per request because its body can be
    // read only once.
    return new Response(JSON.stringify(replies[path] ?? { code: 1, message: '未知操作' }));
  }));
  return { calls, paths: () => calls.map((c) => c.path) };
}

/**
 * Replaced before each test, so a toast list holds only what the current test caused.
 */
let device: ReturnType<typeof fakeDevice>;
/**
 * Gives new spies on each call; a test that asserts on navigation keeps the object in a variable.
 */
const nav = () => ({ back: vi.fn(), toLogin: vi.fn() });

beforeEach(() => {
  device = fakeDevice();
  // The bridge is shared module state, which is why the teardown installs browserBridge again.
  useBridge(device);
  localStorage.clear();
});
afterEach(() => {
  useBridge(browserBridge);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the mobile number rule of registration and recovery', () => {
  // Eleven digits are required and nothing more: eleven zeros pass, so no prefix is checked. The
  // rows with a letter or a space are eleven characters long and show that length alone is not
  // enough.
  it.each([
    ['13700000001', true],
    ['1370000000', false],
    ['137000000012', false],
    ['1370000000a', false],
    ['1370000 001', false],
    ['', false],
    ['00000000000', true],
  ])('%s follows the rule: %s', (phone, ok) => {
    expect(isPhoneNumber(phone)).toBe(ok);
  });
});

describe('the code button countdown', () => {
  it('is disabled at once, shows 59 after a second and works again after sixty', () => {
    // The fake clock has to be in place before start(), or the countdown would run on a real timer
    // that the test cannot advance.
    vi.useFakeTimers();
    const c = useCodeCountdown();
    c.start();
    // The label does not change during the first second; only the disabled flag tells that the
    // countdown is running.
    expect([c.label.value, c.disabled.value]).toEqual(['获取验证码', true]);
    vi.advanceTimersByTime(1000);
    expect(c.label.value).toBe('59秒');
    // Together with the first second this makes 59 ticks, and 60 - 59 leaves 1 on the label, still
    // disabled.
    vi.advanceTimersByTime(58000);
    expect([c.label.value, c.disabled.value]).toEqual(['1秒', true]);
    vi.advanceTimersByTime(1000);
    expect([c.label.value, c.disabled.value]).toEqual(['获取验证码', false]);
    // No timer may remain, so the countdown has to clear its own once it reaches the end.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops when the screen is left by its back control, and the next visit starts enabled', () => {
    vi.useFakeTimers();
    const n = nav();
    const screen = useRegister(n);
    screen.countdown.start();
    vi.advanceTimersByTime(3000);
    // Three seconds in, the countdown is still far from its end, so the reset label and the empty
    // timer list can only come from leaving the screen.
    screen.pageGoBack();
    expect(n.back).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
    expect([screen.countdown.label.value, screen.countdown.disabled.value]).toEqual(['获取验证码', false]);
  });
});

/**
 * A form that passes each check. The cases copy it first and their change second, so a refusal is
 * due to the changed fields alone.
 */
const good = { phone: '13700000001', code: '123456', passWord: 'abc123', countersignPassWord: 'abc123', promoCode: '', agree: true };

describe('registerUser checks in order and sends only a form that passes', () => {
  // The second row breaks both the number and the code rule and expects the number's message,
  // which pins the order of the checks.
  it.each([
    ['a ten-digit number', { phone: '1370000000' }, MSG.badPhone],
    ['a number with a letter, before a short code', { phone: '1370000000a', code: '1' }, MSG.badPhone],
    ['a five-character code', { code: '12345' }, MSG.badCode],
    ['a seven-character code', { code: '1234567' }, MSG.badCode],
    ['passwords that differ by one character', { countersignPassWord: 'abc124' }, MSG.passwordsDiffer],
    ['an unticked box, once all else passed', { agree: false }, MSG.mustAgree],
  ])('refuses %s without a request', async (_what, change, toast) => {
    const server = fakeServer({});
    const screen = useRegister(nav());
    Object.assign(screen.data, good, change);
    await screen.registerUser();
    // Comparing the whole list also proves that checking stops at the first failure, since a
    // second toast would make it longer.
    expect(device.calls.toasts).toEqual([toast]);
    expect(server.calls).toHaveLength(0);
  });

  // On the client the two passwords only have to match; their length is left to the server, whose
  // refusal is played here.
  it('sends two empty passwords as equal and an empty invitation code as an empty spreadCode', async () => {
    const server = fakeServer({ [account.createAccount.path]: { code: 1, message: '密码须为6-16位' } });
    const n = nav();
    const screen = useRegister(n);
    Object.assign(screen.data, good, { passWord: '', countersignPassWord: '' });
    await screen.registerUser();
    // The form's promoCode travels as spreadCode. A field that was not sent would read as null, so
    // the empty string proves it was sent empty, and rsa() shows that even an empty password went
    // through the encryptor.
    const body = server.calls[0].body;
    expect([body.get('phone'), body.get('code'), body.get('passWord'), body.get('countersignPassWord'), body.get('spreadCode')])
      .toEqual(['13700000001', '123456', 'rsa()', 'rsa()', '']);
    // The server's refusal is its message; the form keeps what was typed.
    expect(device.calls.toasts).toEqual(['密码须为6-16位']);
    expect(n.toLogin).not.toHaveBeenCalled();
    expect(screen.data.phone).toBe('13700000001');
  });

  it('opens the login screen and stops the countdown once registered', async () => {
    vi.useFakeTimers();
    // Code 40055 leads to the login screen, whereas code 1 in the test above keeps the form open.
    fakeServer({ [account.createAccount.path]: { code: 40055, message: '注册成功，请登录' } });
    const n = nav();
    const screen = useRegister(n);
    Object.assign(screen.data, good, { promoCode: 'INV42' });
    // Started by hand, because otherwise the button would be enabled anyway and the last assertion
    // would prove nothing.
    screen.countdown.start();
    await screen.registerUser();
    expect(n.toLogin).toHaveBeenCalledOnce();
    expect(screen.countdown.disabled.value).toBe(false);
  });
});

describe('asking for a registration code', () => {
  it('refuses a bad number on leaving the field and on the button, each without a request', async () => {
    const server = fakeServer({});
    const screen = useRegister(nav());
    screen.data.phone = '1370000000';
    // Both entry points check the number for themselves, hence two identical toasts and still no
    // request.
    await screen.isNameExist(screen.data.phone);
    await screen.authCode();
    expect(device.calls.toasts).toEqual([MSG.badPhone, MSG.badPhone]);
    expect(server.calls).toHaveLength(0);
  });

  it('sends no code to a number that is already registered', async () => {
    // The answer 40051 ends authCode after the first request. The countdown does not start, so the
    // user can correct the number and ask again at once.
    const server = fakeServer({ [account.checkPhoneRegistered.path]: { code: 40051, message: '该手机号已注册' } });
    const screen = useRegister(nav());
    screen.data.phone = '13800000000';
    await screen.authCode();
    expect(server.paths()).toEqual([account.checkPhoneRegistered.path]);
    expect(device.calls.toasts).toEqual(['该手机号已注册']);
    expect(screen.countdown.disabled.value).toBe(false);
  });

  it('starts the countdown when a free number was sent its code', async () => {
    vi.useFakeTimers();
    // Two requests are needed: 40052 from the check lets the second one go out, and 10000 from
    // that one starts the countdown.
    const server = fakeServer({
      [account.checkPhoneRegistered.path]: { code: 40052, message: '' },
      [account.sendRegisterCode.path]: { code: 10000, message: '验证码已发送' },
    });
    const screen = useRegister(nav());
    screen.data.phone = '13700000001';
    await screen.authCode();
    expect(server.paths()).toEqual([account.checkPhoneRegistered.path, account.sendRegisterCode.path]);
    expect(screen.countdown.disabled.value).toBe(true);
    // While the countdown runs, another call returns without a request, so the count stays at two.
    await screen.authCode();
    expect(server.calls).toHaveLength(2);
  });
});

describe('password recovery', () => {
  // A one-character password is enough here: recovery only refuses an empty one.
  const form = { phone: '13700000002', code: '654321', passWord: 'x' };

  // The last row breaks two rules and expects the number's message, so the number is checked
  // before the password.
  it.each([
    ['an eleven-character number with a letter', { phone: '1370000000b' }, MSG.badPhone],
    ['a code of five characters', { code: '65432' }, MSG.badCode],
    ['an empty new password', { passWord: '' }, MSG.noNewPassword],
    ['a bad number before an empty password', { phone: '137', passWord: '' }, MSG.badPhone],
  ])('refuses %s without a request', async (_what, change, toast) => {
    const server = fakeServer({});
    const screen = useForgetPassWord(nav());
    Object.assign(screen.data, form, change);
    await screen.forgetPass();
    expect(device.calls.toasts).toEqual([toast]);
    expect(server.calls).toHaveLength(0);
  });

  it('sends a one-character password encrypted and returns to the login when it was reset', async () => {
    const server = fakeServer({ [account.resetPassword.path]: { code: 80012, message: '密码已重置' } });
    const n = nav();
    const screen = useForgetPassWord(n);
    Object.assign(screen.data, form);
    await screen.forgetPass();
    expect(server.calls[0].body.get('passWord')).toBe('rsa(x)');
    expect(n.toLogin).toHaveBeenCalledOnce();
  });

  it('tells an unregistered number so and sends it no code', async () => {
    // The check's codes swap roles between the screens: 40052 lets registration go on but stops
    // recovery. The reply has no message, so the toast is the client's own text.
    const server = fakeServer({ [account.checkPhoneRegistered.path]: { code: 40052 } });
    const screen = useForgetPassWord(nav());
    screen.data.phone = '13700000099';
    await screen.authCode();
    expect(server.paths()).toEqual([account.checkPhoneRegistered.path]);
    expect(device.calls.toasts).toEqual([MSG.notRegistered]);
  });

  it('sends the code to a registered number and starts the countdown', async () => {
    vi.useFakeTimers();
    // Here 40051, which stops registration, is the answer that lets the code be sent.
    const server = fakeServer({
      [account.checkPhoneRegistered.path]: { code: 40051 },
      [account.sendRecoveryCode.path]: { code: 10000 },
    });
    const screen = useForgetPassWord(nav());
    screen.data.phone = '13700000002';
    await screen.authCode();
    expect(server.paths()).toEqual([account.checkPhoneRegistered.path, account.sendRecoveryCode.path]);
    expect(screen.countdown.disabled.value).toBe(true);
  });
});
