/*
 * Takes a user's identity card submission, holds it for review and records the operator's
 * decision. The submission passes the format checks, is stored as in review, and then moves to
 * approved or refused. Both writes run in a transaction that also sets `users.real_name_state`, so
 * the identity row and the user row change together. Each write names the status it may replace,
 * so a submission and a decision that cross cannot undo an approval. The remaining functions read
 * the same row for its owner, for operators and for account binding, which requires an approved
 * name.
 */
import type { Static } from 'typebox';
import { REAL_NAME_STATUS, type IdCardRecord, type IdentityForReview, type UserInfo } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { dateTimeText } from '../../lib/time.ts';
import { isUniqueViolation } from '../account/users.ts';
import { OperatorError, userIdByPhone } from '../operator/service.ts';
import { isIdNumber, isLegalName, maskIdNumber } from './checks.ts';
import { COMMAND_LINE, ownPictureAddress, pictureAddress, pictureToKeep, type Viewer } from '../uploads/addresses.ts';
import { isOwnPicture } from '../uploads/owners.ts';
import { recordMessage } from '../messages/service.ts';
import { MESSAGE_TEXTS } from '../messages/texts.ts';
import { audit, commandLineActor, type Actor } from '../console/audit.ts';

export type Outcome = { ok: true; message: string } | { ok: false; message: string };

/**
 * The older per-user state the start-up data carries (0 none, 1 in review, 2 approved, 3 refused),
 * kept in step with the identity's review state.
 */
const START_UP_STATE: Record<number, number> = { [REAL_NAME_STATUS.inReview]: 1, [REAL_NAME_STATUS.approved]: 2, [REAL_NAME_STATUS.refused]: 3 };

/**
 * Gives undefined for a user without a submission. One row per user is assumed here;
 * submitIdentity answers a clash on `identities.user_id` as a repeated submission.
 */
