/*
 * Gives operators text commands to list and decide identity reviews, list buyer accounts and store
 * new binding texts. A command gets its arguments as strings, hands them to a service function and
 * returns the text to show. Status numbers in the listed rows become words by their position in
 * two label arrays.
 */
import type { Ctx } from '../../context.ts';
import { OperatorError } from '../operator/service.ts';
import { listIdentities, reviewIdentity } from './identity.ts';
import { accountsForReview } from './review.ts';
import { TEXT_KINDS } from './texts.ts';
import { saveBindingText } from '../console/contentTexts.ts';
import { commandLineActor } from '../console/audit.ts';

type Command = { usage: string; run: (ctx: Ctx, args: string[]) => Promise<string> };

/**
 * Indexed by REAL_NAME_STATUS: 0 is approved, 1 refused, 2 under review. ACCOUNT_STATE has another
 * order, with approved at 2, so the two arrays are not interchangeable.
 */
const STATE = ['已通过', '已驳回', '审核中'];
const ACCOUNT_STATE = ['未通过', '审核中', '已通过'];

function pendingFlag(arg: string | undefined): boolean {
  // Without the word everything is listed; a misspelt word is an error, so it can't pass for the
  // unfiltered list.
  if (arg === undefined) return false;
  if (arg === 'pending') return true;
  throw new OperatorError('只能写 pending 或不写');
}

/** Operator commands of identity and buyer-account review. */
export const bindingCommands: Record<string, Command> = {
  'list-identities': {
    usage: 'list-identities [pending]   (身份证认证：最近 100 条，pending 只列待审核的)',
    run: async (ctx, [flag]) => {
      const rows = await listIdentities(ctx, pendingFlag(flag));
      if (rows.length === 0) return '没有身份证认证记录';
      return rows.map((r) => `${r.PHONE}  ${STATE[r.REAL_NAME_STATUS] ?? r.REAL_NAME_STATUS}  ${r.REAL_NAME}  ${r.USER_ID_CARD_NUMBER}  ${r.SUBMITTED_AT}  ${r.RESOURCE_IMAGE_URL}${r.REFUSE_CAUSE ? '  原因：' + r.REFUSE_CAUSE : ''}`).join('\n');
    },
  },
  'review-identity': {
    usage: 'review-identity <手机号> <approve|refuse> [驳回原因]',
    run: async (ctx, [phone, verdict, ...reason]) => {
      if (verdict !== 'approve' && verdict !== 'refuse') throw new OperatorError('审核结果只能是 approve 或 refuse');
      // The words after the verdict are joined with blanks again, so a reason needs no quotes;
      // with none it is an empty string.
      await reviewIdentity(ctx, phone ?? '', verdict === 'approve', reason.join(' '));
      return verdict === 'approve' ? `${phone} 的身份证已审核通过` : `${phone} 的身份证已驳回`;
    },
  },
  'list-accounts': {
    usage: 'list-accounts [pending]   (买号：最近 100 个，pending 只列待审核的；编号用于 review-account)',
    run: async (ctx, [flag]) => {
      const rows = await accountsForReview(ctx, pendingFlag(flag));
      if (rows.length === 0) return '没有买号';
      // Type 1 shows USER_ACCOUNT, other types USER_NAME. A state without a label prints as blank
      // here, while list-identities falls back to the number.
      return rows.map((a) => `${a.BUSI_ACNT_ID}  ${a.PHONE}  ${a.BUSI_ACNT_TYPE === 1 ? '京东 ' + a.USER_ACCOUNT : '淘宝 ' + a.USER_NAME}  ${ACCOUNT_STATE[a.BUSI_ACNT_VERIFY_STATUS] ?? ''}${a.CANCEL_CAUSE ? '  原因：' + a.CANCEL_CAUSE : ''}`).join('\n');
    },
  },
  'add-binding-text': {
    usage: `add-binding-text <${TEXT_KINDS.join('|')}> <内容(可含HTML)>   (身份证绑定教程或淘宝账号绑定要求的新版本)`,
    run: async (ctx, [kind, content]) => `已保存文本 ${await saveBindingText(ctx, commandLineActor(), kind ?? '', content ?? '')}`,
  },
};
