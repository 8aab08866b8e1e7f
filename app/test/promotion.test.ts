/*
 * Checks the list of invited users and the invitation text without a server. `callOp` is mocked
 * and takes its replies in turn from `script` under the operation's name, while `asked` keeps the
 * requests for the expectations. Both are shared by the whole file and are emptied before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Envelope, Operation } from '@velunor/contract';
import { callOp } from '../src/common/request.ts';
import { useExtentUser } from '../src/areas/promotion/useExtentUser.ts';
import { invitationText, isIosBrowser } from '../src/areas/promotion/strings.ts';

// Vitest lifts this call above the imports, so the code under test receives the mocked `callOp` as
// well.
vi.mock('../src/common/request.ts', () => ({ callOp: vi.fn() }));
vi.mock('../src/frame/navigation.ts', () => ({ navigate: vi.fn() }));

const script = new Map<string, Envelope<unknown>[]>();
const asked: { op: string; params: Record<string, unknown> }[] = [];
vi.mocked(callOp).mockImplementation(async (op: Operation, params: unknown = {}) => {
  asked.push({ op: op.name, params: params as Record<string, unknown> });
  // When the script has run out, the answer is a successful empty page.
  return (script.get(op.name)?.shift() ?? { code: 0, data: [] }) as Envelope<never>;
});
const users = (n: number, from = 0, grade = 0) => ({ code: 0, data: Array.from({ length: n }, (_, i) => ({ USER_ID: from + i, REGISTER_TIME: '2026-12-30', USER_GRADE: grade, USER_QQ_NUMBER: '' })) });
const pages = () => asked.filter((a) => a.op === 'getInvitedUsers').map((a) => a.params.start);

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('loginUserId', '42');
  script.clear();
  // Emptied in place, because the mock keeps pushing to this same array.
  asked.length = 0;
});

describe('the invited users', () => {
  it('asks once more after exactly 10 and then stops', async () => {
    script.set('getInvitedUsers', [users(10), users(0)]);
    const e = useExtentUser();
    await e.onCreate();
    await e.loadMore();
    // `onCreate` loaded start 0 and the call before this one start 10, which came back empty. This
    // third call must ask nothing.
    await e.loadMore();
    expect(pages()).toEqual([0, 10]);
    expect(asked.every((a) => a.params.user_id === '42')).toBe(true);
    expect([e.rows.value?.length, e.list.isShow.value]).toEqual([10, false]);
  });

  it('starts again from the first page after an upgrade, and keeps the rows after a refusal', async () => {
    // The second reply carries grade 1, so the grades show which of the two pages is on screen.
    script.set('getInvitedUsers', [users(3), users(3, 0, 1)]);
    script.set('upgradeInvitedUser', [{ code: 1, message: '只能升级您邀请的V0用户' }, { code: 0, message: '升级成功' }]);
    const e = useExtentUser();
    await e.onCreate();
    await e.operate(1);
    // A refused upgrade does not reload the list; the next, successful one asks for start 0 again.
    expect(e.rows.value?.map((u) => u.USER_GRADE)).toEqual([0, 0, 0]);
    await e.operate(1);
    expect(asked.filter((a) => a.op === 'upgradeInvitedUser').map((a) => a.params)).toEqual([{ userId: '1' }, { userId: '1' }]);
    expect(pages()).toEqual([0, 0]);
    expect(e.rows.value?.map((u) => u.USER_GRADE)).toEqual([1, 1, 1]);
  });
});

describe('the invitation text', () => {
  it('carries the code twice in both variants, and picks iOS only for an iOS browser without an Android mark', () => {
    // Splitting gives one part more than there are occurrences, so three parts mean the code
    // appears twice.
    for (const ios of [true, false]) expect(invitationText('AB12CD34', ios).split('AB12CD34')).toHaveLength(3);
    expect(invitationText('AB12CD34', true)).not.toEqual(invitationText('AB12CD34', false));
    // The last agent string names an iPad and also contains `Android`, and the Android mark
    // decides.
    expect([
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8)',
      'Mozilla/5.0 (iPad; Android-like build)',
    ].map(isIosBrowser)).toEqual([true, false, false]);
  });
});
