/*
 * Runs the version check against a stubbed fetch and a counting encryptor to pin how long an
 * encrypted user id is kept. The id is encrypted on first use, read from the store by later checks
 * and dropped when the server refuses it. Each test scripts the server's replies and then compares
 * the ids that were sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CIPHER_KEY, runVersionCheck } from '../src/frame/versionCheck.ts';
import { events } from '../src/frame/events.ts';
import { resetFrame } from '../src/frame/store.ts';
import { useBridge } from '../src/common/device/index.ts';
import { browserBridge } from '../src/common/device/browser.ts';

// The encryptor counts its uses; the transport answers as the server would.
const encrypted: string[] = [];
// Vitest hoists this call above the imports. The factory only closes over the list and touches it
// when rsaEncrypt runs, by which time it exists.
vi.mock('@velunor/contract/rsa', () => ({
  rsaEncrypt: async (t: string) => {
    encrypted.push(t);
    // The running number makes every result different, so a reused ciphertext can be told from a
    // new one for the same user.
    return `rsa(${t})#${encrypted.length}`;
  },
}));

const startup = {
  ORDER_STATUS: 0,
  counts: { DIANFU: 0, LIULAN: 0, TOTAL: 0, DIANFU_OPERATING: 0, DIANFU_REFUND: 0, DIANFU_DELIVERY: 0, LIULAN_OPERATING: 0, LIULAN_CONFIRM: 0 },
  bulletin: null,
  permission: { REAL_NAME: 0, BANK_CARD: 0, ORDER_PERMISSION: 0 },
  banners: [],
  UNREAD: 0,
  version: { UPDATE: false, UPDATE_TEXT: '', list: [] },
  sessionToken: 'tok',
};

/** Answers each version check with the next reply (the last one repeats); keeps the sent ids. */
function server(...replies: unknown[]): string[] {
  const sent: string[] = [];
  vi.stubGlobal('fetch', vi.fn(async (_url: string, init: { body: string }) => {
    sent.push(new URLSearchParams(init.body).get('userId') ?? '');
    // A fresh Response per call is needed because a body can be read only once.
    return new Response(JSON.stringify(replies.length > 1 ? replies.shift() : replies[0]), { status: 200 });
  }));
  return sent;
}

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('loginUserId', '7');
  localStorage.setItem('sessionId', 'secret-session');
  encrypted.length = 0;
  events.clear();
  resetFrame();
  useBridge(browserBridge);
});
afterEach(() => vi.unstubAllGlobals());

describe('the encrypted user id of the version check', () => {
  it('is made once and then read from the store, so a later start needs no encryptor', async () => {
    const sent = server({ code: 0, data: startup });
    expect(await runVersionCheck()).toBe(true);
    expect(await runVersionCheck()).toBe(true);
    expect(encrypted).toEqual(['7']);
    expect(sent).toEqual(['rsa(7)#1', 'rsa(7)#1']);
    // Another user signing in on the same phone gets his own.
    localStorage.setItem('loginUserId', '8');
    await runVersionCheck();
    // The stored value was made for user 7, so user 8 causes the second encryption, hence #2.
    expect(sent[2]).toBe('rsa(8)#2');
  });

  it('is made anew after the server refused it', async () => {
    const sent = server({ code: 1, message: '无权操作其他用户的数据' }, { code: 0, data: startup });
    expect(await runVersionCheck()).toBe(false);
    expect(localStorage.getItem(CIPHER_KEY)).toBeNull();
    expect(await runVersionCheck()).toBe(true);
    expect(sent).toEqual(['rsa(7)#1', 'rsa(7)#2']);
  });

  it('is asked for once when the start-up block and device ready both ask at the same time', async () => {
    const sent = server({ code: 0, data: startup });
    // Both calls start before either has a reply, so the second must join the running check; each
    // still gets true.
    const [a, b] = await Promise.all([runVersionCheck(), runVersionCheck()]);
    expect([a, b]).toEqual([true, true]);
    expect(sent).toHaveLength(1);
  });
});
