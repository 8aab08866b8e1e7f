/*
 * Runs the upload outbox against an in-memory indexed database and a scripted network, then checks
 * the small database wrapper by itself. A test replaces `fetch` with a stub that can fail a set
 * number of times, sends pictures, and reads what is left through `waiting`. The outbox module
 * sits in a variable instead of a static import, so that a test can load it anew over the same
 * stored rows. Login and pictures outlive a single call in localStorage and the database, which is
 * why both are emptied before each test.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { proof, uploads } from '@velunor/contract';
import { localStore } from '../src/common/storage.ts';
import { KEYS } from '../src/common/strings.ts';
import { localDb, STORE_NAME } from '../src/common/localDb.ts';
import { events } from '../src/frame/events.ts';

const target = { UPLOAD_URL: 'http://store.test/objects', TOKEN: 'AK:sig:policy', PUBLIC_BASE: 'http://store.test/o/', PREFIX: 'u7/0a1b_', DEADLINE: 0 };
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * The network as the outbox meets it: the token operation, the object store (which fails as
 * often as `storeFails` says) and the report operation. Records every report in order.
 */
function network(opts: { storeFails?: number; reportFails?: number; reportCode?: number } = {}) {
  // The counts are copied out of the options because each call uses one up. With `storeFails: 2`
  // the store calls see 2, 1 and 0, so two throw and the third succeeds.
  let storeFails = opts.storeFails ?? 0;
  let reportFails = opts.reportFails ?? 0;
  const uploads_: string[] = [];
  const reports: Record<string, string>[] = [];
  vi.stubGlobal('fetch', vi.fn(async (url: string, init?: RequestInit) => {
    if (url === '/api' + uploads.getUploadToken.path) return new Response(JSON.stringify({ code: 0, data: target }));
    if (url.startsWith(target.UPLOAD_URL)) {
      // The object name travels behind `/key/` as URL-safe base64, so `-` and `_` must become `+`
      // and `/` again before `atob` can read it.
      const name = atob(decodeURIComponent(url.split('/key/')[1]).replace(/-/g, '+').replace(/_/g, '/'));
      // Noted before the failure is thrown: `uploads` counts tries, not successes.
      uploads_.push(name);
      if (storeFails-- > 0) throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify({ key: name, hash: 'Fh' }));
    }
    if (url === '/api' + proof.reportProofPicture.path) {
      // Thrown before anything is recorded, so `reports` holds what reached the server, including
      // reports it then refuses with a code.
      if (reportFails-- > 0) throw new TypeError('Failed to fetch');
      const params = Object.fromEntries(new URLSearchParams(String(init?.body)));
      reports.push(params);
      return new Response(JSON.stringify({ code: opts.reportCode ?? 0, message: opts.reportCode ? '该订单已取消' : undefined }));
    }
    throw new Error('unexpected ' + url);
  }));
  return { uploads: uploads_, reports };
}

type Outbox = typeof import('../src/common/outbox.ts');
let outbox: Outbox;

/** A new start of the app: the modules load anew over the same indexed database. */
async function reload(): Promise<Outbox> {
  // The open connection is closed first; the fresh outbox then has no state in memory, and
  // whatever it finds must come from the database.
  localDb.close();
  vi.resetModules();
  // Assigning the shared variable makes `afterEach` restore the sender on the new copy too.
  outbox = await import('../src/common/outbox.ts');
  return outbox;
}

/**
 * The place ends the object name and comes back as COUNT in the report, so the order of sending
 * can be read off the reports.
 */
const picture = (place: number) => ({ orderId: 31, group: 2, place, objectName: `proofPrepay_7_${place}`, dataUrl: PNG });

beforeEach(async () => {
  localStorage.clear();
  localStore.save(KEYS.loginUserId, '7');
  localStore.save(KEYS.sessionId, 's'.repeat(40));
  await localDb.deleteAll(STORE_NAME);
  outbox = await import('../src/common/outbox.ts');
  outbox.useOutboxSender(outbox.realSender);
});
afterEach(() => {
  outbox.useOutboxSender(outbox.realSender);
  vi.unstubAllGlobals();
  events.clear();
});

