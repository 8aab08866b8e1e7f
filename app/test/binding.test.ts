/*
 * Checks the account binding screens, from single rules up to whole form runs. The rules for
 * fields, grades and categories are called directly with values. The later tests drive the
 * screens' composables against a fake device, a stubbed fetch and a router that only records.
 * Requests collect in calls, navigation in pushed and backs, and messages in the fake device's
 * toasts, and the assertions read these. That state is shared by the server tests and renewed
 * before each one, and serve has to run before a composable asks for data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Router } from 'vue-router';
import { binding, uploads } from '@velunor/contract';
import { fakeDevice } from '../src/common/device/fake.ts';
import { bridge, useBridge } from '../src/common/device/index.ts';
import { browserBridge } from '../src/common/device/browser.ts';
import { setRouter } from '../src/frame/navigation.ts';
import { useAccountBind } from '../src/areas/binding/useAccountBind.ts';
import { useAccountList } from '../src/areas/binding/useAccountList.ts';
import { SLOT_PLACEHOLDER, useAccountForm } from '../src/areas/binding/useAccountForm.ts';
import { actionSheetController } from '../src/common/ionicLazy.ts';
import { events } from '../src/frame/events.ts';
import { useBankForm } from '../src/areas/binding/useBankForm.ts';
import { checkBankCard, checkIdentity, checkJdForm, checkQq, checkReceivingPhone, checkTaobaoForm, cityIdByName, startingQq, taobaoLimit, type AccountFormFacts } from '../src/areas/binding/rules.ts';
import { emptyChoice, toggleCategory } from '../src/areas/binding/categories.ts';
import { MSG } from '../src/areas/binding/strings.ts';
import { identityFirst } from '../src/areas/binding/identityGate.ts';

describe('the identity form', () => {
  // The verdict is the message for the first missing field, in the order photo, name, number. An
  // undefined number counts as missing, while 'x' passes because only its presence is checked
  // here.
  it.each([
    ['nothing at all asks for the photo first', { photo: '', realName: '', realNumber: '' }, MSG.noIdPhoto],
    ['name and number without a photo still asks for the photo', { photo: '', realName: '张三', realNumber: '110101199003070011' }, MSG.noIdPhoto],
    ['a photo without a name', { photo: 'p', realName: '', realNumber: '1' }, MSG.noRealName],
    ['a photo and a name without a number', { photo: 'p', realName: '张三', realNumber: undefined }, MSG.noIdNumber],
    ['any number passes on the phone', { photo: 'p', realName: '张三', realNumber: 'x' }, null],
  ])('%s', (_what, form, verdict) => {
    expect(checkIdentity(form)).toBe(verdict);
  });
});

describe('the bank card form', () => {
  // Sixteen digits is the shortest card the rule takes, so the rows that use it with a bad name
  // can fail on the name alone.
  const card16 = '6222020200112233';
  // The rows sit on both sides of each limit: a name of five Chinese characters passes and one of
  // six fails, 19 digits pass and 20 fail. Length is counted in characters, so 16 characters with
  // a letter get the digits message, not the length one.
  it.each([
    ['an empty name', '', card16, MSG.noHolder],
    ['a name of one Chinese character', '张', card16, MSG.badHolder],
    ['a name of six', '欧阳张三李四', card16, MSG.badHolder],
    ['a name with a Latin letter', '张a', card16, MSG.badHolder],
    ['an empty card', '张三', '', MSG.noCard],
    ['15 digits', '张三', '622202020011223', MSG.cardLength],
    ['20 digits', '张三', '62220202001122334455', MSG.cardLength],
    ['16 characters with a letter', '张三', '622202020011223x', MSG.cardDigits],
    ['16 digits', '张三', card16, null],
    ['19 digits and a name of five', '欧阳张三李', '6222020200112233445', null],
  ])('%s', (_what, holder, card, verdict) => {
    expect(checkBankCard({ BANK_NAME: holder, USER_BANK_CARD: card })).toBe(verdict);
  });
});

describe('the QQ form', () => {
  // Five to ten digits pass. Both ends are tried from either side, with 4 and 11 digits failing.
  it.each([['1234', false], ['12345', true], ['1234567890', true], ['12345678901', false], ['12345a', false], ['', false]])('%s passes: %s', (qq, ok) => {
    expect(checkQq(qq) === null).toBe(ok);
  });
  it('starts empty, not 0, without a bound number', () => {
    // A stored '0' means that no number is bound, so it must not appear in the field as if it were
    // one.
    expect([startingQq(''), startingQq(undefined), startingQq('0'), startingQq('123456')]).toEqual(['', '', '', '123456']);
  });
});

describe('the shopping account forms', () => {
  // Passes both forms as it stands, so a message in a row below can come only from the fact that
  // row changes. The empty slot3 is allowed because creditLine is off.
  const filled: AccountFormFacts = { USER_NAME: '张三', USER_PHONE: '13812345678', slot1: 'a', slot2: 'b', slot3: '', creditLine: false, categories: '女装' };
  // The last two columns are the Taobao verdict and the JD verdict. They differ on purpose in two
  // places: Taobao takes any 11 digits as a phone where JD wants a real mobile number, and only JD
  // limits the receiver's name, refusing five characters or Latin letters.
  it.each([
    ['a real mobile number', {}, null, null],
    ['11 digits that no network hands out', { USER_PHONE: '12012345678' }, null, MSG.badPhone],
    ['12 characters', { USER_PHONE: '138123456789' }, MSG.badPhone, MSG.badPhone],
    ['10 digits', { USER_PHONE: '1381234567' }, MSG.badPhone, MSG.badPhone],
    ['11 characters with a letter', { USER_PHONE: '1381234567a' }, MSG.badPhone, MSG.badPhone],
    ['no first picture', { slot1: '' }, MSG.noCreditShot, MSG.noJdAccountShot],
    ['no second picture', { slot2: '' }, MSG.noAlipayShot, MSG.noJdIdentityShot],
    ['the credit line on without its picture', { creditLine: true }, MSG.noHuabeiShot, MSG.noBaitiaoShot],
    ['the credit line on with its picture', { creditLine: true, slot3: 'c' }, null, null],
    ['no categories', { categories: '' }, MSG.noCategories, MSG.noCategories],
    ['a receiver of five characters', { USER_NAME: '欧阳张三李' }, null, MSG.badReceiver],
    ['a receiver in Latin letters', { USER_NAME: 'Tom' }, null, MSG.badReceiver],
  ])('%s', (_what, change, taobao, jd) => {
    const f = { ...filled, ...change };
    expect(checkTaobaoForm(f)).toBe(taobao);
    expect(checkJdForm(f)).toBe(jd);
  });

  it('checks the phone of a receiving-information change as a mobile number', () => {
    // This change follows the stricter phone rule of the JD form: 12012345678 is refused here
    // although the Taobao form takes it.
    expect([checkReceivingPhone('13812345678'), checkReceivingPhone('12012345678')]).toEqual([null, MSG.badPhone]);
  });

  it('looks a city up in every province, the last match winning, and keeps the old id without one', () => {
    // 新城 stands in both provinces, so a search that stopped at its first match would return 1101
    // and fail the test.
    const regions = [
      { province: '甲省', city: [{ name: '新城', id: '1101' }] },
      { province: '乙省', city: [{ name: '旧城', id: '2201' }, { name: '新城', id: '2202' }] },
    ];
    expect(cityIdByName(regions, '新城', '9')).toBe('2202');
    expect(cityIdByName(regions, '旧城', '9')).toBe('2201');
    expect(cityIdByName(regions, '无名', '9')).toBe('9');
  });

  it('knows the Taobao limits of grades 0 to 3 and no other', () => {
    // The grade may be a string or a number. A result of 0 is a known limit that allows no
    // account, while null says the grade is unknown, so callers must keep the two apart.
    expect(['0', '1', '2', '3', 3, '4', '', null].map(taobaoLimit)).toEqual([0, 1, 2, 3, 3, null, null, null]);
  });
});

describe('choosing categories', () => {
  const names = ['女装', '男装', '美妆', '数码', '食品'];
  // Category ids start at 1 and the names array at 0, so id 1 takes names[0]. The choice object is
  // changed in place, and the return value is a message or null.
  const tap = (c: ReturnType<typeof emptyChoice>, id: number) => toggleCategory(c, id, names[id - 1]);

  it('takes back a fourth mark with a message and keeps three', () => {
    const c = emptyChoice(5);
    expect([tap(c, 1), tap(c, 2), tap(c, 3)]).toEqual([null, null, null]);
    expect(tap(c, 4)).toBe(MSG.atMostThree);
    // The refused fourth tap must leave no trace: marked[3] is false again, and neither the labels
    // nor the count has grown.
    expect(c).toEqual({ marked: [true, true, true, false, false], chosen: ['女装', '男装', '美妆'], count: 3 });
  });

  it('keeps a label once when it is unmarked and marked again, and frees its place', () => {
    const c = emptyChoice(5);
    tap(c, 2);
    tap(c, 5);
    tap(c, 2);
    expect(c.chosen).toEqual(['食品']);
    // Labels are kept in the order of marking, not of the grid. After 2, 5 and 2 again only 食品 is
    // left, so marking 2 once more puts 男装 behind it.
    tap(c, 2);
    tap(c, 3);
    expect(c).toEqual({ marked: [false, true, true, false, true], chosen: ['食品', '男装', '美妆'], count: 3 });
  });

  it('ignores an id outside the grid', () => {
    const c = emptyChoice(2);
    // With a grid of two, id 3 is the first one outside. It is dropped without a message, and the
    // count stays at 0.
    expect(toggleCategory(c, 3, 'x')).toBeNull();
    expect(c.count).toBe(0);
  });
});

/**
 * Looks the bridge up at each call because tests replace it with useBridge. The cast holds only
 * while a fake is installed, so it must not be used after a switch to browserBridge.
 */
