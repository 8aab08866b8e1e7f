/*
 * Pins down how the shared request function encodes and logs what it sends, shows the server's
 * message, ends a session and reports failures. The setup points the event bus, the router and the
 * device bridge at recorders, so messages, hides and route changes land in shown, hides and
 * replaced. The request tests stub fetch, await the reply and then move the fake clock, because
 * hiding the message and ending the session come 500 ms after the reply. The setup also plants a
 * logged-in user in local storage, and the logout cases watch for its removal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formEncode, request, TIMEOUT_MS } from '../src/common/request.ts';
import { events } from '../src/frame/events.ts';
import { frame } from '../src/frame/store.ts';
import { useBridge } from '../src/common/device/index.ts';
import { browserBridge } from '../src/common/device/browser.ts';
import { fakeDevice } from '../src/common/device/fake.ts';
import { setRouter } from '../src/frame/navigation.ts';
import type { Router } from 'vue-router';
import { TEXTS } from '../src/common/strings.ts';

// The transport is the one thing replaced here: each test answers the request itself.
function answer(reply: unknown): ReturnType<typeof vi.fn> {
  // Builds a Response per call, since its body can be read only once. The mock is returned so that
  // a test can inspect the arguments fetch received.
  const f = vi.fn(async () => new Response(JSON.stringify(reply), { status: 200 }));
  vi.stubGlobal('fetch', f);
  return f;
}

/**
 * Emptied in place before each test, because the listeners and the router stub push into these
 * same arrays.
 */
