import { beforeEach, describe, expect, it, vi } from 'vitest';
import { complaintCentre, type Envelope, type Operation } from '@velunor/contract';
import { callOp } from '../src/common/request.ts';
import { useComplainNews } from '../src/areas/complainNews/useComplainNews.ts';
import { useComplaintDetail } from '../src/areas/complainNews/useComplaintDetail.ts';
import { actorName } from '../src/areas/complainNews/strings.ts';

// The server cannot run inside a unit test: each operation answers from a script of replies.
vi.mock('../src/common/request.ts', () => ({ callOp: vi.fn() }));
vi.mock('../src/frame/navigation.ts', () => ({ navigate: vi.fn() }));

const script = new Map<string, Envelope<unknown>[]>();
const asked: { op: string; params: Record<string, unknown> }[] = [];
function answer(op: Operation, ...replies: Envelope<unknown>[]): void {
  script.set(op.name, replies);
}
vi.mocked(callOp).mockImplementation(async (op: Operation, params: unknown = {}) => {
  asked.push({ op: op.name, params: params as Record<string, unknown> });
  return (script.get(op.name)?.shift() ?? { code: 0, data: [] }) as Envelope<never>;
});

const row = (i: number) => ({ COMPLAIN_ID: i, ORDER_ID: 100 + i, COMPLAIN_DATE: '2026-12-30 10:00:00', COMPLAIN_TYPE: 1, COMPLAIN_MSG: `第${i}条`, COMPLAIN_STATE: 1 });
const rows = (n: number, from = 0) => ({ code: 0, data: Array.from({ length: n }, (_, i) => row(from + i)) });
const starts = (op: Operation) => asked.filter((a) => a.op === op.name).map((a) => a.params.start);

async function drain(list: { isShow: { value: boolean }; loadMore: () => Promise<void> }): Promise<void> {
  for (let guard = 0; list.isShow.value && guard < 10; guard++) await list.loadMore();
}

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('loginUserId', '42');
  script.clear();
  asked.length = 0;
});

describe('the complaint lists', () => {
  it.each([
    ['exactly 10 asks once more, then stops', [10, 0], [0, 10], 10],
    ['10 and 3', [10, 3], [0, 10], 13],
    ['none', [0], [0], 0],
  ])('%s', async (_name, pages, want, held) => {
    let from = 0;
    answer(complaintCentre.getMyComplaints, ...pages.map((n) => { const r = rows(n, from); from += n; return r; }));
    const c = useComplainNews();
    await drain(c.sent);
    expect(starts(complaintCentre.getMyComplaints)).toEqual(want);
    expect(asked.every((a) => a.params.userId === '42' && a.params.pageSize === 10)).toBe(true);
    expect(c.myComplaint.value).toHaveLength(held);
    expect(c.isMyComplaintShow.value).toBe(false);
  });

  it('pages each list on its own and keeps both across switches', async () => {
    answer(complaintCentre.getMyComplaints, rows(10), rows(2, 10));
    answer(complaintCentre.getReceivedComplaints, rows(4, 50));
    const c = useComplainNews();
    await c.getMyComplaint();
    c.receive();
    expect([c.show.value, c.sendStyle.value, c.receiveStyle.value]).toEqual([false, 'is-off', 'is-on']);
    await drain(c.received);
    c.send();
    await c.getMyComplaint();
    expect(starts(complaintCentre.getMyComplaints)).toEqual([0, 10]);
    expect(starts(complaintCentre.getReceivedComplaints)).toEqual([0]);
    expect([c.myComplaint.value?.length, c.myReciveComplaint.value?.length]).toEqual([12, 4]);
    // A list that has not answered yet is absent, not empty: the empty text waits for its first reply.
    expect(useComplainNews().myReciveComplaint.value).toBeNull();
  });
});

