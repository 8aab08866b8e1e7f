/*
 * Runs the task screens' composables without their templates: cancellation, receipt proof, prepay
 * operation, complaint, detail page and the saving of review pictures. A screen reads the reactive
 * route on entering, calls operations that answer from a script by name, and navigates through a
 * spy. The tests then compare the recorded parameters, the targets and the screen's own state.
 * Replies must be scripted before the call that uses them, and several replies for one operation
 * are used up in order. This import installs an in-memory IndexedDB as a global, so it stands
 * before the modules that may open one.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, reactive, type EffectScope } from 'vue';
import type { Envelope, Operation } from '@velunor/contract';
import { callOp } from '../src/common/request.ts';
import { navigate } from '../src/frame/navigation.ts';
import { resetFrame } from '../src/frame/store.ts';
import { events } from '../src/frame/events.ts';
import { cancelCause, useCancelTask } from '../src/areas/cancelTask/useCancelTask.ts';
import { useShowGoods } from '../src/areas/showGoods/useShowGoods.ts';
import { savePicturesLastFirst } from '../src/areas/showGoods/saveReviewPictures.ts';
import { useTaskDetail } from '../src/areas/taskDetailsPayment/useTaskDetail.ts';
import { useTaskOperation } from '../src/areas/prepayTask/useTaskOperation.ts';
import { useTellErr } from '../src/areas/taskDetailsPayment/useTellErr.ts';
import { uploadPicQuietly } from '../src/common/uploads.ts';
import { actionSheetController } from '../src/common/ionicLazy.ts';
import { useBridge } from '../src/common/device/index.ts';
import { browserBridge } from '../src/common/device/browser.ts';
import { fakeDevice } from '../src/common/device/fake.ts';

// The server cannot run inside a unit test: each operation answers from a script of replies.
vi.mock('../src/common/request.ts', () => ({ callOp: vi.fn() }));
// navigate becomes a spy without effect, so a screen's wish to leave can be checked while the
// screen stays alive.
vi.mock('../src/frame/navigation.ts', () => ({ navigate: vi.fn() }));
// The live address: the name of the screen it belongs to and its query.
const route = reactive({ name: '' as string, query: {} as Record<string, string> });
/**
 * This is the reactive query object itself. Tests must write into it and not replace it, or this
 * constant and the screens would look at different objects.
 */
const query = route.query;
// The object store is outside the app: an upload answers a stored address at once.
vi.mock('../src/common/uploads.ts', () => ({
  browserUploadPic: vi.fn(async (data: string, name: string) => ({ key: name, url: `http://store/${name}`, local: data })),
  uploadPicQuietly: vi.fn(async (data: string, name: string) => ({ key: name, url: `http://store/${name}`, local: data })),
  upLoadPicToQiniuyun: vi.fn(async (_d: string, _f: string, name: string) => ({ key: name, url: `http://store/${name}` })),
  UPLOAD_TEXTS: { copyFailed: '无法读取图片文件，请重新选择' },
}));
// The factory touches route only when a screen calls useRoute, after the constant has been set up,
// so hoisting the mock does no harm.
vi.mock('vue-router', () => ({ useRoute: () => route, useRouter: () => ({ back: vi.fn() }) }));

const script = new Map<string, Envelope<unknown>[]>();
const asked: { op: string; params: Record<string, unknown> }[] = [];
// Stands in for the request layer: notes the operation and its parameters, then takes the next
// reply from that operation's queue.
vi.mocked(callOp).mockImplementation(async (op: Operation, params: unknown = {}) => {
  asked.push({ op: op.name, params: params as Record<string, unknown> });
  // With no script, or a used-up one, the operation succeeds without data.
  return (script.get(op.name)?.shift() ?? { code: 0, data: null }) as Envelope<never>;
});
/**
 * Sets the whole queue of an operation; a second call for the same name replaces what was left.
 */
const answer = (name: string, ...replies: Envelope<unknown>[]) => script.set(name, replies);
const sent = (name: string) => asked.filter((a) => a.op === name);