const shown: string[] = [];
let hides = 0;
const replaced: unknown[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  localStorage.setItem('loginUserId', '7');
  localStorage.setItem('sessionId', 'secret-session');
  shown.length = 0;
  hides = 0;
  replaced.length = 0;
  // Clears the previous test's listeners before adding new ones; otherwise one hideLoading would
  // count twice in the second test, three times in the third.
  events.clear();
  events.on('showLoadingText', (t) => shown.push(t));
  events.on('hideLoading', () => (hides += 1));
  // Records a route change without performing it, so the current route stays home even after a
  // replace to the login.
  setRouter({ replace: async (to: unknown) => void replaced.push(to), hasRoute: () => true, currentRoute: { value: { name: 'home' } } } as unknown as Router);
  useBridge(browserBridge);
  // The store outlives a test, and a token left in it would be added to the next request body.
  frame.sessionToken = undefined;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('form encoding', () => {
  // Array keys get a bracket pair and nested keys their name in brackets, all percent-encoded, and
  // a space becomes %20 rather than a plus sign. An undefined value drops its field, while null
  // sends the field empty.
  it.each([
    [{ a: 1, b: 'x y' }, 'a=1&b=x%20y'],
    [{ list: [1, 2] }, 'list%5B%5D=1&list%5B%5D=2'],
    [{ o: { x: 'y' } }, 'o%5Bx%5D=y'],
    [{ gone: undefined, empty: null }, 'empty='],
    [null, ''],
    [{}, ''],
  ])('encodes %j as %s', (params, body) => expect(formEncode(params as Record<string, unknown>)).toBe(body));
});

describe('request', () => {
  it('adds the two session fields to the caller’s own record and sends it form-encoded', async () => {
    const f = answer({ code: 0 });
    frame.sessionToken = 'tok';
    // Held in a variable because request writes into the record it is given; a caller that reuses
    // its record finds the session fields in it.
    const params: Record<string, unknown> = { userId: '7' };
    await request('POST', '/x', params);
    expect(params).toMatchObject({ userId: '7', sessionToken: 'tok', sessionId: 'secret-session' });
    const [, init] = f.mock.calls[0] as unknown as [string, RequestInit];
    // The exact string also fixes the order: the caller's fields first, then the two session
    // fields.
    expect(init.body).toBe('userId=7&sessionToken=tok&sessionId=secret-session');
    expect((init.headers as Record<string, string>)['Content-Type']).toContain('application/x-www-form-urlencoded');
  });

  // The upper-case row shows that the spelling's case does not matter when a password field is
  // kept out of the log.
  it.each(['password', 'passWord', 'countersignPassWord', 'formerPassWord', 'newPassWord', 'PASSWORD'])(
    'sends %s but never writes it to the log, nor the session fields',
    async (field) => {
      const f = answer({ code: 0 });
      const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
      frame.sessionToken = 'tok';
      await request('POST', '/x', { phone: '13700000008', [field]: 'cipher-of-the-password' });
      // Taken before mockRestore, which also clears the recorded calls.
      const written = JSON.stringify(log.mock.calls);
      log.mockRestore();
      // Proves that something was logged at all; with an empty log the negative checks below would
      // pass for nothing.
      expect(written).toContain('13700000008');
      expect(written).not.toContain('cipher-of-the-password');
      expect(written).not.toContain('secret-session');
      // The comparison is case-sensitive, so the field name sessionToken does not match; only the
      // token's value would.
      expect(written).not.toContain('tok');
      const [, init] = f.mock.calls[0] as unknown as [string, RequestInit];
      // Leaving the value out of the log must not touch the request, which still carries it.
      expect(new URLSearchParams(String(init.body)).get(field)).toBe('cipher-of-the-password');
    },
  );

  it.each([[''], [null]])('shows nothing for a message of %j', async (message) => {
    answer({ code: 0, message });
    await request('POST', '/x', {});
    vi.advanceTimersByTime(1000);
    expect(shown).toEqual([]);
    expect(hides).toBe(0);
  });

  it('shows a message in the browser for 500 ms and stays when logout is false', async () => {
    answer({ code: 1, message: '余额不足', logout: false });
    await request('POST', '/x', {});
    expect(shown).toEqual(['余额不足']);
    // One millisecond before the limit the message still stands; the next one hides it.
    vi.advanceTimersByTime(499);
    expect(hides).toBe(0);
    vi.advanceTimersByTime(1);
    expect(hides).toBe(1);
    expect(replaced).toEqual([]);
    expect(localStorage.getItem('loginUserId')).toBe('7');
  });

  it('hands the reply over first and ends the session half a second later', async () => {
    answer({ code: 1, message: '登录已失效', logout: true });
    frame.sessionToken = 'old-session-token';
    frame.tasksBadge = 3;
    const reply = await request('POST', '/x', {});
    expect(reply.logout).toBe(true);
    // Right after the reply the session is still whole, so the caller can act on the reply before
    // storage, token and badge are cleared and the login opens.
    expect(localStorage.getItem('loginUserId')).toBe('7');
    vi.advanceTimersByTime(500);
    expect(localStorage.length).toBe(0);
    expect([frame.sessionToken, frame.tasksBadge]).toEqual([undefined, 0]);
    expect(replaced).toEqual([{ name: 'login' }]);
  });

  // The logout flag takes effect only together with a message; alone it leaves session and route
  // as they were.
  it('does nothing about logout without a message', async () => {
    answer({ code: 1, logout: true });
    await request('POST', '/x', {});
    vi.advanceTimersByTime(1000);
    expect(localStorage.getItem('loginUserId')).toBe('7');
    expect(replaced).toEqual([]);
  });

  it('shows the message as a native toast on the device', async () => {
    const device = fakeDevice();
    useBridge(device);
    answer({ code: 1, message: '请稍后再试', logout: true });
    await request('POST', '/x', {});
    expect(device.calls.toasts).toEqual(['请稍后再试']);
    // On the device the toast replaces the loading text event, while the logout keeps its
    // half-second delay.
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(replaced).toEqual([{ name: 'login' }]);
  });

  it('fails with the network text after 30 s without an answer', async () => {
    // This fetch never answers and rejects only when its signal aborts, so the request has to do
    // the aborting itself.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    }));
    const p = request('POST', '/slow', {});
    // The handler is attached before the clock moves, otherwise the rejection would occur with
    // nobody listening and be reported as unhandled.
    const settled = p.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS);
    expect(await settled).toBeInstanceOf(Error);
    expect(shown).toEqual([TEXTS.networkFailure]);
    vi.advanceTimersByTime(500);
    expect(hides).toBe(1);
  });

  // The last row is valid JSON, so parsing alone is not enough: the body must also look like a
  // reply record.
  it.each([
    ['a plain text', 502, 'oops'],
    ['an empty body', 500, ''],
    ['JSON that is no reply record', 503, '{"error":"down"}'],
  ])('treats an error status with %s as a network failure', async (_what, status, body) => {
    vi.stubGlobal('fetch', async () => new Response(body, { status }));
    await expect(request('POST', '/x', {})).rejects.toThrow();
    expect(shown).toEqual([TEXTS.networkFailure]);
  });

  // An error status whose body is a reply record is handled like an ordinary reply and does not
  // reject. The session ends only in the row that has logout set, not because of the status.
  it.each([
    ['an unknown path', 404, { code: -1, message: '没有这个地址' }, false],
    ['a refused body', 413, { code: 1, message: '请求有误' }, false],
    ['a limit that ends the session', 429, { code: 1, message: '登录已失效', logout: true }, true],
  ])('hands the reply of %s over and shows the server’s own message', async (_what, status, body, loggedOut) => {
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify(body), { status }));
    const reply = await request('POST', '/x', {});
    expect(reply).toEqual(body);
    expect(shown).toEqual([body.message]);
    vi.advanceTimersByTime(500);
    expect([replaced.length > 0, localStorage.getItem('loginUserId') === null]).toEqual([loggedOut, loggedOut]);
  });
});
