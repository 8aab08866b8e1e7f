/*
 * Tests the personal centre and the head-picture change, with `fetch` stubbed as both the platform
 * server and the object store. `fakeServer` answers by path and records the calls; the user comes
 * from localStorage, and the device is whichever bridge `useBridge` was last given. The
 * head-picture tests run from permission and notice through camera and upload to the server's
 * answer, then look at the `avatar` ref the test passed in. Bridge, stubs and spies are shared by
 * the whole file, so they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { actionSheetController } from '../src/common/ionicLazy.ts';
import { personal, uploads } from '@velunor/contract';
import type { DeviceBridge } from '../src/common/device/index.ts';
import { fakeDevice } from '../src/common/device/fake.ts';
import { useBridge } from '../src/common/device/index.ts';
import { browserBridge } from '../src/common/device/browser.ts';
import { versionInstance } from '../src/frame/cameraNotice.ts';
import { levelBlocks } from '../src/areas/personal/levelRules.ts';
import { usePersonal } from '../src/areas/personal/usePersonal.ts';
import { useHeadPicture } from '../src/areas/personal/useHeadPicture.ts';

type Reply = Record<string, unknown>;
/**
 * With an empty PREFIX the stored key is the bare object name, so a picture's address is
 * `/objects/` followed by that name.
 */
const target = { UPLOAD_URL: '/objects', TOKEN: 't', PUBLIC_BASE: '/objects/', DEADLINE: 0, PREFIX: '' };
/** Platform server and object store: replies by path; the store answers with the name it was given. */
function fakeServer(replies: Record<string, Reply>) {
  const calls: { path: string; body: URLSearchParams }[] = [];
  vi.stubGlobal('fetch', vi.fn(async (url: string, init?: RequestInit) => {
    const path = url.replace(/^\/api/, '');
    // Only a string body is read as form fields; anything else is recorded as having none.
    calls.push({ path, body: new URLSearchParams(typeof init?.body === 'string' ? init.body : '') });
    if (path.startsWith('/objects/putb64/')) {
      // The name comes back out of URL-safe base64, so the store can answer with the very key it
      // was sent.
      const key = atob(decodeURIComponent(path.split('/key/')[1]).replace(/-/g, '+').replace(/_/g, '/'));
      return new Response(JSON.stringify(replies.store ?? { key, hash: 'h' }));
    }
    // A path without a reply is refused with code 1, so a test lists just the operations it cares
    // about.
    return new Response(JSON.stringify(replies[path] ?? { code: 1, message: '未知操作' }));
  }));
  return calls;
}

/**
 * The icon update answers with code 2, and the tests below still expect the new picture to show:
 * for this operation that code counts as success.
 */
const served = {
  [uploads.getUploadToken.path]: { code: 0, data: target },
  [personal.updateUserIcon.path]: { code: 2, message: '' },
};

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('loginUserId', '9');
  localStorage.setItem('PHONE', '13700000009');
  // Stored as 1 while the server later sends 2, so a test can tell which of the two is on screen.
  localStorage.setItem('GRADE', '1');
});
afterEach(() => {
  useBridge(browserBridge);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the rule blocks of a grade', () => {
  // The grade may be a number or its text. Grade 0 sees its own block only, 1 to 3 see all four,
  // and other values keep just the intro. The empty string belongs to the last group, although
  // `Number('')` would be 0.
  it.each([
    [0, ['intro', 'v0']],
    [1, ['intro', 'v0', 'v1', 'v2', 'v3']],
    ['3', ['intro', 'v0', 'v1', 'v2', 'v3']],
    [4, ['intro']],
    ['', ['intro']],
  ])('grade %s shows %s', (grade, blocks) => {
    expect(levelBlocks(grade)).toEqual(blocks);
  });
});

describe('building the personal centre', () => {
  // An empty address and a missing field must both lead to the default picture.
  it.each([
    ['an empty', ''],
    ['no', undefined],
  ])('shows the default picture to a user with %s picture address', async (_what, own) => {
    fakeServer({
      [personal.getUserIcon.path]: { code: 0, data: own === undefined ? {} : { ICON_URL: own } },
      [personal.getDefaultIcon.path]: { code: 0, data: { ICON_URL: '/objects/head/default.png' } },
    });
    const p = usePersonal();
    await p.onCreate();
    expect(p.avatar.value).toBe('/objects/head/default.png');
  });

  it('stores the grade and phone from the server for the next build while the header keeps the stored ones', async () => {
    const calls = fakeServer({
      [personal.getUserIcon.path]: { code: 0, data: { ICON_URL: '/objects/own.png' } },
      [personal.getDefaultIcon.path]: { code: 0, data: { ICON_URL: '/objects/head/default.png' } },
      [personal.getUserInfo.path]: { code: 0, data: { USER_ID: '9', USER_NAME: '13700000009', PHONE: '13700000009', USER_GRADE: 2, INVITE_CODE: 'X', ICON_URL: '' } },
      [personal.getCompleteRate.path]: { code: 0, data: { COMPLETE_RATE: '98.5%', RATE: 98.5 } },
    });
    const p = usePersonal();
    await p.onCreate();
    // Both sides are sorted because the order in which the four requests go out is not part of the
    // rule.
    expect(calls.map((c) => c.path).sort()).toEqual([personal.getCompleteRate.path, personal.getDefaultIcon.path, personal.getUserIcon.path, personal.getUserInfo.path].sort());
    // The header took grade '1' from storage before the reply arrived. The server's number 2 is
    // stored as the text '2', which the second build below then reads.
    expect([p.avatar.value, p.completeRate.value, p.userInfo.USER_GRADE, localStorage.getItem('GRADE')]).toEqual(['/objects/own.png', '98.5%', '1', '2']);
    await p.onCreate();
    expect(p.userInfo.USER_GRADE).toBe('2');
  });

  it('loads on its first entry only, and again when another user has signed in since', async () => {
    // Every request is refused here, so the rule of loading once holds even when nothing was
    // loaded.
    const calls = fakeServer({});
    const p = usePersonal();
    // Two entries at the same moment and a later one must together make a single round of
    // requests.
    await Promise.all([p.onEnter(), p.onEnter()]);
    await p.onEnter();
    expect(calls.filter((c) => c.path === personal.getUserIcon.path)).toHaveLength(1);
    localStorage.setItem('loginUserId', '10');
    await p.onEnter();
    expect(calls.filter((c) => c.path === personal.getUserIcon.path)).toHaveLength(2);
    expect(p.userInfo.USER_ID).toBe('10');
  });
});