const HOUR = 3_600_000;
/**
 * Serves both as the payment time in the records and as the starting clock, so elapsed time is
 * counted from 0. Date.UTC counts months from 0.
 */
const PAID = Date.UTC(2026, 11, 28, 2, 0, 0);

/** A prepay record as the server gives it, in a chosen state. */
function record(status: number, over: Record<string, unknown> = {}) {
  // The defaults describe a complete task: nine proof pictures (3 + 4 + 2), two receipt pictures
  // and a reference amount of 100. Overrides are spread last and replace whole top-level fields,
  // so a nested change must bring its siblings along.
  return {
    selectTaskType: { SHOP_NAME: '某某旗舰店', RETURN_MONEY_MODE: 1, ADD_REQUIRE_REMARX: null, REMARX_PIC_1: null, REMARX_PIC_2: null, REMARX_PIC_3: null, TASK_TYPE: 1, TASK_TYPE_TEXT: '手机淘宝垫付' },
    selectShopMsg: { PRODUCT_NAME: '连衣裙', RESOURCE_IMAGE_URL: '', PRODUCT_NUMBER: 1, PRODUCT_PHONE_PRICE: 99, PRODUCT_TRANSACTION_PRICE: 99, PRODUCT_ORDER_BY: '综合', ORDER_BY_INFO: '100', PRODUCT_ADDRESS: '', MIN_PRICE: 80, MAX_PRICE: 120, MESSAGE: '' },
    selectKeyWord: { KEY_WORD: '连衣裙 夏' },
    selectPruduct: { MESSAGE: null, LIMIT_SEX: null, LIMIT_AGE: null, LIMIT_HB: null, DIAMOND_TB_LEVEL: null, LIMIT_AREAS: null, LIMIT_COLUSER: null },
    SpecialTaskInfo: null,
    order_msg: { ORDER_ID: '77', TASK_STATUS: status, TASK_TIME: '', USER_NAME: 'tb_a', BUSI_ACNT_ID: 3, SEARCH_SHOW_PRICE: 99, USER_RESULT_MONEY: null },
    completeTime: { COMPLETE_TASK_TIME: '' },
    SPECIAL_TASK: 0, CAN_START: 1, CANCEL_MINUTES: 30, DEADLINE: '',
    productAttachedInfo: [],
    dianTaskTime: { dian_task_time: '' }, dianTaskResultTime: { dian_task_result_time: '' }, dianTaskPraiseTime: { dian_task_praise_time: '' },
    PAY_REFERENCE: 100, BROWSE_START_TIME: null, BROWSE_END_TIME: null, RECEIPT_WAIT_HOURS: 24,
    payTime: { TIME: PAID },
    receiptCheck: { ALLOWED: true, MESSAGE: '' },
    praiseRequire: { IMG1: '', IMG2: 'http://pics/want2.png', IMG3: '', KEY_WORDS: '质量很好' },
    compareImages: { PICS: 'c1,c2,c3' }, browseImages: { PICS: 'b1,b2,b3,b4' }, chatImages: { PICS: 'h1,h2' }, receiptImages: { PICS: 'r1,r2' },
    REFUSE_CAUSE: '',
    ...over,
  };
}

beforeEach(() => {
  // Only these two are faked. Promises, nextTick and the other timers keep running for real, so
  // awaiting a screen's work needs no stepping unless it sets a timeout.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
  vi.setSystemTime(PAID);
  localStorage.clear();
  localStorage.setItem('loginUserId', '42');
  resetFrame();
  script.clear();
  asked.length = 0;
  vi.mocked(navigate).mockClear();
  route.name = '';
  // Writes the three values back into the same reactive object and leaves other keys as they are.
  Object.assign(query, { taskID: '5', order: '77', BUYER: '6' });
});
afterEach(() => {
  vi.useRealTimers();
  events.clear();
});

describe('the cancellation reasons', () => {
  it.each<[boolean[], string]>([
    [[false, false, false], ''],
    [[true, true, false], '商品找不到|达不到商家备注要求'],
    [[false, false, true], '不想做了'],
    [[true, true, true], '商品找不到|达不到商家备注要求|不想做了'],
  ])('%j ticked sends %j', (ticked, cause) => {
    // The reasons keep the order of the form and are joined by a bar; with nothing ticked the text
    // is empty.
    expect(cancelCause(ticked)).toBe(cause);
  });
});