const fakeDeviceOf = () => bridge() as ReturnType<typeof fakeDevice>;

describe('the binding screens over the server', () => {
  type Reply = Record<string, unknown>;
  let calls: { path: string; body: URLSearchParams }[];
  const pushed: unknown[] = [];
  const backs: number[] = [];

  // Replaces the whole reply table on each call, while calls keeps growing, so a test can change
  // the answers halfway and still read its earlier requests.
  function serve(replies: Record<string, Reply>) {
    vi.stubGlobal('fetch', vi.fn(async (url: string, init?: RequestInit) => {
      // The /api prefix is cut off so that the recorded paths and the reply keys match the paths
      // of the contract.
      const path = url.replace(/^\/api/, '');
      calls.push({ path, body: new URLSearchParams(String(init?.body ?? '')) });
      // The object store answers with the name it was given.
      const key = path.startsWith('/objects/putb64/') ? atob(decodeURIComponent(path.split('/key/')[1]).replace(/-/g, '+').replace(/_/g, '/')) : '';
      // The key is filled only for a store upload, decoded from the URL-safe base64 after /key/. A
      // reply under 'store' takes the place of the default answer, which is how a test makes an
      // upload fail.
      if (key) return new Response(JSON.stringify(replies.store ?? { key, hash: 'h' }));
      // A path without a planned reply gets a refusal with code 1 and not a network error, so the
      // screens take their path for a server that says no.
      return new Response(JSON.stringify(replies[path] ?? { code: 1, message: '未知操作' }));
    }));
  }

  beforeEach(() => {
    useBridge(fakeDevice());
    localStorage.clear();
    // The user id turns up again in the names of stored pictures, such as acntauth_8_ followed by
    // digits.
    localStorage.setItem('loginUserId', '8');
    calls = [];
    pushed.length = 0;
    backs.length = 0;
    // Both push and replace write to pushed, so a test sees the target but not which of the two
    // was used. Going back is counted apart, in backs.
    setRouter({ hasRoute: () => true, push: async (to: unknown) => void pushed.push(to), back: () => void backs.push(1), replace: async (to: unknown) => void pushed.push(to) } as unknown as Router);
  });
  afterEach(() => {
    useBridge(browserBridge);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    // Drops the listeners that overlay() adds, so that one test's recorder does not hear the
    // events of the next.
    events.clear();
  });

  // The outcome is what a vue-router guard returns: true lets the navigation through, false keeps
  // the user where he is, and an object sends him elsewhere. With the app started at the form
  // there is no screen to stay on, so false would not do and the overview takes its place.
  it.each([
    ['an approved identity opens the Taobao form', 'bindingTB', 0, true, true, []],
    ['one under review stays where he was', 'bindingTB', 2, true, false, [MSG.idFirstForTaobao]],
    ['a refused one, at the JD form', 'jingdong', 1, true, false, [MSG.idFirstForJd]],
    ['none, with the app started at the form, lands on the overview', 'bindingTB', '', false, { name: 'accountBind', replace: true }, [MSG.idFirstForTaobao]],
  ] as const)('the form gate: %s', async (_what, name, status, fromScreen, outcome, toasts) => {
    serve({ '/bind/info': { code: 0, data: { REAL_NAME_STATUS: status } } });
    // An empty matched list is how vue-router describes its start location, before the first
    // navigation has finished.
    const route = (n: string, matched: boolean) => ({ name: n, matched: matched ? [{}] : [] }) as never;
    expect(await identityFirst(route(name, true), route('bindingTbAccount', fromScreen))).toEqual(outcome);
    expect(fakeDeviceOf().calls.toasts).toEqual(toasts);
  });

  // A null column means that the row does not navigate. Status 0 is an approved identity and '' is
  // none at all, so a plain truthiness test on the status would confuse them.
  it.each([
    ['no identity', '', '', null, null],
    ['an identity in review', 2, '', null, null],
    ['a refused identity', 1, '', null, null],
    ['an approved identity without a card', 0, '', 'indexBankInfo', 'bindingTbAccount'],
    ['an approved identity with a card', 0, '6222020200112233', 'bankInfo2', 'bindingTbAccount'],
  ])('the overview with %s opens the bank row to %s and the Taobao row to %s', (_what, status, card, bank, taobao) => {
    const o = useAccountBind();
    o.goBankCard(card, status);
    o.bindTb(status);
    // Removing the nulls leaves just the navigations that were let through, with the bank row
    // first. An identity in review therefore expects an empty list.
    expect(pushed).toEqual([bank, taobao].filter(Boolean).map((name) => ({ name })));
    // The QQ row has no identity gate: it opens for all five states, even without an identity.
    o.changeQqNum('');
    expect(pushed.at(-1)).toEqual({ name: 'indexBindingQQ', query: { qq: '' } });
  });

  // Held accounts count against the grade's limit even when refused, so one refused account
  // already fills grade 1. With grade 2 and one account there is room and the form opens. An
  // unknown grade neither opens the form nor shows a message.
  it.each([
    ['grade 0 with no account', '0', 0, MSG.v0NoTaobao, false],
    ['grade 1 with one refused account', '1', 1, MSG.taobaoLimit(1), false],
    ['grade 2 with one account', '2', 1, null, true],
    ['grade 3 with three', '3', 3, MSG.taobaoLimit(3), false],
    ['an unknown grade', '7', 0, null, false],
  ])('adding a Taobao account at %s', async (_what, grade, held, message, opens) => {
    localStorage.setItem('GRADE', grade);
    // For a shopping account, verify status 0 means refused, whereas for an identity 0 means
    // approved.
    const account = { BUSI_ACNT_ID: 1, BUSI_ACNT_VERIFY_STATUS: 0, CANCEL_CAUSE: '截图不清晰', USER_NAME: 'tb' };
    serve({ [binding.getShoppingAccounts.path]: { code: 0, data: Array.from({ length: held }, (_, i) => ({ ...account, BUSI_ACNT_ID: i + 1 })) } });
    const list = useAccountList('taobao');
    // The list has to be loaded before addNewTb, which compares the number of accounts held with
    // the limit.
    await list.onEnter();
    list.addNewTb();
    const device = fakeDeviceOf();
    expect(device.calls.toasts).toEqual(message ? [message] : []);
    expect(pushed).toEqual(opens ? [{ name: 'bindingTB' }] : []);
  });

  it('a refused account opens its form, any other its detail, and a state outside 0 to 2 has no label', async () => {
    const base = { BUSI_ACNT_ID: 5, USER_NAME: 'tb', CANCEL_CAUSE: '' };
    serve({ [binding.getShoppingAccounts.path]: { code: 0, data: [{ ...base, BUSI_ACNT_VERIFY_STATUS: 0, CANCEL_CAUSE: '截图不清晰' }, { ...base, BUSI_ACNT_VERIFY_STATUS: 2 }, { ...base, BUSI_ACNT_VERIFY_STATUS: 9 }] } });
    const list = useAccountList('taobao');
    await list.onEnter();
    expect(list.AccountInfo.value.map((a) => a.status)).toEqual(['未通过', '已通过', '']);
    list.goTaobao(list.AccountInfo.value[0]);
    list.goTaobao(list.AccountInfo.value[1]);
    const [form, detail] = pushed as { name: string; query: Record<string, string> }[];
    // The detail query must lack CANCEL_CAUSE altogether; an empty value would still make the 'in'
    // test true and fail.
    expect([form.name, form.query.CANCEL_CAUSE, detail.name, 'CANCEL_CAUSE' in detail.query]).toEqual(['bindingTB', '截图不清晰', 'taobaodetail', false]);
  });

  it('saving a corrected Taobao account keeps its stored pictures, looks the city up and sends the credit line off', async () => {
    // Code 8 from the check lets the Taobao form go on to save, while the JD form further down
    // stops on the same code. Code 12 from the save counts as done and leads back.
    serve({
      [binding.getRegionList.path]: { code: 0, data: [{ province: '浙江省', city: [{ name: '杭州市', id: '3301' }] }] },
      [binding.checkShoppingAccount.path]: { code: 8 },
      [binding.saveShoppingAccount.path]: { code: 12, message: '已重新提交审核' },
    });
    // Arrives as an address query, so every value is a string and the choices are codes. USER_CITY
    // holds an old id, '1', which the lookup of 杭州市 by name has to replace with 3301.
    const query = { BUSI_ACNT_ID: '5', USER_NAME: 'tb_old', USER_ACCOUNT: '张三', USER_PHONE: '13800000000', CITY: '杭州市', USER_CITY: '1', USER_SEX: '2', USER_CREAIT: '4', SHOP_CLASS: '女装', TOKIO_IMG: '/objects/a', AUTONYM_IMG: '/objects/b', CREDIBILITY_IMG: '/objects/c', CANCEL_CAUSE: '截图不清晰' };
    const form = useAccountForm('taobao', query, () => {});
    await form.onCreate();
    // Codes become the labels that the form shows: sex '2' reads 女 and credit '4' reads 4-5钻. The
    // save must turn them back into the same codes.
    expect([form.data.sex, form.data.user_creait, form.data.open_huabei]).toEqual(['女', '4-5钻', true]);
    form.data.open_huabei = false;
    await form.addAccountInfo();
    const check = Object.fromEntries(calls.find((c) => c.path === binding.checkShoppingAccount.path)!.body);
    const saved = Object.fromEntries(calls.find((c) => c.path === binding.saveShoppingAccount.path)!.body);
    expect(check).toMatchObject({ busiAcntId: '5', BUSI_ACNT_TYPE: '0', USER_NAME: 'tb_old', USER_CITY: '3301' });
    // With the credit line off, its picture goes out empty although the query brought one, and the
    // two other stored pictures are sent on unchanged.
    expect(saved).toMatchObject({ TOKIO_IMG: '/objects/a', AUTONYM_IMG: '/objects/b', CREDIBILITY_IMG: '', OPEN_HUABEI: '0', USER_SEX: '2', USER_CREAIT: '4', SHOP_CLASS: '女装' });
    expect(backs).toHaveLength(1);
  });

  it("without the server's region list the bank form picks from the app's own table, with the same city codes", async () => {
    // Only the bank list is served here. The region request gets the code 1 refusal, which makes
    // the form fall back on its own table.
    serve({ [binding.getBankList.path]: { code: 0, data: [{ BANK_ID: 3, BANK_NAME: '中国银行' }] } });
    const form = useBankForm();
    await form.onCreate();
    expect(form.regions.value.length).toBeGreaterThanOrEqual(31);
    expect(cityIdByName(form.regions.value, '杭州市', '')).toBe('3301');
    // The form holds the labels the user picked, and the request must carry their ids: 中国银行
    // becomes 3 and 杭州市 becomes 3301.
    Object.assign(form.data, { myselect: '中国银行', myselect1: '杭州市', BANK_NAME: '张三', USER_BANK_CARD: '6222020200112233', SUB_BRANCH: '西湖支行' });
    // The lists are already loaded by now, so the new table needs only the bind request. Its code
    // 6 counts as success and closes the form.
    serve({ [binding.bindBankCard.path]: { code: 6, message: '绑定成功' } });
    await form.bindingBank();
    expect(Object.fromEntries(calls.at(-1)!.body)).toMatchObject({ ACCOUNT_BANK_NAME: '3', ACCOUNT_BANK_ADDR: '3301', BANK_NAME: '张三' });
    expect(backs).toHaveLength(1);
  });

  it('the JD form goes on only on 4 and 7, without an account id, and says so itself', async () => {
    // The refusal carries an empty message, so the toast expected at the end can come only from
    // the form itself.
    serve({ [binding.getRegionList.path]: { code: 0, data: [] }, [binding.checkShoppingAccount.path]: { code: 8, message: '' } });
    const form = useAccountForm('jd', { BUSI_ACNT_ID: '5', USER_NAME: 'ignored' }, () => {});
    await form.onCreate();
    // Unlike the Taobao form, this one takes neither the name nor the account id from the query.
    expect([form.data.USER_NAME, form.data.busiAcntId, form.data.open_huabei]).toEqual(['', '', true]);
    Object.assign(form.data, { USER_NAME: '张三', USER_ACCOUNT: 'jd_1', USER_PHONE: '13812345678', USER_DETAILED_CITY: '路1号', SHOP_CLASS: '数码', CREDIBILITY_IMG: '' });
    // Slots are numbered from 1. The credit line starts switched on, so the third picture is
    // needed too; without it the form's own check would stop before the server is asked.
    form.images[1] = '/objects/a';
    form.images[2] = '/objects/b';
    form.images[3] = '/objects/c';
    await form.addAccountInfo();
    const check = calls.find((c) => c.path === binding.checkShoppingAccount.path)!.body;
    // The account id must be absent, not empty, hence has() and not get(). Type '1' marks a JD
    // account, where the Taobao form sends '0'.
    expect([check.has('busiAcntId'), check.get('BUSI_ACNT_TYPE')]).toEqual([false, '1']);
    expect(calls.some((c) => c.path === binding.saveShoppingAccount.path)).toBe(false);
    expect(fakeDeviceOf().calls.toasts).toEqual([MSG.jdRefused]);
    expect(backs).toHaveLength(0);
  });

  describe('picture slots of the account form', () => {
    // The token's upload address leads the uploads to /objects/putb64/, the path that serve
    // answers as the store.
    const store = { [uploads.getUploadToken.path]: { code: 0, data: { UPLOAD_URL: '/objects', TOKEN: 't', PUBLIC_BASE: '/objects/', DEADLINE: 0, PREFIX: '' } } };
    const photo = { folder: '/cache', file: 'p.jpg' };
    const png = 'data:image/png;base64,iVBORw0KGgo=';
    // Records the overlay's events in order, so a test can tell a missing overlay (empty list)
    // from one that was shown and taken away.
    function overlay(): string[] {
      const seen: string[] = [];
      events.on('showLoadingText', () => void seen.push('show'));
      events.on('hideLoading', () => void seen.push('hide'));
      return seen;
    }
    function sheet(): { header?: string; buttons: { text?: string; handler?: () => unknown }[] } {
      // Returned empty and filled in place once the code under test creates its sheet, so callers
      // must keep this object and read its buttons only after func_showAction.
      const shown: ReturnType<typeof sheet> = { buttons: [] };
      vi.spyOn(actionSheetController, 'create').mockImplementation(async (o) => {
        Object.assign(shown, { header: o?.header, buttons: o?.buttons ?? [] });
        return { present: async () => {} } as unknown as HTMLIonActionSheetElement;
      });
      return shown;
    }
    /** The object names the store was given, in order. */
    const storedNames = () => calls.filter((c) => c.path.startsWith('/objects/putb64/'))
      .map((c) => atob(decodeURIComponent(c.path.split('/key/')[1]).replace(/-/g, '+').replace(/_/g, '/')));
    const chosen = () => {
      const input = document.createElement('input');
      input.type = 'file';
      // The files property of an input has no usable setter for a made-up list, so it is defined
      // on the element itself.
      Object.defineProperty(input, 'files', { value: [new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 's.png', { type: 'image/png' })] });
      return input;
    };

    it("on Android offers camera and file; the camera's photo is stored under the slot's name and shown, and the overlay goes", async () => {
      localStorage.setItem('cameraNoticeOff', 'true');
      useBridge(fakeDevice({ picture: photo, dataUrl: png }));
      serve(store);
      const seen = overlay();
      const shown = sheet();
      const openFile = vi.fn();
      const form = useAccountForm('taobao', {}, openFile);
      // The slot number decides the stored name: slot 2 gives acntauth and slot 3, in the browser
      // test, acntcredit.
      await form.func_showAction(2);
      expect([shown.header, ...shown.buttons.map((b) => b.text)]).toEqual([MSG.sheetTitle, '拍照', '从相册选择', '取消']);
      shown.buttons[1].handler?.();
      expect(openFile).toHaveBeenCalledOnce();
      // The handler gives the test nothing to wait for, so the picture is polled for until the
      // slot shows it.
      shown.buttons[0].handler?.();
      // The slot shows the phone's copy; the store has it under the slot's name.
      await vi.waitFor(() => expect(form.images[2]).toBe(png));
      expect(storedNames()).toEqual([expect.stringMatching(/^acntauth_8_\d+$/)]);
      expect([form.images[1], seen.at(-1)]).toEqual([SLOT_PLACEHOLDER, 'hide']);
    });

    // A null picture is a cancelled camera. In the second row the store answers with an error
    // after the overlay is up, so 'hide' has to follow on the failure path too.
    it.each([
      ['a cancelled camera sends nothing and shows no overlay', null, {}, []],
      ['a refused upload hides the overlay it showed', photo, { store: { error: 'limited mimeType' } }, ['show', 'hide']],
    ])('%s, and the slot keeps its picture', async (_what, picture, replies, overlays) => {
      localStorage.setItem('cameraNoticeOff', 'true');
      useBridge(fakeDevice({ picture, dataUrl: png }));
      serve({ ...store, ...replies });
      const seen = overlay();
      const shown = sheet();
      const form = useAccountForm('taobao', { TOKIO_IMG: '/objects/old' }, () => {});
      await form.func_showAction(1);
      shown.buttons[0].handler?.();
      // Every fake answers at once: one turn of the event loop lets the whole attempt run.
      await new Promise((r) => setTimeout(r, 0));
      expect([form.images[1], seen]).toEqual(['/objects/old', overlays]);
      // Shows that the refused row really reached the store and did not fail earlier, and that the
      // cancelled one sent nothing there.
      expect(calls.some((c) => c.path.startsWith('/objects/'))).toBe(picture !== null);
    });

    it('in a browser opens the chooser at once; the chosen file goes into the slot that asked and the input is cleared for the next', async () => {
      useBridge(browserBridge);
      serve(store);
      const seen = overlay();
      const openFile = vi.fn();
      const form = useAccountForm('taobao', {}, openFile);
      await form.func_showAction(3);
      expect(openFile).toHaveBeenCalledOnce();
      const input = chosen();
      // A browser fires no change event when the same file is picked twice in a row, unless the
      // input's value is emptied in between.
      const cleared = vi.spyOn(input, 'value', 'set');
      // Only the input is passed in, so the form must remember slot 3 from the func_showAction
      // call before it.
      await form.upLoadPicByBrowser(input);
      expect(form.images[3]).toMatch(/^data:image\/png;base64,/);
      expect(storedNames()).toEqual([expect.stringMatching(/^acntcredit_8_\d+$/)]);
      expect([form.images[1], form.images[2]]).toEqual([SLOT_PLACEHOLDER, SLOT_PLACEHOLDER]);
      expect(cleared).toHaveBeenCalledWith('');
      expect(seen.at(-1)).toBe('hide');
    });
  });
});
