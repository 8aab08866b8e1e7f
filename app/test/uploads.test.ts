import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uploads } from '@velunor/contract';
import type { DeviceBridge } from '../src/common/device/index.ts';
import { fakeDevice } from '../src/common/device/fake.ts';
import { useBridge } from '../src/common/device/index.ts';
import { browserBridge } from '../src/common/device/browser.ts';
import { events } from '../src/frame/events.ts';
import {
  browserUploadPic, doUpdate, PACKAGE_TARGET, upLoadPicToQiniuyun, UPLOAD_TEXTS, uploadAvatar, urlSafeBase64,
} from '../src/common/uploads.ts';

const target = { UPLOAD_URL: 'http://store.test/objects', TOKEN: 'AK:sig:policy', PUBLIC_BASE: 'http://store.test/objects/', PREFIX: 'u7/0a1b_', DEADLINE: 0 };

interface Sent { url: string; init?: RequestInit }
/** Token operation and object store in one: `store` answers the upload. */
function fakeNet(store: () => Response | Promise<Response>, token: unknown = { code: 0, data: target }) {
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', vi.fn(async (url: string, init?: RequestInit) => {
    sent.push({ url, init });
    if (url === '/api' + uploads.getUploadToken.path) return new Response(JSON.stringify(token));
    return store();
  }));
  return sent;
}

const stored = (key: string) => () => new Response(JSON.stringify({ key, hash: 'Fh' }));
let device: ReturnType<typeof fakeDevice>;
let alerts: string[];

function withDevice(over: Partial<DeviceBridge> = {}): void {
  device = Object.assign(fakeDevice({ dataUrl: 'data:image/png;base64,iVBORw0K' }), over);
  useBridge(device);
}

beforeEach(() => {
  localStorage.clear();
  withDevice();
  alerts = [];
});
afterEach(() => {
  useBridge(browserBridge);
  vi.unstubAllGlobals();
});

describe('the base64 upload of a picture file', () => {
  it('uploads a copy with the token and the encoded name under the token\'s prefix, removes the copy and gives the stored picture', async () => {
    const removed: string[] = [];
    const copies: string[] = [];
    withDevice({
      copyFile: async (from, name) => {
        copies.push(`${from.folder}/${from.file} -> ${name}`);
        return `/data/${name}`;
      },
      removeFile: async (a) => void removed.push(a),
    });
    const sent = fakeNet(stored('u7/0a1b_head_7_1700000000000'));
    const pic = await upLoadPicToQiniuyun('/dcim', 'p.jpg', 'head_7_1700000000000');
    // The server is told the store's address; the screen shows the phone's copy meanwhile.
    expect(pic).toEqual({ key: 'u7/0a1b_head_7_1700000000000', url: 'http://store.test/objects/u7/0a1b_head_7_1700000000000', local: 'data:image/png;base64,iVBORw0K' });
    expect(copies).toEqual(['/dcim/p.jpg -> p.jpg.upload']);
    const put = sent[1];
    expect(put.url).toBe(`http://store.test/objects/putb64/-1/key/${urlSafeBase64('u7/0a1b_head_7_1700000000000')}`);
    expect(put.init?.headers).toEqual({ 'Content-Type': 'application/octet-stream', Authorization: 'UpToken AK:sig:policy' });
    expect(put.init?.body).toBe('iVBORw0K');
    expect(removed).toEqual(['/data/p.jpg.upload']);
  });

  it.each([
    ['a reply without the object name', stored(''), { code: 0, data: target }],
    ['a reply of the store that is an error', () => new Response(JSON.stringify({ error: 'limited mimeType' }), { status: 403 }), { code: 0, data: target }],
    ['a store that cannot be reached', () => Promise.reject(new TypeError('offline')), { code: 0, data: target }],
    ['a refused token request', stored('x'), { code: 1, message: '登录已失效' }],
  ])('treats %s as a failed upload with a toast', async (_what, store, token) => {
    const removed: string[] = [];
    withDevice({ removeFile: async (a) => void removed.push(a) });
    fakeNet(store, token);
    expect(await upLoadPicToQiniuyun('/dcim', 'p.jpg', 'n')).toBeNull();
    expect(device.calls.toasts).toContain(UPLOAD_TEXTS.uploadFailed);
    expect(removed).toEqual(['/data/p.jpg.upload']);
  });

  it('shows an alert and sends nothing when the file cannot be copied', async () => {
    withDevice({ copyFile: async () => Promise.reject(new Error('gone')) });
    const sent = fakeNet(stored('n'));
    const { alertController } = await import('../src/common/popups.ts');
    const create = vi.spyOn(alertController, 'create').mockImplementation(async (o) => {
      alerts.push(String(o?.message));
      return { present: async () => {} } as unknown as HTMLIonAlertElement;
    });
    expect(await upLoadPicToQiniuyun('/dcim', 'p.jpg', 'n')).toBeNull();
    expect(alerts).toEqual([UPLOAD_TEXTS.copyFailed]);
    expect(sent).toHaveLength(0);
    create.mockRestore();
  });

  it('uploads a data address of the browser by the Base64 after its first comma', async () => {
    useBridge(browserBridge);
    const sent = fakeNet(stored('a_1_2'));
    expect(await browserUploadPic('data:image/png;base64,QUJD,REVG', 'a_1_2')).toEqual({ key: 'a_1_2', url: 'http://store.test/objects/a_1_2', local: 'data:image/png;base64,QUJD,REVG' });
    expect(sent[1].init?.body).toBe('QUJD,REVG');
  });

  it('encodes object names URL-safe with their padding', () => {
    expect(urlSafeBase64('a>?')).toBe('YT4_');
    expect(urlSafeBase64('头')).toBe('5aS0');
    expect(urlSafeBase64('ab')).toBe('YWI=');
  });
});