describe('a screen entered for one order', () => {
  // The address names another order afterwards, as a pushed task's screen does.
  const elsewhere = () => Object.assign(query, { taskID: '6', order: '88' });
  // Each act enters its screen, lets the address change to order 88 and only then submits. A
  // screen that read the address at submit time would send 88 and fail.
  it.each<[string, () => Promise<void>, string, Record<string, unknown>]>([
    ['the cancellation', async () => {
      const c = useCancelTask(vi.fn());
      c.onEnter();
      elsewhere();
      await c.cancelTask();
    }, 'cancelOrder', { BUSI_ACNT_ID: 5, ORDER_ID: 77 }],
    ['the receipt proof', async () => {
      // The picture addresses must be in the query before onEnter, because the screen takes them
      // over when it is entered.
      Object.assign(query, { recievePic: 'http://pics/r1.png', talkPic: 'http://pics/r2.png' });
      const g = useShowGoods(() => null, vi.fn());
      g.onEnter();
      elsewhere();
      await g.submitShowGoodsImg();
    }, 'submitReceiptProof', { orderId: 77 }],
  ])('%s acts on the order it was entered for', async (_screen, act, op, params) => {
    await act();
    expect(sent(op)).toHaveLength(1);
    // The address holds texts while the operations get numbers, so '77' is expected as 77. For the
    // cancellation the taskID goes out as BUSI_ACNT_ID.
    expect(sent(op)[0].params).toMatchObject(params);
  });
});

describe('the prepay operation screen reopened', () => {
  it('puts the reported pictures back into their slots and takes the browse times from the record', async () => {
    const head = PAID - 10 * 60_000;
    // Two places of the browse group are empty and the chat group is null, so slots 5, 6, 8 and 9
    // have nothing to restore.
    answer('getPrepayTaskDetail', { code: 0, data: record(0, { compareImages: { PICS: 'c1,c2,c3' }, browseImages: { PICS: 'b1,,,b4' }, chatImages: null, BROWSE_START_TIME: head, BROWSE_END_TIME: head + 4 * 60_000 }) });
    const p = useTaskOperation('prepay', () => null);
    await p.onEnter();
    expect(p.slots.addresses).toEqual({ 1: 'c1', 2: 'c2', 3: 'c3', 4: 'b1', 7: 'b4' });
    // An empty slot shows the add icon but gets no entry among the addresses.
    expect(p.slots.shown[5]).toBe('img/add-picture.svg');
    expect(p.times).toEqual({ start: head, end: head + 4 * 60_000 });
    // The first picture still missing decides the refusal, not a browse time.
    p.data.payMoney = '100';
    await p.submitAdvances();
    expect(sent('submitPrepayTask')).toHaveLength(0);
  });

  it('sends slot 9 as all three payment pictures once every check passes', async () => {
    const head = PAID - 10 * 60_000;
    // The default record brings all nine pictures, and 3 minutes is the shortest browse time
    // accepted.
    answer('getPrepayTaskDetail', { code: 0, data: record(0, { BROWSE_START_TIME: head, BROWSE_END_TIME: head + 3 * 60_000 }) });
    answer('submitPrepayTask', { code: 5, data: null });
    const p = useTaskOperation('prepay', () => null);
    await p.onEnter();
    // 120 is the upper end of the tolerance around 100, and the shop check text contains the shop
    // name of the record.
    Object.assign(p.data, { payMoney: '120', checkData: 'https://shop.example/某某旗舰店' });
    await p.submitAdvances();
    // Slot 8 goes out as threeImg1, and h2 from slot 9 fills the three fields after it.
    expect(sent('submitPrepayTask')[0].params).toMatchObject({ USER_RESULT_MONEY: '120', twoImg1: 'b1', twoImg4: 'b4', threeImg1: 'h1', threeImg2: 'h2', threeImg3: 'h2', threeImg4: 'h2', ORDER_ID: 77 });
  });
});

