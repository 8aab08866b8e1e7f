import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { CHANNEL_CLOSE, CHANNEL_REGISTERED, NOTICE_KIND_NEW_MESSAGE, NOTICE_KIND_NEW_TASK, registrationText } from '@velunor/contract';
import { openChannel, resetChannel, useSocketMaker, type ChannelSocket } from '../src/frame/channel.ts';
import { noticeHooks } from '../src/frame/taskNotice.ts';
import { startFrame } from '../src/frame/startup.ts';
import { runVersionCheck } from '../src/frame/versionCheck.ts';
import { frame, ORO_OFF, ORO_ON, resetFrame } from '../src/frame/store.ts';
import { setRouter } from '../src/frame/navigation.ts';
import { useBridge } from '../src/common/device/index.ts';
import { browserBridge } from '../src/common/device/browser.ts';
import { fakeDevice } from '../src/common/device/fake.ts';

// The socket is the one part a unit test cannot open: a scripted one stands in for it.
class FakeSocket implements ChannelSocket {
  static made: FakeSocket[] = [];
  onopen: ((ev: Event) => void) | null = null;
  onmessage: ((ev: MessageEvent) => void) | null = null;
  onclose: ((ev: CloseEvent) => void) | null = null;
  onerror: ((ev: Event) => void) | null = null;
  sent: string[] = [];
  constructor(readonly address: string) {
    FakeSocket.made.push(this);
  }
  send(text: string): void {
    this.sent.push(text);
  }
  open(): void {
    this.onopen?.(new Event('open'));
  }
  receive(data: string): void {
    this.onmessage?.(new MessageEvent('message', { data }));
  }
  close(code = 1006): void {
    this.onclose?.(new CloseEvent('close', { code }));
  }
}
const latest = (): FakeSocket => FakeSocket.made[FakeSocket.made.length - 1];

// The server side of the two operations the handler calls, answered through the real request layer.
type Reply = { code: number; message?: string; data?: unknown };
let replies: Record<string, Reply> = {};
const calls: { path: string; body: URLSearchParams }[] = [];
const paths = (): string[] => calls.map((c) => c.path);
function serve(): void {
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const path = url.replace(/^\/api/, '');
    calls.push({ path, body: new URLSearchParams(String(init.body ?? '')) });
    return new Response(JSON.stringify(replies[path] ?? { code: 0, data: null }), { status: 200 });
  });
}
const PREPAY = { TASK_KIND: 0, BUYER_COMMISSION: 6, TASK_TYPE: '淘宝/手机/垫付', SHOP_NAME: '小鹿数码专营店', DEPOSIT: 89, DEADLINE: '2026-01-01 12:00:00' };
const BROWSE = { ...PREPAY, TASK_KIND: 1, DEPOSIT: null };

const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

let router: Router;
let popups: string[] = [];
let confirmPopup: () => void = () => {};

beforeAll(async () => {
  useSocketMaker((address) => new FakeSocket(address));
  localStorage.setItem('loginUserId', '42');
  localStorage.setItem('sessionId', 'the-session-secret');
  serve();
  // The start-up block owns the channel: it opens the first one for a stored user.
  startFrame();
  // It sends the version check too, after encrypting the id: on a slow machine that call would
  // otherwise land among a later test's calls. A second call joins the one on its way.
  await runVersionCheck();
});

beforeEach(async () => {
  localStorage.setItem('loginUserId', '42');
  localStorage.setItem('sessionId', 'the-session-secret');
  localStorage.setItem('vibrateOnTask', 'true');
  localStorage.setItem('soundOnTask', 'true');
  resetFrame();
  replies = { '/task/notice': { code: 0, data: PREPAY } };
  calls.length = 0;
  serve();
  popups = [];
  noticeHooks.confirmTask = (text) => {
    popups.push(text);
    return new Promise<void>((resolve) => (confirmPopup = resolve));
  };
  const blank = { template: '<div />' };
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: blank },
      { path: '/taskDetailsPayment', name: 'taskDetailsPayment', component: blank },
      { path: '/taskBrowserDetailPayment', name: 'taskBrowserDetailPayment', component: blank },
    ],
  });
  await router.push('/');
  setRouter(router);
  useBridge(browserBridge);
});
afterEach(() => vi.unstubAllGlobals());