describe('the complaint lists brought up to date', () => {
  const ids = (rows: { COMPLAIN_ID: number }[] | null) => rows?.map((r) => r.COMPLAIN_ID) ?? null;
  const closed = (i: number) => ({ ...row(i), COMPLAIN_STATE: 2 });

  it.each([
    ['on entry', (c: ReturnType<typeof useComplainNews>) => c.onEnter()],
    ['by a pull', (c: ReturnType<typeof useComplainNews>) => c.refresh()],
  ])('%s asks each loaded list for its first page again and shows the rows of now, the old ones until they arrive', async (_how, bringUp) => {
    // Loaded once: one sent complaint, one received.
    answer(complaintCentre.getMyComplaints, rows(1));
    answer(complaintCentre.getReceivedComplaints, rows(1, 50));
    const c = useComplainNews();
    await c.getMyComplaint();
    c.receive();
    await c.getMyReceiveComplaint();
    c.send();
    // Meanwhile an operator closed the sent one and the merchant raised a second against him.
    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    vi.mocked(callOp).mockImplementationOnce(async (op: Operation, params: unknown = {}) => {
      asked.push({ op: op.name, params: params as Record<string, unknown> });
      await held;
      return { code: 0, data: [closed(0)] } as unknown as Envelope<never>;
    });
    answer(complaintCentre.getReceivedComplaints, rows(2, 50));
    asked.length = 0;
    const done = bringUp(c);
    expect(ids(c.myComplaint.value)).toEqual([0]);
    release();
    await done;
    expect(asked.map((a) => [a.op, a.params.start])).toEqual([['getMyComplaints', 0], ['getReceivedComplaints', 0]]);
    expect(c.myComplaint.value?.map((r) => r.COMPLAIN_STATE)).toEqual([2]);
    expect(ids(c.myReciveComplaint.value)).toEqual([50, 51]);
    expect([c.isMyComplaintShow.value, c.isMyReceiveComplaintShow.value]).toEqual([false, false]);
  });

  it('leaves a list never shown to load when it is, and keeps the rows when the refresh fails', async () => {
    answer(complaintCentre.getMyComplaints, rows(3), { code: 1, message: '系统繁忙' });
    const c = useComplainNews();
    await c.onEnter();
    expect(asked).toEqual([]);
    await c.getMyComplaint();
    await c.refresh();
    expect(starts(complaintCentre.getMyComplaints)).toEqual([0, 0]);
    expect(starts(complaintCentre.getReceivedComplaints)).toEqual([]);
    expect(ids(c.myComplaint.value)).toEqual([0, 1, 2]);
  });
});

describe('a complaint detail', () => {
  const detail = (state: number, pic = '') => ({ code: 0, data: { complain: [{ ...row(7), COMPLAIN_STATE: state, PRODUCE_IMG: 'p.png', USER_QQ_NUMBER: '', COMPLAIN_IMG: pic }], complainTrack: [] } });

  it('sends a message, empties the input and loads the history again; a refusal keeps the text', async () => {
    answer(complaintCentre.getComplaintDetail, detail(1, '/objects/a.png'), detail(1));
    answer(complaintCentre.sendNegotiationMessage, { code: 1, message: '不行' }, { code: 3 });
    const d = useComplaintDetail('sent');
    await d.onEnter(7);
    expect(d.pic.value).toBe('/objects/a.png');
    expect(d.sendDisabled.value).toBe(true);
    d.T.message = '请处理';
    await d.sendMessage();
    expect(d.T.message).toBe('请处理');
    await d.sendMessage();
    expect(d.T.message).toBe('');
    expect(asked.map((a) => a.op)).toEqual(['getComplaintDetail', 'sendNegotiationMessage', 'sendNegotiationMessage', 'getComplaintDetail']);
    expect(asked[1].params).toEqual({ complainId: 7, negotiationMsg: '请处理' });
    expect(d.pic.value).toBe(false);
  });

  it.each([[2, true], [3, false]])('in state %i the send button is disabled: %s', async (state, disabled) => {
    answer(complaintCentre.getReceivedComplaintDetail, detail(state));
    const d = useComplaintDetail('received');
    await d.onEnter(7);
    d.T.message = '还有问题';
    expect([d.sendDisabled.value, d.finished.value]).toEqual([disabled, true]);
    await d.sendMessage();
    expect(asked.some((a) => a.op === 'sendNegotiationMessage')).toBe(!disabled);
  });

  it('names the actors, and nobody for another value', () => {
    expect([1, 2, 3, 4].map(actorName)).toEqual(['商家', '用户', '平台介入', '']);
  });
});