describe('a proof picture chosen through the file input', () => {
  function chosen(input: HTMLInputElement): HTMLInputElement {
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'p.png', { type: 'image/png' });
    // A DOM input does not accept an array for files, so the property is defined over it. It must
    // be configurable because the same input is prepared twice.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    return input;
  }

  it('opens the file input in a browser, uploads, reports with its time, shows it and lets the same file go again', async () => {
    // This flow sets no time of its own to step through, so it runs on the real clock. The next
    // beforeEach installs the fake one again.
    vi.useRealTimers();
    answer('getPrepayTaskDetail', { code: 0, data: record(0, { compareImages: null, browseImages: null, chatImages: null }) });
    const input = document.createElement('input');
    input.type = 'file';
    const opened = vi.fn();
    input.addEventListener('click', opened);
    // A spy that lets the real create through, used to prove that no action sheet was built in a
    // browser.
    const sheet = vi.spyOn(actionSheetController, 'create');
    const p = useTaskOperation('prepay', () => input);
    await p.onEnter();
    // The call remembers slot 4 as the target. The upload below gets just the input element, so
    // the slot must be chosen first.
    await p.slots.func_showAction(4);
    expect(opened).toHaveBeenCalledOnce();
    expect(sheet).not.toHaveBeenCalled();
    sheet.mockRestore();

    const before = Date.now();
    await p.slots.upLoadPicByBrowser(chosen(input));
    // The second upload goes to the same slot without choosing it again.
    await p.slots.upLoadPicByBrowser(chosen(input));
    const reports = sent('reportProofPicture');
    expect(reports).toHaveLength(2);
    // Slot 4 is the first place of group 2, hence type 2 and count 1. The stored name carries the
    // user id 42.
    expect(reports[0].params).toMatchObject({ ORDER_ID: 77, TRACK_IMAGE_TYPE: 2, COUNT: 1, PIC: expect.stringMatching(/^http:\/\/store\/proofPrepay_42_/) });
    expect(reports[0].params.TIME).toBeGreaterThanOrEqual(before);
    // Nothing here clears the calls of this spy between tests, so index 0 is the first upload
    // since the file started.
    expect(vi.mocked(uploadPicQuietly).mock.calls[0][1]).toMatch(/^proofPrepay_42_\d+$/);
    // The slot shows the phone's own copy: the store serves the picture only at signed addresses.
    expect(p.slots.shown[4]).toMatch(/^data:image\/png;base64,/);
    expect(p.slots.addresses[4]).toMatch(/^http:\/\/store\/proofPrepay_42_/);
    // Slot 4 holds the head picture, so the time of its report becomes the start of browsing. The
    // second report has overwritten the first.
    expect(p.times.start).toBe(reports[1].params.TIME);
    // A browser fires no change event when the same file is chosen again unless the value was
    // emptied before.
    expect(input.value).toBe('');
  });

  it('offers camera or file on an Android phone', async () => {
    useBridge(fakeDevice({ platform: 'android' }));
    const present = vi.fn(async () => {});
    // The sheet is a bare object with present, enough for the screen to show it without rendering
    // an Ionic component.
    const sheet = vi.spyOn(actionSheetController, 'create').mockResolvedValue({ present } as never);
    try {
      const p = useTaskOperation('prepay', () => null);
      await p.slots.func_showAction(1);
      expect(sheet.mock.calls[0][0]?.buttons?.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['拍照', '从相册选择', '取消']);
      expect(present).toHaveBeenCalledOnce();
    } finally {
      // The bridge is shared by the whole module and afterEach does not reset it, so it must be
      // put back even when an assertion fails.
      useBridge(browserBridge);
      sheet.mockRestore();
    }
  });
});

