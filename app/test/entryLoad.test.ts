/*
 * Runs screens' entry loads against a stubbed fetch that can be offline or online, and checks when
 * a load is repeated. Each test makes a handle through `screen`, enters it, changes `online`, and
 * then either announces the network's return or enters again. `asked` counts transport calls,
 * including the ones that fail, so the assertions tell a real second request from a mere change of
 * state. `settle` must follow `networkReturned`, because a repeated load finishes asynchronously
 * and nothing hands its promise to the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { entryLoad, networkReturned, type EntryHandle } from '../src/frame/entryLoad.ts';
import { request } from '../src/common/request.ts';
import { events } from '../src/frame/events.ts';
import { useBridge } from '../src/common/device/index.ts';
import { browserBridge } from '../src/common/device/browser.ts';

// The transport is what goes away: a load asks the server through the real request layer.
let online = false;
let asked = 0;
beforeEach(() => {
  online = false;
  asked = 0;
  events.clear();
  useBridge(browserBridge);
  vi.stubGlobal('fetch', vi.fn(async () => {
    asked++;
    if (!online) throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify({ code: 0, data: null }));
  }));
});
afterEach(() => vi.unstubAllGlobals());

const handles: EntryHandle[] = [];
// `splice(0)` empties the list while it drops the handles, so no handle is dropped again after a
// later test.
afterEach(() => handles.splice(0).forEach((h) => h.drop()));
function screen(load: () => unknown, once = false): EntryHandle {
  const h = entryLoad(load, { once });
  handles.push(h);
  return h;
}
/**
 * The catch turns a failed request into null, so this load never rejects. A screen that ends up
 * 'failed' therefore learned of the missing server some other way than from the load's result.
 */
const ask = () => request('POST', '/x', {}).catch(() => null);
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('a screen\'s entry load when the network returns', () => {
  it.each([
    ['loads again while shown after a load that found no server', { leave: false, onlineAtFirst: false }, 2, 'done'],
    ['stays as it is once left', { leave: true, onlineAtFirst: false }, 1, 'failed'],
    ['asks nothing more after a load that was answered', { leave: false, onlineAtFirst: true }, 1, 'done'],
  ])('%s', async (_what, o, requests, state) => {
    online = o.onlineAtFirst;
    const s = screen(ask);
    await s.enter();
    if (o.leave) s.leave();
    online = true;
    networkReturned();
    await settle();
    expect([asked, s.state()]).toEqual([requests, state]);
  });

  it('runs a load that was still out when the network came back again once it has failed', async () => {
    let release!: () => void;
    let runs = 0;
    const s = screen(async () => {
      runs++;
      await ask();
      // Only the first run waits for `release`; the repeat passes straight through and can end as
      // 'done'.
      if (runs === 1) await new Promise<void>((r) => (release = r));
    });
    const entering = s.enter();
    await settle();
    online = true;
    // The return is announced while the first run is still held open, although its request has
    // already failed. The repeat can only come after `release` lets that run end.
    networkReturned();
    release();
    await entering;
    await settle();
    expect([asked, runs, s.state()]).toEqual([2, 2, 'done']);
  });

  it.each([
    ['a load that says it did not get what it needs', () => false],
    ['a load that throws', () => Promise.reject(new Error('broken'))],
  ])('counts %s as failed and runs it again', async (_what, load) => {
    let runs = 0;
    const s = screen(() => (++runs === 1 ? load() : true));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await s.enter();
    expect(s.state()).toBe('failed');
    networkReturned();
    await settle();
    expect([runs, s.state()]).toEqual([2, 'done']);
  });

  it('loads a kept screen once, and again on entry only after a failure', async () => {
    online = true;
    const s = screen(ask, true);
    await s.enter();
    await s.enter();
    expect(asked).toBe(1);
    online = false;
    const t = screen(ask, true);
    await t.enter();
    online = true;
    t.leave();
    await t.enter();
    // The three requests are the one answered for `s`, the failed first entry of `t`, and its
    // second entry.
    expect([asked, t.state()]).toEqual([3, 'done']);
  });
});
