/*
 * Tests the search of the help centre and the list screen it leads to, with the server call and
 * navigation mocked. `centre` loads the questions first; a search then picks a group, and a fresh
 * `useHelpList` shows that group's entries. The mocked `navigate` receives only a route name, so
 * the chosen group reaches the list by another way, and the list must be created after the search.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { help, type Envelope, type Operation } from '@velunor/contract';
import { nextTick } from 'vue';
import { callOp } from '../src/common/request.ts';
import { navigate } from '../src/frame/navigation.ts';
import { events } from '../src/frame/events.ts';
import { useHelpCentre } from '../src/areas/help/useHelpCentre.ts';
import { useHelpList } from '../src/areas/help/useHelpList.ts';

vi.mock('../src/common/request.ts', () => ({ callOp: vi.fn() }));
vi.mock('../src/frame/navigation.ts', () => ({ navigate: vi.fn() }));

/**
 * No question has type 1, which gives the empty-group test its case, and the types 0 and 2 show
 * that a search opens only the group it hit.
 */
const QUESTIONS = [
  { QUESTION_TITLE: '如何注册账号？', QUESTION_ANSWER: '<p>点击注册</p>', QUESTION_TYPE: 0 },
  { QUESTION_TITLE: '如何绑定身份证？', QUESTION_ANSWER: '<p>上传照片</p>', QUESTION_TYPE: 0 },
  { QUESTION_TITLE: '本金什么时候返款？', QUESTION_ANSWER: '<p>48小时内</p>', QUESTION_TYPE: 2 },
  { QUESTION_TITLE: '未知分组的问题', QUESTION_ANSWER: '<p>?</p>', QUESTION_TYPE: 7 },
];
// Any operation other than the question query throws, so an unexpected server call fails instead
// of getting these questions.
vi.mocked(callOp).mockImplementation(async (op: Operation) => {
  if (op.name !== help.getHelpQuestions.name) throw new Error(`unexpected ${op.name}`);
  return { code: 0, data: QUESTIONS } as unknown as Envelope<never>;
});

const shown: string[] = [];
beforeEach(() => {
  localStorage.clear();
  vi.mocked(navigate).mockClear();
  shown.length = 0;
  events.clear();
  events.on('showLoadingText', (t) => shown.push(t));
});

async function centre() {
  const h = useHelpCentre();
  await h.onCreate();
  return h;
}
const opened = () => vi.mocked(navigate).mock.calls.map((c) => c[0]);

describe('help search', () => {
  it('opens the group of the first title holding a single typed character, with its answers', async () => {
    const h = await centre();
    h.questionInput.value = '返';
    // The search is triggered by the input's change and runs only on the next tick.
    await nextTick();
    expect(opened()).toEqual([{ name: 'helpList' }]);
    const l = useHelpList();
    l.onCreate();
    expect(l.entries.value.map((e) => e.name)).toEqual(['本金什么时候返款？']);
    l.toggleGroup(l.entries.value[0]);
    expect(l.entries.value[0].show).toBe(true);
  });

  it('says so and clears the input when no title holds the text, and asks nothing more for the cleared input', async () => {
    const h = await centre();
    h.questionInput.value = '提现手续费';
    await nextTick();
    // The first tick handles the typed text and clears the input; the second lets the clearing
    // itself be noticed. A search for the empty text would then add a second toast or a
    // navigation.
    await nextTick();
    expect(h.questionInput.value).toBe('');
    expect(opened()).toEqual([]);
    expect(shown).toEqual(['没有找到相关问题，请重新输入']);
  });

  it('searches the same way when "提问" is pressed', async () => {
    const h = await centre();
    h.questionInput.value = '身份证';
    await nextTick();
    // Typing has already opened the group once. Clearing the calls leaves only what the button
    // does.
    vi.mocked(navigate).mockClear();
    h.search();
    expect(opened()).toEqual([{ name: 'helpList' }]);
    const l = useHelpList();
    l.onCreate();
    // Only the second title holds the text, yet both entries of group 0 appear: a search opens the
    // whole group rather than a filtered list.
    expect(l.entries.value.map((e) => e.name)).toEqual(['如何注册账号？', '如何绑定身份证？']);
  });

  it('opens a group without questions as an empty list', async () => {
    const h = await centre();
    h.go(1);
    const l = useHelpList();
    l.onCreate();
    expect(l.entries.value).toEqual([]);
  });
});
