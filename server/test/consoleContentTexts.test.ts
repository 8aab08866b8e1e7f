/*
 * Checks the help questions and binding texts edited in the console against what the phone's help
 * centre and binding screens return. Both sides use the one server: content and admin sessions
 * write, the buyer's session reads. Questions can be rewritten and deleted, whereas a binding text
 * is only ever added here, each new version standing beside the earlier ones. The audit rows come
 * straight from the database and must hold the state before and after a step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { binding, consoleContent, help, type DataOf, type Operation, type OperatorRole } from '@velunor/contract';
import { WRONG_ROLE } from '../src/plugins/operations.ts';
import { startServer, type Session, type TestServer } from './helpers.ts';
import { makeBuyer } from './buyers.ts';
import { operatorSessions } from './operators.ts';

const ROLES: OperatorRole[] = ['admin', 'review', 'finance', 'service', 'content'];
let s: TestServer;
let buyer: Session;
const sessions = {} as Record<OperatorRole, Session>;

beforeAll(async () => {
  s = await startServer();
  // Admin gets the phone ending in 300 and content the one ending in 304, which is how the log
  // below tells who acted.
  Object.assign(sessions, await operatorSessions(s, '1371300030'));
  buyer = (await makeBuyer(s.app)).session;
});
afterAll(async () => { await s.close(); });

const c = consoleContent;
const logged = (kind: string) => s.app.ctx.db.selectFrom('audit_log').select(['action', 'target_id', 'actor', 'role', 'before_json', 'after_json']).where('target_kind', '=', kind).orderBy('id').execute();
const phoneQuestions = async () => (await s.call<DataOf<typeof help.getHelpQuestions>>(help.getHelpQuestions, {}, buyer)).data!;

describe('help questions and binding texts in the console', () => {
  const table: [string, Operation][] = [
    ['listHelpQuestions', c.listHelpQuestions], ['saveHelpQuestion', c.saveHelpQuestion], ['deleteHelpQuestion', c.deleteHelpQuestion],
    ['listBindingTexts', c.listBindingTexts], ['addBindingText', c.addBindingText],
  ];
  it.each(table)('%s is open to content and admin only', async (_n, op) => {
    for (const role of ROLES) {
      // With no fields sent, a wrong role must still hear about its role first, while an allowed
      // one may be refused for what is missing.
      const r = await s.call(op, {}, sessions[role]);
      if (role === 'admin' || role === 'content') expect(r.message, role).not.toBe(WRONG_ROLE);
      else expect(r, role).toMatchObject({ code: op.refusal, message: WRONG_ROLE });
    }
  });

  it('adds, rewrites and removes a help answer that the phone\'s help centre shows, each step recorded', async () => {
    const made = await s.call<{ QUESTION_ID: number }>(c.saveHelpQuestion, { type: 2, title: '返款多久到账？', answer: '<p>一般<strong>24小时</strong>内</p>', position: 0 }, sessions.content);
    expect(made.code).toBe(2);
    const id = made.data!.QUESTION_ID;
    // The phone's entry has only title, answer and type; toContainEqual would fail if the id or
    // the position came along.
    expect(await phoneQuestions()).toContainEqual({ QUESTION_TITLE: '返款多久到账？', QUESTION_ANSWER: '<p>一般<strong>24小时</strong>内</p>', QUESTION_TYPE: 2 });
    // Type, title, answer and position all change at once, so the log's before and after sides
    // differ in every field.
    expect((await s.call(c.saveHelpQuestion, { questionId: id, type: 1, title: '返款多久到账', answer: '<p>48小时内</p>', position: 3 }, sessions.admin)).code).toBe(2);
    expect((await phoneQuestions()).find((q) => q.QUESTION_TITLE === '返款多久到账')).toEqual({ QUESTION_TITLE: '返款多久到账', QUESTION_ANSWER: '<p>48小时内</p>', QUESTION_TYPE: 1 });
    expect((await s.call(c.deleteHelpQuestion, { questionId: id }, sessions.content)).code).toBe(2);
    expect((await phoneQuestions()).map((q) => q.QUESTION_TITLE)).not.toContain('返款多久到账');
    // Deleting the same id again is refused and must not be logged: the list below allows three
    // rows, not four.
    expect(await s.call(c.deleteHelpQuestion, { questionId: id }, sessions.content)).toMatchObject({ code: 1, message: '问题不存在' });
    const rows = (await logged('help-question')).filter((l) => l.target_id === String(id));
    expect(rows.map((l) => [l.action, l.actor, l.role])).toEqual([
      ['help.create', '13713000304', 'content'], ['help.update', '13713000300', 'admin'], ['help.delete', '13713000304', 'content'],
    ]);
    expect(JSON.parse(rows[1].before_json!)).toEqual({ type: 2, title: '返款多久到账？', answer: '<p>一般<strong>24小时</strong>内</p>', position: 0 });
    // The deletion keeps the question as the admin left it, not as it was first written.
    expect(JSON.parse(rows[2].before_json!)).toEqual({ type: 1, title: '返款多久到账', answer: '<p>48小时内</p>', position: 3 });
  });

  it('pages one group\'s questions in the phone\'s order with that group\'s total', async () => {
    // Saved in the order 3, 1, 2, so neither the ids nor the time of saving can produce the
    // expected order by chance.
    for (const [title, position] of [['第三', 3], ['第一', 1], ['第二', 2]] as const) {
      await s.call(c.saveHelpQuestion, { type: 3, title: `排序${title}`, answer: '<p>答</p>', position }, sessions.content);
    }
    // The type is left out of the request altogether when none is given, which lists every group.
    // Comparing with undefined matters because 0 is a type too.
    const list = async (start: number, type?: number) => (await s.call<DataOf<typeof c.listHelpQuestions>>(c.listHelpQuestions, { start, pageSize: 2, ...(type === undefined ? {} : { type }) }, sessions.content)).data!;
    // Counted from the table, since the group may hold questions besides the three added here.
    const inGroup = (await s.app.ctx.db.selectFrom('help_questions').select('id').where('type', '=', 3).execute()).length;
    const first = await list(0, 3);
    expect(first.total).toBe(inGroup);
    // Starts 0, 2 and 4 with two rows each read the group's first six questions. Those not made by
    // this test are filtered out, and the order of the remaining ones is kept.
    const all = [...first.rows, ...(await list(2, 3)).rows, ...(await list(4, 3)).rows].filter((r) => r.QUESTION_TITLE.startsWith('排序'));
    expect(all.map((r) => r.QUESTION_TITLE)).toEqual(['排序第一', '排序第二', '排序第三']);
    expect(all.every((r) => r.QUESTION_TYPE === 3)).toBe(true);
    // Without a type the total takes in the other groups, so it must exceed this group's.
    expect((await list(0)).total).toBeGreaterThan(inGroup);
  });

  // The two screens order their versions differently: the newest tutorial stands last, the newest
  // rules stand first. The third entry picks the right end for each.
  it.each([
    ['idCardTutorial', binding.getIdCardTutorial, (l: { CONTENT: string }[]) => l.at(-1)],
    ['taobaoRules', binding.getTaobaoBindingRules, (l: { CONTENT: string }[]) => l[0]],
  ] as const)('a new %s version is what the phone\'s binding screen shows, recorded with the version it follows', async (kind, op, newest) => {
    // Read before the new text is added, because the audit row must name this one as its before
    // side.
    const earlier = newest((await s.call<{ CONTENT: string }[]>(op, {}, buyer)).data!)!.CONTENT;
    const content = `<p>${kind} 新版本</p>`;
    const r = await s.call<{ TEXT_ID: number }>(c.addBindingText, { kind, content }, sessions.content);
    expect(r.code).toBe(2);
    expect(newest((await s.call<{ CONTENT: string }[]>(op, {}, buyer)).data!)).toEqual({ CONTENT: content });
    // The console lists the newest version first for both kinds, so a page of one row is the text
    // just added.
    const page = (await s.call<DataOf<typeof c.listBindingTexts>>(c.listBindingTexts, { kind, start: 0, pageSize: 1 }, sessions.content)).data!;
    expect(page.rows).toEqual([expect.objectContaining({ TEXT_ID: r.data!.TEXT_ID, KIND: kind, CONTENT: content })]);
    // More than one, so adding a version has not replaced the earlier ones.
    expect(page.total).toBeGreaterThan(1);
    const row = (await logged('binding-text')).find((l) => l.target_id === String(r.data!.TEXT_ID))!;
    // Nothing was overwritten, yet the before side is filled: it holds the text that was current
    // until now.
    expect([row.action, row.actor, JSON.parse(row.before_json!).content, JSON.parse(row.after_json!)]).toEqual(['binding-text.add', '13713000304', earlier, { kind, content }]);
  });
});
