/*
 * Checks the content desk: who may use it, the life of a bulletin from posting to deletion, and
 * messages to one user or to all. Both longer tests act through operator sessions and then read
 * the audit log straight from the database. The server and its data are shared, so the checks pick
 * out their own bulletin by id and their own broadcast by its text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleContent, type DataOf, type Operation, type OperatorRole } from '@velunor/contract';
import { WRONG_ROLE } from '../src/plugins/operations.ts';
import { startServer, type Session, type TestServer } from './helpers.ts';
import { makeBuyer } from './buyers.ts';
import { operatorSessions } from './operators.ts';

const ROLES: OperatorRole[] = ['admin', 'review', 'finance', 'service', 'content'];
let s: TestServer;
const sessions = {} as Record<OperatorRole, Session>;

beforeAll(async () => {
  s = await startServer();
  // The sessions are copied into the existing constant object. The content operator made from this
  // prefix is the 13713000104 expected in the audit rows below.
  Object.assign(sessions, await operatorSessions(s, '1371300010'));
});
afterAll(async () => { await s.close(); });

/**
 * Returns the audit rows for one kind of target, oldest first, so a list of steps can be compared
 * in the order they happened.
 */
const logged = (kind: string) => s.app.ctx.db.selectFrom('audit_log').select(['action', 'target_id', 'actor', 'after_json']).where('target_kind', '=', kind).orderBy('id').execute();

describe('the content desk', () => {
  const table: [string, Operation, OperatorRole[]][] = [
    ['listBulletinsForEdit', consoleContent.listBulletinsForEdit, ['admin', 'content']],
    ['saveBulletin', consoleContent.saveBulletin, ['admin', 'content']],
    ['deleteBulletin', consoleContent.deleteBulletin, ['admin', 'content']],
    ['broadcastMessage', consoleContent.broadcastMessage, ['admin', 'service', 'content']],
  ];
  it.each(table)('%s is open to its roles only', async (_n, op, allowed) => {
    for (const role of ROLES) {
      const r = await s.call(op, {}, sessions[role]);
      if (allowed.includes(role)) expect(r.message, role).not.toBe(WRONG_ROLE);
      else expect(r, role).toMatchObject({ code: op.refusal, message: WRONG_ROLE });
    }
  });

  it('posts, rewrites and deletes a bulletin as written, each step recorded, and pages the list with its total', async () => {
    const markup = '<p><strong>春节</strong>放假通知</p><script>x()</script>';
    const made = await s.call<{ BULLETIN_ID: number }>(consoleContent.saveBulletin, { title: '放假', content: markup }, sessions.content);
    expect(made.code).toBe(2);
    const id = made.data!.BULLETIN_ID;
    // Asks for a page of one row, so rows[0] is the bulletin listed first. A total above 1 then
    // shows that bulletins beyond the page are counted, and it needs at least one other bulletin
    // in the database.
    const list = async () => (await s.call<DataOf<typeof consoleContent.listBulletinsForEdit>>(consoleContent.listBulletinsForEdit, { start: 0, pageSize: 1 }, sessions.content)).data!;
    const first = await list();
    expect(first.rows[0]).toMatchObject({ BULLETIN_ID: id, TITLE: '放假', CONTENT: markup });
    expect(first.total).toBeGreaterThan(1);
    // The same operation rewrites when it is given a bulletinId and creates when it is not. The
    // log tells the two apart as update and create.
    expect((await s.call(consoleContent.saveBulletin, { bulletinId: id, title: '放假安排', content: '<p>改</p>' }, sessions.content)).code).toBe(2);
    expect((await list()).rows[0]).toMatchObject({ BULLETIN_ID: id, TITLE: '放假安排' });
    expect((await s.call(consoleContent.deleteBulletin, { bulletinId: id }, sessions.content)).code).toBe(2);
    // Deleting again is refused and leaves no row, so four successful or refused changes end as
    // three audit rows.
    expect(await s.call(consoleContent.deleteBulletin, { bulletinId: id }, sessions.content)).toMatchObject({ code: 1, message: '公告不存在' });
    expect((await logged('bulletin')).filter((l) => l.target_id === String(id)).map((l) => [l.action, l.actor]))
      .toEqual([['bulletin.create', '13713000104'], ['bulletin.update', '13713000104'], ['bulletin.delete', '13713000104']]);
  });

  it('sends a message to one user, or to every user at once, recorded', async () => {
    const { db } = s.app.ctx;
    // This buyer is made before the users are counted, so both the count and the broadcast include
    // him.
    const u = await makeBuyer(s.app);
    const phone = (await db.selectFrom('users').select('phone').where('id', '=', u.userId).executeTakeFirstOrThrow()).phone;
    const one = await s.call<{ SENT: number }>(consoleContent.broadcastMessage, { phone, content: '您好' }, sessions.service);
    expect(one).toMatchObject({ code: 2, data: { SENT: 1 } });
    // Only rows with the role 'user' are counted, which leaves the operators out. Number is
    // applied because a database driver may return a count as text.
    const users = Number((await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('role', '=', 'user').executeTakeFirstOrThrow()).n);
    const all = await s.call<{ SENT: number }>(consoleContent.broadcastMessage, { all: true, content: '系统维护通知' }, sessions.content);
    expect(all).toMatchObject({ code: 2, data: { SENT: users } });
    // The text of the broadcast selects its messages, so the single message sent earlier is not
    // counted.
    const got = await db.selectFrom('system_messages').select('user_id').where('content', '=', '系统维护通知').execute();
    expect(got).toHaveLength(users);
    expect(got.map((g) => g.user_id)).toContain(u.userId);
    // With neither a phone nor all, the call is refused; a forgotten recipient does not turn into
    // a message to everyone.
    expect(await s.call(consoleContent.broadcastMessage, { content: '无人' }, sessions.service)).toMatchObject({ code: 1 });
    // A broadcast leaves one row with the number sent, not one row per user. The single message
    // and the refused call add nothing under this kind.
    expect((await logged('all-users')).map((l) => JSON.parse(l.after_json!))).toEqual([{ content: '系统维护通知', sent: users }]);
  });
});