export async function identityOf(db: Db, userId: number) {
  return db.selectFrom('identities').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

/** The approved legal name, or null while the identity is not approved. */
export async function approvedName(db: Db, userId: number): Promise<string | null> {
  const i = await identityOf(db, userId);
  // Null stands for three cases alike: no submission, one still in review, and a refused one.
  return i && i.status === REAL_NAME_STATUS.approved ? i.real_name : null;
}

export async function bindInfo(ctx: Ctx, userId: number): Promise<Static<typeof UserInfo>> {
  // Left joins keep the user's row when there is no identity or bank card yet; with inner joins a
  // new user would make executeTakeFirstOrThrow throw.
  const row = await ctx.db
    .selectFrom('users as u')
    .leftJoin('identities as i', 'i.user_id', 'u.id')
    .leftJoin('bank_cards as b', 'b.user_id', 'u.id')
    .select(['u.qq_number', 'i.id_number', 'i.status', 'b.card_number'])
    .where('u.id', '=', userId)
    .executeTakeFirstOrThrow();
  // The missing parts become empty strings. An 18-character number shows as its first 3
  // characters, 11 stars and its last 4.
  return {
    USER_ID_CARD_NUMBER: row.id_number ? maskIdNumber(row.id_number) : '',
    REAL_NAME_STATUS: row.status ?? '',
    USER_BANK_CARD: row.card_number ?? '',
    USER_QQ_NUMBER: row.qq_number,
  };
}

export async function idCardInfo(ctx: Ctx, userId: number): Promise<Static<typeof IdCardRecord> | null> {
  const i = await identityOf(ctx.db, userId);
  if (!i) return null;
  // The owner gets the whole number here, unlike in bindInfo, together with the cause of a
  // refusal.
  return { REAL_NAME_STATUS: i.status, USER_ID_CARD_NUMBER: i.id_number, REAL_NAME: i.real_name, RESOURCE_IMAGE_URL: ownPictureAddress(ctx, i.photo_url, userId), REFUSE_CAUSE: i.refuse_cause };
}

/**
 * Used both by the lookup before the write and by the unique index violation after it, so the two
 * give the same answer.
 */
const TAKEN = '该身份证号已被其他用户绑定';

/** A submission for review; it replaces a pending or refused one, never an approved one. */
export async function submitIdentity(ctx: Ctx, userId: number, input: { name: string; number: string; photo: string }): Promise<Outcome> {
  const name = input.name.trim();
  // isIdNumber accepts only a capital X as check character, and the lookup below compares by
  // equality, so a typed "x" is raised before either.
  const number = input.number.trim().toUpperCase();
  if (!isLegalName(name)) return { ok: false, message: '请输入正确的姓名（2-15个汉字）' };
  if (!isIdNumber(number)) return { ok: false, message: '请输入正确的18位身份证号码' };
  if (!(await isOwnPicture(ctx, userId, input.photo.trim()))) return { ok: false, message: '请上传您本人拍摄的身份证照片' };
  // Read outside the transaction for an early answer; the value is used again inside it to explain
  // an update that changed no row.
  const current = await identityOf(ctx.db, userId);
  if (current?.status === REAL_NAME_STATUS.approved) return { ok: false, message: '您的身份证已认证通过，不能修改' };
  // Another user's pending or approved row blocks the number, a refused one does not. The user's
  // own row is left out, so a resubmission with the same number gets through.
  const other = await ctx.db.selectFrom('identities').select('user_id').where('id_number', '=', number)
    .where('status', '!=', REAL_NAME_STATUS.refused).where('user_id', '!=', userId).executeTakeFirst();
  if (other) return { ok: false, message: TAKEN };
  // Clears the traces of an earlier refusal. The new `submitted_at` also acts as the version that
  // decideIdentity compares.
  const row = { real_name: name, id_number: number, photo_url: pictureToKeep(ctx, input.photo.trim()), status: REAL_NAME_STATUS.inReview, refuse_cause: '', submitted_at: ctx.now(), reviewed_at: null };
  try {
    await ctx.db.transaction().execute(async (trx) => {
      // The guard keeps an approval that landed meanwhile.
      const r = await trx.updateTable('identities').set(row).where('user_id', '=', userId).where('status', '!=', REAL_NAME_STATUS.approved).executeTakeFirst();
      // No row changed means either that none exists or that it is approved. A row seen earlier
      // points to the second case, and the throw rolls the transaction back; otherwise this is a
      // first submission and is inserted.
      if (Number(r.numUpdatedRows) === 0) {
        if (current) throw new Approved();
        await trx.insertInto('identities').values({ user_id: userId, ...row }).execute();
      }
      await trx.updateTable('users').set({ real_name_state: START_UP_STATE[REAL_NAME_STATUS.inReview] }).where('id', '=', userId).execute();
    });
  } catch (e) {
    if (e instanceof Approved) return { ok: false, message: '您的身份证已认证通过，不能修改' };
    // Two requests can both pass the lookups above before either writes. The unique indexes then
    // stop the later one, and these lines turn the error into a refusal; other errors go on to the
    // caller.
    if (isUniqueViolation(e, 'identities.id_number')) return { ok: false, message: TAKEN };
    if (isUniqueViolation(e, 'identities.user_id')) return { ok: false, message: '请勿重复提交' };
    throw e;
  }
  return { ok: true, message: '提交成功，请等待审核' };
}

/**
 * Leaves the transaction callback in submitIdentity and is caught there, so callers see an
 * ordinary refusal.
 */
class Approved extends Error {}

/** Identities for the operators with their whole numbers: that they were shown is recorded (by whom: the command line unless named). */
export async function listIdentities(ctx: Ctx, pendingOnly: boolean, viewer: Viewer = COMMAND_LINE, actor: Actor = commandLineActor()): Promise<Static<typeof IdentityForReview>[]> {
  let q = ctx.db.selectFrom('identities as i').innerJoin('users as u', 'u.id', 'i.user_id')
    .select(['i.user_id', 'u.phone', 'i.real_name', 'i.id_number', 'i.photo_url', 'i.status', 'i.refuse_cause', 'i.submitted_at']);
  if (pendingOnly) q = q.where('i.status', '=', REAL_NAME_STATUS.inReview);
  const rows = await q.orderBy('i.submitted_at', 'desc').limit(100).execute();
  // Awaited before the rows are returned, so a failed audit write means no numbers are handed out.
  // One record names all the users shown, and an empty list writes none.
  if (rows.length) await audit(ctx.db, actor, { action: 'identity.reveal', target: { kind: 'identity', id: rows.map((r) => r.user_id).join(',') } }, ctx.now());
  return rows.map((r) => ({
    PHONE: r.phone, REAL_NAME: r.real_name, USER_ID_CARD_NUMBER: r.id_number, RESOURCE_IMAGE_URL: pictureAddress(ctx, r.photo_url, viewer, { userId: r.user_id }),
    REAL_NAME_STATUS: r.status, REFUSE_CAUSE: r.refuse_cause, SUBMITTED_AT: dateTimeText(r.submitted_at),
  }));
}

/** Approves or refuses the identity in review of the user with this phone. */
export async function reviewIdentity(ctx: Ctx, phone: string, approve: boolean, reason = '', actor: Actor = commandLineActor()): Promise<void> {
  // Passes no version, so whichever submission is in review at that moment is decided.
  await decideIdentity(ctx, await userIdByPhone(ctx, phone), approve, reason, actor);
}

/**
 * Decides the identity in review of a user, once: the state moves under a guard, with the user's
 * message and the audit record in the same transaction. `version` is the submission the reviewer
 * saw (its instant): a submission decided meanwhile, or replaced by a newer one, is refused.
 */
export async function decideIdentity(ctx: Ctx, userId: number, approve: boolean, reason: string, actor: Actor, version?: number): Promise<void> {
  // A reason of spaces counts as missing, so the empty default in reviewIdentity works for
  // approvals only.
  if (!approve && !reason.trim()) throw new OperatorError('驳回时必须写明原因');
  const status = approve ? REAL_NAME_STATUS.approved : REAL_NAME_STATUS.refused;
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    let q = trx.updateTable('identities').set({ status, refuse_cause: approve ? '' : reason.trim(), reviewed_at: now })
      .where('user_id', '=', userId).where('status', '=', REAL_NAME_STATUS.inReview);
    // If the reviewer saw the submission of instant 1000 and the user sent another at 2000,
    // version 1000 matches no row and the newer one stays in review.
    if (version !== undefined) q = q.where('submitted_at', '=', version);
    const r = await q.returning(['real_name', 'id_number', 'submitted_at']).executeTakeFirst();
    if (!r) {
      // This query just picks the wording: with the phone if the user has an identity in some
      // state, without it if there is none.
      const known = await trx.selectFrom('identities as i').innerJoin('users as u', 'u.id', 'i.user_id').select(['u.phone']).where('i.user_id', '=', userId).executeTakeFirst();
      throw new OperatorError(known ? `${known.phone} 的身份证已处理过` : '没有待审核的身份证');
    }
    // Written through `trx`, so the record disappears if a later step fails. The earlier status
    // can be a constant because the guard matched only rows in review.
    await audit(trx, actor, {
      action: approve ? 'identity.approve' : 'identity.refuse', target: { kind: 'identity', id: userId },
      before: { status: REAL_NAME_STATUS.inReview, submittedAt: r.submitted_at }, after: { status, ...(approve ? {} : { reason: reason.trim() }) },
    }, now);
    await recordMessage(trx, userId, approve ? MESSAGE_TEXTS.identityApproved() : MESSAGE_TEXTS.identityRefused(reason.trim()), now);
    // Approval stores 2 here and refusal 3.
    await trx.updateTable('users').set({ real_name_state: START_UP_STATE[status] }).where('id', '=', userId).execute();
  });
}
