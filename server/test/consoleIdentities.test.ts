/*
 * Follows identity submissions from the user's binding call to a reviewer's decision, and checks
 * the audit rows left on the way. Two reviewers are signed in and three users submit in turn
 * before the tests start. The first submission is opened and approved, the second receives
 * decisions that must be refused, and the third has its decision fail halfway. The tests build on
 * one another, since the log read after the approval also expects the row written when an earlier
 * test opened the record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { binding, consoleAudit, consoleIdentities, consoleSession, REAL_NAME_STATUS, type DataOf } from '@velunor/contract';
import { createUser } from '../src/areas/operator/service.ts';
import { makeUser, idNumber, upload, type Binder } from './binders.ts';
import { startServer, type Session, type TestServer } from './helpers.ts';

type Queue = DataOf<typeof consoleIdentities.listIdentityQueue>;
type Opened = DataOf<typeof consoleIdentities.openIdentity>;

describe('identity review in the console', () => {
  let s: TestServer;
  let reviewer: Session;
  let second: Session;
  // Filled in submission order, so index 0 is 张三, 1 is 李四 and 2 is 王五.
  const submitted: Binder[] = [];

  const operator = async (phone: string): Promise<Session> => {
    // The account is created with the plain password, while signing in sends it encrypted.
    await createUser(s.app.ctx, phone, 'role1234', 'operator', null, 'review');
    const r = await s.call<{ sessionId: string }>(consoleSession.consoleSignIn, { phone, password: s.encrypt('role1234') });
    // The user id stays empty: the console calls here get by with the session id.
    return { userId: '', sessionId: r.data!.sessionId };
  };
  const submit = async (name: string): Promise<Binder> => {
    const b = await makeUser(s.app);
    // The photo is uploaded first, as the binding request has to name it.
    const r = await s.call(binding.bindIdCard, { userId: b.session.userId, rankName: name, rankId: idNumber(), rankImgUrl: await upload(s.app, b.userId) }, b.session);
    // A submission is answered with code 4, unlike the 2 that an approved decision returns below.
    expect(r.code).toBe(4);
    // Moves the server's clock on by a minute, so that no two submissions share a time and oldest
    // first has one clear answer.
    s.clock.now += 60_000;
    return b;
  };
  const auditRows = (ownerId: number) => s.app.ctx.db.selectFrom('audit_log').selectAll()
    .where('target_kind', '=', 'identity').where('target_id', '=', String(ownerId)).orderBy('id').execute();

  beforeAll(async () => {
    s = await startServer();
    reviewer = await operator('13700000301');
    second = await operator('13700000302');
    // Submitted one after another, not in parallel, because the queue's order is checked against
    // this list.
    for (const name of ['张三', '李四', '王五']) submitted.push(await submit(name));
  });
  afterAll(async () => { await s.close(); });

  it('lists the queue oldest first with masked numbers and a total, and filters by phone and name', async () => {
    const all = await s.call<Queue>(consoleIdentities.listIdentityQueue, { start: 0, pageSize: 2 }, reviewer);
    // The total counts the whole queue although the page holds two rows.
    expect(all.data!.total).toBe(3);
    expect(all.data!.rows.map((r) => r.REAL_NAME)).toEqual(['张三', '李四']);
    // Three digits, eleven stars and the last four characters make up the full length of 18; the
    // final one may be an X.
    expect(all.data!.rows[0].ID_NUMBER).toMatch(/^\d{3}\*{11}[\dX]{4}$/);
    // The first six characters of one phone find all three users, as their numbers begin alike,
    // while a whole phone finds one.
    const cases: [string, Record<string, unknown>, string[]][] = [
      ['the whole phone', { phone: submitted[2].phone }, ['王五']],
      ['the beginning of a phone', { phone: submitted[1].phone.slice(0, 6) }, ['张三', '李四', '王五']],
      ['a beginning no phone has', { phone: '135' }, []],
      ['the legal name', { name: '李四' }, ['李四']],
      ['newest first', { order: 'desc' }, ['王五', '李四', '张三']],
      ['a day without submissions', { from: '2020-01-01', to: '2020-01-02' }, []],
    ];
    for (const [what, filter, names] of cases) {
      // The filter is spread over the paging fields. A page of ten holds every match, so the total
      // must equal the number of names.
      const r = await s.call<Queue>(consoleIdentities.listIdentityQueue, { start: 0, pageSize: 10, ...filter }, reviewer);
      expect(r.data!.rows.map((x) => x.REAL_NAME), what).toEqual(names);
      expect(r.data!.total, what).toBe(names.length);
    }
  });

  it('shows the whole number and the photo at a signed address, and records that it was shown', async () => {
    const b = submitted[0];
    const r = await s.call<Opened>(consoleIdentities.openIdentity, { ownerId: b.userId }, reviewer);
    expect(r.data!.ID_NUMBER).toMatch(/^\d{17}[\dX]$/);
    expect(r.data!.PHOTO).toMatch(/[?&]e=\d+/);
    // Exactly one row: listing the queue earlier wrote none for this user, and only opening the
    // record did.
    expect((await auditRows(b.userId)).map((a) => [a.action, a.actor, a.role])).toEqual([['identity.reveal', '13700000301', 'review']]);
  });

  it('decides once: a second operator deciding the same submission is refused with 已处理过, and the user sees the approval', async () => {
    const b = submitted[0];
    // The second reviewer opens the record before the first one decides, so both decisions carry
    // the same version.
    const seen = (await s.call<Opened>(consoleIdentities.openIdentity, { ownerId: b.userId }, second)).data!;
    const first = await s.call(consoleIdentities.decideIdentity, { ownerId: b.userId, decision: 'approve', version: seen.VERSION }, reviewer);
    expect(first.code).toBe(2);
    // A reason is given, so the refusal cannot be put down to a missing one.
    const late = await s.call(consoleIdentities.decideIdentity, { ownerId: b.userId, decision: 'refuse', reason: '照片模糊', version: seen.VERSION }, second);
    expect(late).toMatchObject({ code: 1, message: expect.stringContaining('已处理过') });
    const info = await s.call<{ REAL_NAME_STATUS: number }>(binding.getIdCardInfo, { userId: b.session.userId }, b.session);
    // The user sees the first decision; the late refusal has changed nothing.
    expect(info.data!.REAL_NAME_STATUS).toBe(REAL_NAME_STATUS.approved);
    const decided = (await auditRows(b.userId)).filter((a) => a.action !== 'identity.reveal');
    // Both reviewers opened the record, so the reveal rows are left out to show that one decision
    // was logged, under the first reviewer.
    expect(decided.map((a) => [a.action, a.actor, JSON.parse(a.after_json!)])).toEqual([['identity.approve', '13700000301', { status: REAL_NAME_STATUS.approved }]]);
    // The admin reads it back in the log, by who and by which record.
    const admin = await s.call<{ sessionId: string }>(consoleSession.consoleSignIn, { phone: '13900000000', password: s.encrypt('admin1234') });
    const log = await s.call<DataOf<typeof consoleAudit.listAudit>>(consoleAudit.listAudit,
      { start: 0, pageSize: 10, actor: '13700000301', targetKind: 'identity', targetId: String(b.userId) }, { userId: '', sessionId: admin.data!.sessionId });
    // Newest first, so the approval precedes the reveal. The second reviewer's reveal is dropped
    // by the actor filter, which makes the total 2.
    expect(log.data!.rows.map((r) => r.ACTION)).toEqual(['identity.approve', 'identity.reveal']);
    expect(log.data!.total).toBe(2);
  });

  it('refuses a decision on a submission that was replaced after it was seen, and a refusal without a reason, leaving no audit row', async () => {
    const b = submitted[1];
    const before = (await auditRows(b.userId)).length;
    // Approving needs no reason, so the first case turns on the version alone, and the second on
    // the missing reason.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['an older submission', { decision: 'approve', version: 1 }, /已处理过/],
      ['no reason', { decision: 'refuse', version: 0 }, /原因/],
    ];
    for (const [what, params, message] of cases) {
      const r = await s.call(consoleIdentities.decideIdentity, { ownerId: b.userId, ...params }, reviewer);
      expect(r, what).toMatchObject({ code: 1, message: expect.stringMatching(message) });
    }
    expect(await auditRows(b.userId)).toHaveLength(before);
  });

  it('leaves neither the decision nor its audit row when a later step of its transaction fails', async () => {
    const b = submitted[2];
    const seen = (await s.call<Opened>(consoleIdentities.openIdentity, { ownerId: b.userId }, reviewer)).data!;
    // Counted after the record was opened, since opening writes a reveal row that would otherwise
    // look like a leftover of the failed decision.
    const before = (await auditRows(b.userId)).length;
    // The user's message is the step after the audit row: make the database refuse it.
    const { db } = s.app.ctx;
    // The trigger's syntax differs between the two databases, PostgreSQL when the variable is set
    // and SQLite when it is not.
    const pg = !!process.env.TEST_DATABASE_URL;
    if (pg) {
      // PostgreSQL triggers can only call a function, so the one that raises the error has to
      // exist first.
      await sql.raw("CREATE FUNCTION refuse_message() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'refused'; END $$").execute(db);
      // The user id is written into the statement because a trigger definition takes no bound
      // parameters. The condition limits the failure to messages for this user.
      await sql.raw(`CREATE TRIGGER refuse_message BEFORE INSERT ON system_messages FOR EACH ROW WHEN (NEW.user_id = ${b.userId}) EXECUTE FUNCTION refuse_message()`).execute(db);
    } else {
      // In SQLite, ABORT undoes the failing statement but not the earlier ones of the transaction,
      // so the decision and its audit row go only if the server rolls back.
      await sql.raw(`CREATE TRIGGER refuse_message BEFORE INSERT ON system_messages WHEN NEW.user_id = ${b.userId} BEGIN SELECT RAISE(ABORT, 'refused'); END`).execute(db);
    }
    try {
      // A failure inside the server makes s.call throw, unlike a refused decision, which comes
      // back as code 1.
      await expect(s.call(consoleIdentities.decideIdentity, { ownerId: b.userId, decision: 'approve', version: seen.VERSION }, reviewer)).rejects.toThrow(/server error 500/);
    } finally {
      // Dropped even when the expectation fails, so that no later message to this user is blocked.
      // PostgreSQL wants the table named here, SQLite does not.
      await sql.raw(pg ? 'DROP TRIGGER refuse_message ON system_messages' : 'DROP TRIGGER refuse_message').execute(db);
    }
    expect(await auditRows(b.userId)).toHaveLength(before);
    const still = await db.selectFrom('identities').select('status').where('user_id', '=', b.userId).executeTakeFirstOrThrow();
    // Read from the table itself: the submission is still waiting, so it can be decided again.
    expect(still.status).toBe(REAL_NAME_STATUS.inReview);
  });
});