describe('opening the channel', () => {
  it('is opened by the start-up block for a stored user, with the session in the address and the registration on open', () => {
    const first = FakeSocket.made[0];
    expect(first.address).toMatch(/\?sessionId=the-session-secret$/);
    expect(first.sent).toEqual([]);
    first.open();
    expect(first.sent).toEqual([registrationText('42')]);
  });

  describe('reconnecting', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      resetChannel();
      openChannel();
    });
    afterEach(() => vi.useRealTimers());
    /** Sockets made within the next `ms`, each failing at once. */
    const triesWithin = (ms: number, fail = true): number => {
      const before = FakeSocket.made.length;
      for (let t = 0; t < ms; t += 100) {
        vi.advanceTimersByTime(100);
        if (fail && FakeSocket.made.length > before && latest().onclose) latest().close();
      }
      return FakeSocket.made.length - before;
    };
    const failedTryAfter = (ms: number): boolean => {
      const before = FakeSocket.made.length;
      vi.advanceTimersByTime(ms - 1);
      if (FakeSocket.made.length !== before) return false;
      vi.advanceTimersByTime(1);
      if (FakeSocket.made.length !== before + 1) return false;
      latest().close();
      return true;
    };

    it('waits 1, 2, 4, 8 and 16 s between the tries of an outage, then stops', () => {
      latest().close();
      expect([1000, 2000, 4000, 8000, 16000].map(failedTryAfter)).toEqual([true, true, true, true, true]);
      expect(triesWithin(120000)).toBe(0);
    });

    it('counts the tries again from the start after a registration the server confirmed', () => {
      latest().close();
      expect([1000, 2000, 4000].map(failedTryAfter)).toEqual([true, true, true]);
      vi.advanceTimersByTime(8000);
      latest().open();
      latest().receive(CHANNEL_REGISTERED);
      latest().close();
      expect([1000, 2000, 4000, 8000, 16000].map(failedTryAfter)).toEqual([true, true, true, true, true]);
      expect(triesWithin(60000)).toBe(0);
    });

    it('opens again at once when the page comes back to the front or the network returns, after the tries are spent', () => {
      latest().close();
      triesWithin(40000);
      expect(triesWithin(60000)).toBe(0);
      for (const revive of [() => document.dispatchEvent(new Event('visibilitychange')), () => window.dispatchEvent(new Event('online'))]) {
        const before = FakeSocket.made.length;
        revive();
        expect(FakeSocket.made.length).toBe(before + 1);
        // While that channel is open, coming back again opens no second one.
        revive();
        expect(FakeSocket.made.length).toBe(before + 1);
        latest().close();
        triesWithin(40000);
      }
    });

    it.each([
      ['the session ended', CHANNEL_CLOSE.unauthenticated],
      ['a newer channel of the user took over', CHANNEL_CLOSE.replaced],
    ])('does not reconnect when the server closed the channel because %s', (_n, code) => {
      latest().close(code);
      expect(triesWithin(60000, false)).toBe(0);
    });
  });

  it('does not reconnect once the user id is gone (logout)', () => {
    vi.useFakeTimers();
    resetChannel();
    openChannel();
    const before = FakeSocket.made.length;
    localStorage.removeItem('loginUserId');
    latest().close();
    vi.advanceTimersByTime(60000);
    vi.useRealTimers();
    expect(FakeSocket.made.length).toBe(before);
  });

  it.each([['not json at all'], ['[1,2]'], ['{"taskId":"1"}'], ['null']])('ignores the malformed message %s and stays open', async (text) => {
    frame.oroWait = true;
    openChannel();
    const socket = latest();
    socket.receive(text);
    await flush();
    expect(calls).toEqual([]);
    expect(frame.oroWait).toBe(true);
    socket.receive(JSON.stringify({ kind: 'other', taskId: '', orderId: '' }));
    await flush();
    expect(paths()).toEqual(['/order/setOrderTaking']);
  });
});