describe('the upload outbox', () => {
  it('keeps pictures whose upload fails, then reports each once and in the order taken', async () => {
    // Two failures cover one try in each `sendPicture` call. Both tries are for place 1, and the
    // third, made by `flush`, goes through.
    const net = network({ storeFails: 2 });
    expect((await outbox.sendPicture(picture(1))).state).toBe('waiting');
    // The second picture waits behind the first: it is not even tried while the first fails.
    expect((await outbox.sendPicture(picture(2))).state).toBe('waiting');
    expect(net.uploads).toEqual(['u7/0a1b_proofPrepay_7_1', 'u7/0a1b_proofPrepay_7_1']);
    expect((await outbox.waiting(31)).map((e) => e.place)).toEqual([1, 2]);

    const sent: [number, string][] = [];
    events.on('outboxChanged', (c) => {
      if (c.kind === 'sent') sent.push([c.entry.place, c.shown]);
    });
    expect(await outbox.flush()).toBe(true);
    expect(net.reports.map((r) => [r.COUNT, r.PIC])).toEqual([
      ['1', 'http://store.test/o/u7/0a1b_proofPrepay_7_1'],
      ['2', 'http://store.test/o/u7/0a1b_proofPrepay_7_2'],
    ]);
    // Each sent picture shows as the phone's own copy, which the store's bare address is not.
    expect(sent).toEqual([[1, PNG], [2, PNG]]);
    expect(await outbox.waiting()).toEqual([]);
    // Nothing is sent twice by a later round.
    await outbox.flush();
    expect(net.reports).toHaveLength(2);
  });

  it('a picture stored but not reported is reported again without a second upload', async () => {
    const net = network({ reportFails: 1 });
    expect((await outbox.sendPicture(picture(3))).state).toBe('waiting');
    const [kept] = await outbox.waiting();
    // The kept address marks the upload as done. The next round goes straight to the report, hence
    // one upload against two report attempts.
    expect(kept.url).toBe('http://store.test/o/u7/0a1b_proofPrepay_7_3');
    // The phone's copy stays with it until it leaves: the screens show that, not the store's address.
    expect(kept.dataUrl).toBe(PNG);
    await outbox.flush();
    expect(net.uploads).toHaveLength(1);
    expect(net.reports.map((r) => r.COUNT)).toEqual(['3']);
  });

  it('survives a reload and sends what an earlier run left', async () => {
    // More failures than there are tries, so neither picture can leave before the reload.
    network({ storeFails: 99 });
    await outbox.sendPicture(picture(1));
    await outbox.sendPicture(picture(4));
    await reload();
    expect((await outbox.waiting()).map((e) => e.place)).toEqual([1, 4]);
    // The new stub starts with empty lists, so the reports below come from the reloaded outbox
    // alone.
    const net = network();
    await outbox.flush();
    expect(net.reports.map((r) => r.COUNT)).toEqual(['1', '4']);
    expect(await outbox.waiting()).toEqual([]);
  });

  it('drops a picture the server refuses, and leaves another user\'s pictures alone', async () => {
    network({ storeFails: 99 });
    await outbox.sendPicture(picture(1));
    // User 7's picture stays stored while user 8 is signed in, but it is neither sent nor listed:
    // the single report below is for place 2.
    localStore.save(KEYS.loginUserId, '8');
    const net = network({ reportCode: 1 });
    const r = await outbox.sendPicture(picture(2));
    // A refusal is final and removes the picture, whereas a network failure leaves it waiting for
    // another round.
    expect(r).toEqual({ state: 'refused', message: '该订单已取消' });
    expect(net.reports).toHaveLength(1);
    expect(await outbox.waiting()).toEqual([]);
    localStore.save(KEYS.loginUserId, '7');
    expect((await outbox.waiting()).map((e) => e.place)).toEqual([1]);
  });
});

describe('when the outbox sends again', () => {
  it('sends when the network returns and when the app comes back to the foreground', async () => {
    network({ storeFails: 99 });
    outbox.startOutbox();
    await outbox.sendPicture(picture(1));
    let net = network();
    window.dispatchEvent(new Event('online'));
    // Dispatching the event does not wait for the sending it sets off, so the report is polled
    // for.
    await vi.waitFor(() => expect(net.reports.map((r) => r.COUNT)).toEqual(['1']));

    // The store has to fail again here, or `sendPicture` would deliver picture 2 at once and leave
    // nothing for the next event to send.
    network({ storeFails: 99 });
    await outbox.sendPicture(picture(2));
    net = network();
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(net.reports.map((r) => r.COUNT)).toEqual(['2']));
    expect(await outbox.waiting()).toEqual([]);
  });
});

describe('the local database', () => {
  it('add refuses a key already present, update replaces it, get and getAll read in key order', async () => {
    expect(await localDb.getAll(STORE_NAME)).toEqual([]);
    await localDb.add(STORE_NAME, { key: 'b', v: 1 });
    await localDb.add(STORE_NAME, { key: 'a', v: 1 });
    const failed = vi.fn();
    // A refused add reaches its caller twice: through the failure callback and through the
    // rejected promise.
    await expect(localDb.add(STORE_NAME, { key: 'b', v: 2 }, undefined, failed)).rejects.toBeTruthy();
    expect(failed).toHaveBeenCalledOnce();
    await localDb.update(STORE_NAME, { key: 'b', v: 2 });
    const seen = vi.fn();
    await localDb.getAll(STORE_NAME, seen);
    // `b` was added first yet comes second, so the order is that of the keys and not of insertion.
    expect(seen).toHaveBeenCalledWith([{ key: 'a', v: 1 }, { key: 'b', v: 2 }]);
    // A missing key resolves to undefined; it is not an error.
    expect(await localDb.get('zz', STORE_NAME)).toBeUndefined();
    await localDb.delete('a', STORE_NAME);
    expect(await localDb.get('b', STORE_NAME)).toEqual({ key: 'b', v: 2 });
    await localDb.deleteAll(STORE_NAME);
    expect(await localDb.getAll(STORE_NAME)).toEqual([]);
  });
});