describe('the head picture sent to the platform server', () => {
  it('goes through the file transfer on the device and keeps the new name', async () => {
    localStorage.setItem('sessionId', 's-1');
    localStorage.setItem('headPic', 'head/7/old.png');
    const sent: unknown[] = [];
    withDevice({
      uploadFile: async (url, file, name, fields) => {
        sent.push({ url, file, name, fields });
        return JSON.stringify({ code: 2, data: { pic_name: 'head/7/new.png', pic_url: '/objects/head/7/new.png' } });
      },
    });
    expect(await uploadAvatar('/dcim/p.jpg', 'p.jpg')).toEqual({ oldPic: 'head/7/old.png', newPic: 'head/7/new.png', pic_url: '/objects/head/7/new.png' });
    expect(sent).toEqual([{ url: '/api' + uploads.uploadAvatar.path, file: '/dcim/p.jpg', name: 'p.jpg', fields: { sessionId: 's-1' } }]);
    expect(localStorage.getItem('headPic')).toBe('head/7/new.png');
  });

  it('posts a multipart form in a browser', async () => {
    useBridge(browserBridge);
    localStorage.setItem('sessionId', 's-2');
    const sent = fakeNet(() => new Response(JSON.stringify({ code: 2, data: { pic_name: 'n.png', pic_url: '/objects/n.png' } })));
    const r = await uploadAvatar(new Blob(['png'], { type: 'image/png' }), 'n.png');
    expect(r?.newPic).toBe('n.png');
    const form = sent[0].init?.body as FormData;
    expect([sent[0].url, form.get('sessionId'), (form.get('file') as File).name]).toEqual(['/api' + uploads.uploadAvatar.path, 's-2', 'n.png']);
  });

  it('keeps the stored name and hides the loading overlay when the server refuses', async () => {
    localStorage.setItem('headPic', 'old.png');
    withDevice({ uploadFile: async () => JSON.stringify({ code: 1, message: '只能上传 PNG、JPEG、GIF 或 WebP 图片' }) });
    const hidden = vi.fn();
    const off = events.on('hideLoading', hidden);
    expect(await uploadAvatar('/x/a.txt', 'a.txt')).toBeNull();
    off();
    expect(hidden).toHaveBeenCalled();
    expect(device.calls.toasts).toEqual(['只能上传 PNG、JPEG、GIF 或 WebP 图片', UPLOAD_TEXTS.uploadFailed]);
    expect(localStorage.getItem('headPic')).toBe('old.png');
  });
});

describe('the update package', () => {
  it('shows the whole percentage while downloading, then opens the installer on the downloaded file', async () => {
    const texts: string[] = [];
    const off = events.on('showLoadingText', (t) => texts.push(t));
    const opened: string[] = [];
    withDevice({
      download: async (_url, to, progress) => {
        for (const loaded of [0, 333, 999, 1000]) progress({ loaded, total: 1000 });
        return to;
      },
      openInstaller: async (a) => {
        opened.push(a);
        return true;
      },
    });
    expect(await doUpdate()).toBe(true);
    off();
    expect(texts).toEqual([UPLOAD_TEXTS.downloading(0), UPLOAD_TEXTS.downloading(33), UPLOAD_TEXTS.downloading(99)]);
    expect(opened).toEqual(['/sdcard/' + PACKAGE_TARGET]);
  });

  it.each([
    ['a failed download', { download: async () => Promise.reject(new Error('404')) }, UPLOAD_TEXTS.downloadFailed],
    ['an installer that does not open', { openInstaller: async () => false }, UPLOAD_TEXTS.installerFailed],
  ])('reports %s with a toast', async (_what, over, toast) => {
    withDevice(over as Partial<DeviceBridge>);
    expect(await doUpdate()).toBe(false);
    expect(device.calls.toasts).toEqual([toast]);
  });

  it('does nothing on iOS or in a browser', async () => {
    withDevice({ platform: 'ios' } as Partial<DeviceBridge>);
    expect(await doUpdate()).toBe(false);
    useBridge(browserBridge);
    expect(await doUpdate()).toBe(false);
  });
});