describe('the complaint form', () => {
  it('files one complaint however often 确认申诉 is tapped, behind the loading indicator, and moves on', async () => {
    vi.useRealTimers();
    const shown: string[] = [];
    // The events reach this list until afterEach clears the bus.
    events.on('showLoading', () => shown.push('show'));
    events.on('hideLoading', () => shown.push('hide'));
    let release!: (r: Envelope<unknown>) => void;
    // Holds back just the first operation called; later ones answer from the script again. The
    // call is still noted in asked, so that sent can count it.
    vi.mocked(callOp).mockImplementationOnce(async (op: Operation, params: unknown = {}) => {
      asked.push({ op: op.name, params: params as Record<string, unknown> });
      // The resolver is kept outside so that the test decides when the server answers.
      return new Promise((r) => { release = r as typeof release; }) as never;
    });
    const input = document.createElement('input');
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'p.png', { type: 'image/png' });
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    const hooks = { back: vi.fn(), followUp: vi.fn() };
    const c = useTellErr(() => input, hooks);
    c.onEnter();
    await c.upLoadPicByBrowser(input);
    // The upload may have shown the loading indicator too; from here on the list covers the
    // complaint alone.
    shown.length = 0;
    c.data.complainMsg = '商家要求修改评价';

    // The three taps come before any reply. They are not awaited yet, because the first cannot
    // finish until release is called.
    const taps = [c.sure(), c.sure(), c.sure()];
    expect(c.submitting.value).toBe(true);
    // One entry for three taps: the ignored ones do not raise the indicator a second time.
    expect(shown).toEqual(['show']);
    release({ code: 5, message: '申诉已提交，请耐心等待处理', data: { COMPLAINT_ID: 1 } });
    // Waits for the ignored taps as well, so a late second request would still be counted below.
    await Promise.all(taps);
    expect(sent('submitComplaint')).toHaveLength(1);
    // One picture was chosen, and the missing second one is sent as the text none.
    expect(sent('submitComplaint')[0].params).toMatchObject({ orderId: 77, complainMsg: '商家要求修改评价', img2: 'none' });
    expect(shown).toEqual(['show', 'hide']);
    expect(hooks.back).toHaveBeenCalledOnce();
    // A later tap before the screen has gone files nothing either.
    await c.sure();
    expect(sent('submitComplaint')).toHaveLength(1);
  });
});