describe('a notice', () => {
  it('of another kind ends order taking here and on the server, and shows nothing', async () => {
    frame.oro = ORO_ON;
    frame.oroWait = true;
    openChannel();
    latest().receive(JSON.stringify({ kind: 'taskCancelled', taskId: '5', orderId: '9' }));
    await flush();
    expect(frame.oro).toBe(ORO_OFF);
    expect(frame.oroWait).toBe(false);
    expect(paths()).toEqual(['/order/setOrderTaking']);
    expect(Object.fromEntries(calls[0].body)).toMatchObject({ userId: '42', orderStatus: '0' });
    expect(popups).toEqual([]);
  });

  it.each([
    ['a prepay task', PREPAY, 'taskDetailsPayment', { dianfu: 1, liulan: 0 }, '垫付'],
    ['a browse task', BROWSE, 'taskBrowserDetailPayment', { dianfu: 0, liulan: 1 }, '浏览'],
  ])('of %s counts it, announces it and opens its detail only when confirmed', async (_what, data, screen, counts, kindText) => {
    replies['/task/notice'] = { code: 0, data };
    frame.tasksBadge = 2;
    openChannel();
    latest().receive(JSON.stringify({ kind: NOTICE_KIND_NEW_TASK, taskId: '5', orderId: '9' }));
    await flush();
    expect(paths()).toEqual(['/order/setOrderTaking', '/task/notice']);
    expect(Object.fromEntries(calls[1].body)).toMatchObject({ taskId: '5', orderId: '9' });
    expect({ dianfu: frame.dianfu, liulan: frame.liulan }).toEqual(counts);
    expect(frame.tasksBadge).toBe(3);
    expect(popups).toHaveLength(1);
    expect(popups[0]).toContain(kindText);
    expect(popups[0]).toContain('6');
    expect(router.currentRoute.value.name).toBe('home');
    confirmPopup();
    await flush();
    expect(router.currentRoute.value.name).toBe(screen);
    expect(router.currentRoute.value.query).toEqual({ taskID: '5', order: '9', BUYER: '6' });
  });

  it('whose task the server cannot tell about shows nothing and counts nothing', async () => {
    replies['/task/notice'] = { code: 1, message: '任务不存在' };
    openChannel();
    latest().receive(JSON.stringify({ kind: NOTICE_KIND_NEW_TASK, taskId: '5', orderId: '9' }));
    await flush();
    expect(frame.oroWait).toBe(false);
    expect([frame.dianfu, frame.liulan, frame.tasksBadge]).toEqual([0, 0, 0]);
    expect(popups).toEqual([]);
  });

  it.each<[string, 'android' | 'ios', string, string, number[], number[]]>([
    ['vibrates and plays the sound once on Android', 'android', 'true', 'true', [1000], [1]],
    ['plays the sound without vibrating when vibration is off', 'android', 'false', 'true', [], [1]],
    ['vibrates without the sound when the sound is off', 'android', 'true', 'false', [1000], []],
    ['accepts the older stored form of true', 'android', '1', '1', [1000], [1]],
    ['plays the sound with two loops elsewhere', 'ios', 'true', 'true', [1000], [2]],
  ])('on the phone %s, before the popup is confirmed', async (_what, platform, vibrate, sound, vibrations, sounds) => {
    const phone = fakeDevice({ platform });
    useBridge(phone);
    localStorage.setItem('vibrateOnTask', vibrate);
    localStorage.setItem('soundOnTask', sound);
    openChannel();
    latest().receive(JSON.stringify({ kind: NOTICE_KIND_NEW_TASK, taskId: '5', orderId: '9' }));
    await flush();
    expect(popups).toHaveLength(1);
    expect(phone.calls.vibrations).toEqual(vibrations);
    expect(phone.calls.sounds).toEqual(sounds);
  });

  it('in a plain browser shows the popup and opens the detail, with no vibration and no sound', async () => {
    const spy = { vibrate: vi.spyOn(browserBridge, 'vibrate'), sound: vi.spyOn(browserBridge, 'playTaskSound') };
    openChannel();
    latest().receive(JSON.stringify({ kind: NOTICE_KIND_NEW_TASK, taskId: '5', orderId: '9' }));
    await flush();
    confirmPopup();
    await flush();
    expect(popups).toHaveLength(1);
    expect(router.currentRoute.value.name).toBe('taskDetailsPayment');
    expect(spy.vibrate).not.toHaveBeenCalled();
    expect(spy.sound).not.toHaveBeenCalled();
  });

  it('twice in a row gives two popups, each leading to its own task', async () => {
    openChannel();
    const socket = latest();
    socket.receive(JSON.stringify({ kind: NOTICE_KIND_NEW_TASK, taskId: '5', orderId: '9' }));
    await flush();
    const first = confirmPopup;
    socket.receive(JSON.stringify({ kind: NOTICE_KIND_NEW_TASK, taskId: '6', orderId: '10' }));
    await flush();
    expect(popups).toHaveLength(2);
    confirmPopup();
    await flush();
    expect(router.currentRoute.value.query.taskID).toBe('6');
    first();
    await flush();
    expect(router.currentRoute.value.query.taskID).toBe('5');
  });
});

describe('a message notice', () => {
  const message = JSON.stringify({ kind: NOTICE_KIND_NEW_MESSAGE, taskId: '', orderId: '' });

  it('sets the messages badge to the server\'s unread count and leaves order taking and the task counters alone', async () => {
    replies['/news/unread'] = { code: 0, data: { UNREAD: 3 } };
    frame.oro = ORO_ON;
    frame.oroWait = true;
    frame.newsNum = 2;
    openChannel();
    latest().receive(message);
    await flush();
    expect(paths()).toEqual(['/news/unread']);
    expect(Object.fromEntries(calls[0].body)).toMatchObject({ userId: '42' });
    expect([frame.newsNum, frame.oro, frame.oroWait, frame.tasksBadge]).toEqual([3, ORO_ON, true, 0]);
    expect(popups).toEqual([]);
  });

  it('repeated for messages the count already holds does not count them twice, and a burst asks at most twice', async () => {
    replies['/news/unread'] = { code: 0, data: { UNREAD: 12 } };
    openChannel();
    for (let i = 0; i < 12; i++) latest().receive(message);
    await flush();
    expect(frame.newsNum).toBe(12);
    expect(paths().length).toBeLessThanOrEqual(2);
  });
});