describe('the head-picture change', () => {
  // Lays the given methods over a fake device, so a test changes one step of the camera path and
  // keeps the rest.
  function android(over: Partial<DeviceBridge> = {}) {
    const d = Object.assign(fakeDevice({ picture: { folder: '/dcim', file: 'p.jpg' }, dataUrl: 'data:image/jpeg;base64,/9j/' }), over);
    useBridge(d);
    return d;
  }

  it('takes a photo, uploads it under the user\'s object name and makes it the head picture', async () => {
    android();
    // A fixed clock makes the object name predictable: user id 9 and the time give
    // `avatar_9_1700000000000`.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const calls = fakeServer(served);
    const avatar = ref('/objects/old.png');
    await useHeadPicture(avatar, vi.fn()).takePhoto();
    expect(avatar.value).toBe('/objects/avatar_9_1700000000000');
    expect(calls.find((c) => c.path === personal.updateUserIcon.path)?.body.get('iconUrl')).toBe('/objects/avatar_9_1700000000000');
  });

  // With the permission in place the notice shows once. When it is missing and asking for it is
  // refused, the notice shows a second time.
  it.each([
    ['granted', true, true, 1],
    ['refused on asking', false, false, 2],
  ])('shows the camera notice once more when the permission is %s', async (_what, has, granted, shows) => {
    android({ hasCameraPermission: async () => has, requestCameraPermission: async () => granted });
    fakeServer(served);
    const show = vi.spyOn(versionInstance, 'show');
    await useHeadPicture(ref(''), vi.fn()).takePhoto();
    expect(show).toHaveBeenCalledTimes(shows);
  });

  it('shows no notice once the user asked not to see it again', async () => {
    android();
    localStorage.setItem('cameraNoticeOff', 'true');
    fakeServer(served);
    const show = vi.spyOn(versionInstance, 'show');
    await useHeadPicture(ref(''), vi.fn()).takePhoto();
    expect(show).not.toHaveBeenCalled();
  });

  it('leaves the picture as it was and sends nothing when the camera is cancelled or the upload fails', async () => {
    // Null stands for a cancelled camera. Not even an upload token is asked for, hence no calls at
    // all.
    android({ takePicture: async () => null });
    const calls = fakeServer(served);
    const avatar = ref('/objects/old.png');
    await useHeadPicture(avatar, vi.fn()).takePhoto();
    expect(calls).toHaveLength(0);
    android();
    // The store's failure arrives as an `error` field in an ordinary 200 response, so the upload
    // has to judge the body and not the status.
    fakeServer({ ...served, store: { error: 'limited mimeType' } });
    await useHeadPicture(avatar, vi.fn()).takePhoto();
    expect(avatar.value).toBe('/objects/old.png');
  });

  it('offers camera and file on Android, where the second button opens the file chooser', async () => {
    android();
    let buttons: { text?: string; handler?: () => unknown }[] = [];
    let header: string | undefined;
    // The sheet is never drawn: the options are captured, and the returned object has just the
    // `present` method. The test therefore calls the button's handler itself.
    vi.spyOn(actionSheetController, 'create').mockImplementation(async (o) => {
      buttons = (o?.buttons ?? []) as typeof buttons;
      header = o?.header;
      return { present: async () => {} } as unknown as HTMLIonActionSheetElement;
    });
    const openFile = vi.fn();
    await useHeadPicture(ref(''), openFile).func_showAction();
    expect([header, ...buttons.map((b) => b.text)]).toEqual(['更换头像', '拍照', '从相册选择', '取消']);
    buttons[1].handler?.();
    expect(openFile).toHaveBeenCalledOnce();
  });

  // On these platforms there is no sheet to choose from, so the chooser must open without one
  // being created.
  it.each([
    ['a browser', browserBridge],
    ['an iPhone', fakeDevice({ platform: 'ios' })],
  ])('opens the file chooser straight away in %s', async (_what, b) => {
    useBridge(b);
    const sheet = vi.spyOn(actionSheetController, 'create');
    const openFile = vi.fn();
    await useHeadPicture(ref(''), openFile).func_showAction();
    expect(openFile).toHaveBeenCalledOnce();
    expect(sheet).not.toHaveBeenCalled();
  });

  it('uploads a file chosen in the page and shows it once the server took it', async () => {
    fakeServer(served);
    const input = document.createElement('input');
    input.type = 'file';
    // A plain array cannot be assigned to an input's `files`, so an own property hides the
    // built-in one.
    Object.defineProperty(input, 'files', { value: [new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'h.png', { type: 'image/png' })] });
    const avatar = ref('');
    await useHeadPicture(avatar, vi.fn()).upLoadPicByBrowser(input);
    // The clock is not fixed here, so the time part is matched as digits only.
    expect(avatar.value).toMatch(/^\/objects\/avatar_9_\d+$/);
  });
});