describe('the prepay detail screen', () => {
  // confirmReceipt plays the dialog and answers with the given choice; fallback is where the
  // screen goes when it has no record.
  const hooks = (confirmed = true) => ({ fallback: vi.fn(), confirmReceipt: vi.fn(async () => confirmed) });
  // Each test's screens stop watching the address when it ends, as a closed page does.
  let scope: EffectScope;
  beforeEach(() => {
    // Watchers created inside run belong to this scope, and stop ends them together, so one test's
    // screen cannot react to the next test's address.
    scope = effectScope();
  });
  afterEach(() => scope.stop());
  // Takes the parameters of useTaskDetail after the kind, which is fixed to prepay. run gives
  // undefined for a stopped scope, hence the assertion at the end.
  const detail = (...a: Parameters<typeof useTaskDetail> extends [unknown, ...infer R] ? R : never) => scope.run(() => useTaskDetail('prepay', ...a))!;

  it.each<[number, boolean]>([
    [47, false],
    [48, true],
  ])('urging %i hours after paying sends the reminder: %s', async (hours, sends) => {
    answer('getPrepayTaskDetail', { code: 0, data: record(1) });
    const d = detail(() => null, hooks());
    await d.onEnter();
    // The clock moves after the record was loaded, so the waiting time is measured at the tap and
    // not at entry.
    vi.setSystemTime(PAID + hours * HOUR);
    await d.urgeQuidco();
    expect(sent('urgeRefund')).toHaveLength(sends ? 1 : 0);
  });

  it('opens the receipt screen half a second after the dialog, with the review wishes and earlier screenshots', async () => {
    answer('getPrepayTaskDetail', { code: 0, data: record(3) });
    const d = detail(() => null, hooks());
    await d.onEnter();
    // Not awaited, because the method waits on the faked timeout stepped below.
    const done = d.evaLuate();
    await vi.advanceTimersByTimeAsync(499);
    expect(navigate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    // The wishes come from praiseRequire, with an empty text for an image that is not set. The
    // receipt pictures 'r1,r2' are split into recievePic and talkPic.
    expect(navigate).toHaveBeenCalledWith({
      name: 'showGoods',
      query: { taskId: '5', order: '77', img1: '', img2: 'http://pics/want2.png', img3: '', keywords: '质量很好', recievePic: 'r1', talkPic: 'r2' },
    });
  });

  it('stays when the receipt check says no, and does nothing outside state 3', async () => {
    answer('getPrepayTaskDetail', { code: 0, data: record(3, { receiptCheck: { ALLOWED: false, MESSAGE: '物流尚未签收' } }) }, { code: 0, data: record(1) });
    const d = detail(() => null, hooks());
    await d.onEnter();
    const done = d.evaLuate();
    // Lets the half second before an opening pass, so a navigation that was merely delayed would
    // show.
    await vi.advanceTimersByTimeAsync(500);
    await done;
    await d.onEnter();
    const h = hooks();
    await detail(() => null, h).evaLuate();
    expect(h.confirmReceipt).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('acts on its three buttons only in state 0', async () => {
    // The same screen is entered twice: the first record is in state 1, where both buttons do
    // nothing, the second in state 0.
    answer('getPrepayTaskDetail', { code: 0, data: record(1) }, { code: 0, data: record(0) });
    const d = detail(() => null, hooks());
    await d.onEnter();
    d.goOperate();
    d.goCancel();
    expect(navigate).not.toHaveBeenCalled();
    await d.onEnter();
    d.goOperate();
    d.goCancel();
    // The operation screen gets the query of the address unchanged. The cancellation gets the
    // account id 3 from the record as its taskID, and CANCEL_MINUTES as the text '30'.
    expect(vi.mocked(navigate).mock.calls.map((c) => c[0])).toEqual([
      { name: 'prepayTask', query: { taskID: '5', order: '77', BUYER: '6' } },
      { name: 'cancelTask', query: { taskID: '3', order: '77', cancelTime: '30' } },
    ]);
  });

  it('replaces a held picture in state 1 under its group and key, and only once the server took it', async () => {
    vi.useRealTimers();
    answer('getPrepayTaskDetail', { code: 0, data: record(1) });
    // The first replacement is accepted and the second refused, so one test shows both outcomes.
    answer('updateProofPicture', { code: 0, data: null }, { code: 1, message: '当前状态不能更换图片' });
    const input = document.createElement('input');
    const d = detail(() => input, hooks());
    await d.onEnter();
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'p.png', { type: 'image/png' });
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    // Picture 6 is the third place of group 2, which gives TRACK_IMAGE_TYPE 2 and the key PIC3.
    await d.func_showAction(6);
    await d.upLoadPicByBrowser(input);
    expect(sent('updateProofPicture')[0].params).toMatchObject({ ORDER_ID: 77, TRACK_IMAGE_TYPE: 2, PIC3: expect.stringMatching(/^http:\/\/store\/proofDetail_42_/) });
    // oImg counts from 0, so picture 6 is found at index 5. It shows the local copy of the new
    // file.
    expect(d.oImg.value[5]).toMatch(/^data:image\/png;base64,/);
    await d.func_showAction(8);
    await d.upLoadPicByBrowser(input);
    expect(sent('updateProofPicture')[1].params).toHaveProperty('PIC1');
    // Picture 8 keeps the address from the record because the server refused the update, although
    // the upload itself had worked.
    expect(d.oImg.value[7]).toBe('h1');
  });

  it('refuses a replacement outside state 1 without asking for a picture', async () => {
    const sheet = vi.spyOn(actionSheetController, 'create');
    const input = document.createElement('input');
    const opened = vi.fn();
    input.addEventListener('click', opened);
    answer('getPrepayTaskDetail', { code: 0, data: record(3) });
    const d = detail(() => input, hooks());
    await d.onEnter();
    await d.func_showAction(2);
    // Both ways of asking for a picture are watched, the file input and the action sheet.
    expect(opened).not.toHaveBeenCalled();
    expect(sheet).not.toHaveBeenCalled();
    sheet.mockRestore();
  });

  it('acts on the order it shows while the address names another, and loads that one once the address is its own', async () => {
    vi.useRealTimers();
    const other = record(1);
    // Spreading order_msg keeps its other fields, since an override of the record replaces that
    // object as a whole.
    answer('getPrepayTaskDetail', { code: 0, data: record(1) }, { code: 0, data: { ...other, order_msg: { ...other.order_msg, ORDER_ID: '88' } } });
    answer('updateProofPicture', { code: 0, data: null });
    const input = document.createElement('input');
    Object.defineProperty(input, 'files', { value: [new File([new Uint8Array([137, 80, 78, 71])], 'p.png', { type: 'image/png' })], configurable: true });
    // Set before the screen is created, so that the screen sees the address as its own from the
    // start.
    route.name = 'taskDetailsPayment';
    const d = detail(() => input, hooks());
    await d.onEnter();
    // A pushed task's operation screen names order 88 while this page still shows 77.
    Object.assign(query, { taskID: '6', order: '88', BUYER: '9' });
    route.name = 'prepayTask';
    // Gives the watchers a turn with the foreign address. Without it the check for a single detail
    // request would prove nothing.
    await nextTick();
    // With real timers running this fixes Date alone, which puts the tap exactly at the 48 hours
    // that allow urging.
    vi.setSystemTime(PAID + 48 * HOUR);
    await d.urgeQuidco();
    await d.func_showAction(6);
    await d.upLoadPicByBrowser(input);
    expect(sent('urgeRefund').map((a) => a.params.orderId)).toEqual([77]);
    expect(sent('updateProofPicture').map((a) => a.params.ORDER_ID)).toEqual([77]);
    expect(sent('getPrepayTaskDetail')).toHaveLength(1);

    // The name alone changes back; together with order 88 in the query this starts the second load
    // without onEnter.
    route.name = 'taskDetailsPayment';
    // The watcher loads on its own and hands out no promise, so the test polls until the record is
    // there.
    await vi.waitFor(() => expect(d.loaded.value?.order).toBe('88'));
    expect(sent('getPrepayTaskDetail')[1].params).toEqual({ taskId: 6, orderId: 88 });
    expect(d.BUYER.value).toBe('9');
  });

  it('goes to the fallback screen when the record is not found', async () => {
    answer('getPrepayTaskDetail', { code: 1, message: '任务不存在' });
    const h = hooks();
    const d = detail(() => null, h);
    await d.onEnter();
    expect(h.fallback).toHaveBeenCalledOnce();
    // The list stays an empty array, so nothing is drawn while the fallback screen opens.
    expect(d.oImg.value).toEqual([]);
  });
});

describe('saving the review pictures', () => {
  it('saves the last first, one every 2000 ms, and goes on after a failure', async () => {
    const log: string[] = [];
    // Encoding, saving, waiting and reporting are passed in, so the order and the spacing can be
    // tested without a device or a canvas.
    const run = savePicturesLastFirst(['p1', 'p2', 'p3'], 2000, {
      encode: async (a) => {
        // p2 fails before save is reached, so its only trace in the log is the report of a
        // failure.
        if (a === 'p2') throw new Error('not loaded');
        return `jpeg:${a}`;
      },
      save: async (data) => {
        // The clock starts at PAID and moves only by the stepping below, so the difference is the
        // time since the run began.
        log.push(`${Date.now() - PAID} ${data}`);
        return true;
      },
      // Uses the faked setTimeout, which is why the run moves on only when the test advances the
      // timers.
      wait: (ms) => new Promise((r) => setTimeout(r, ms)),
      report: (ok) => log.push(ok ? 'saved' : 'failed'),
    });
    // Three pictures need two waits: p3 at 0, p2 at 2000 and p1 at 4000 ms. The failed p2 still
    // takes up its interval. A further wait after the last picture would leave the await below
    // hanging.
    await vi.advanceTimersByTimeAsync(4000);
    await run;
    expect(log).toEqual(['0 jpeg:p3', 'saved', 'failed', '4000 jpeg:p1', 'saved']);
  });
});
