/*
 * Connects the binding operations of the contract to the functions that carry them out. User
 * operations take the user id from the caller, not from the request fields, so an account id sent
 * by a client is looked up together with its owner. Functions that may refuse return an outcome,
 * which is translated here into the contract's success or refusal code. The operator operations at
 * the end pass the caller on as viewer, or a console actor for the audit record.
 */
import type { FastifyInstance } from 'fastify';
import { binding, bindingOperator } from '@velunor/contract';
import { callerOf, registerOp } from '../../plugins/operations.ts';
import { refusing } from '../operator/service.ts';
import { reviewAccount } from '../tasks/publish.ts';
import { bankCardOf, bankList, bindBankCard, bindQQ } from './bank.ts';
import { checkShoppingAccount, saveShoppingAccount, shoppingAccounts, shoppingCategories, updateReceivingInfo } from './buyerAccounts.ts';
import { bindInfo, idCardInfo, listIdentities, reviewIdentity, submitIdentity } from './identity.ts';
import { regionList } from './regions.ts';
import { consoleActor } from '../console/lists.ts';
import { accountsForReview } from './review.ts';
import { bindingTexts } from './texts.ts';

export async function bindingRoutes(app: FastifyInstance): Promise<void> {
  registerOp(app, binding.getBindInfo, async (_p, call) => ({ code: 0, data: await bindInfo(call.ctx, callerOf(call).userId) }));

  registerOp(app, binding.bindIdCard, async (p, call) => {
    const r = await submitIdentity(call.ctx, callerOf(call).userId, { name: p.rankName, number: p.rankId, photo: p.rankImgUrl });
    // A refusal is a normal answer with its own code, and the message comes from submitIdentity in
    // both cases.
    return { code: r.ok ? binding.bindIdCard.success[0] : binding.bindIdCard.refusal, message: r.message, data: null };
  });
  registerOp(app, binding.getIdCardInfo, async (_p, call) => ({ code: 0, data: await idCardInfo(call.ctx, callerOf(call).userId) }));
  registerOp(app, binding.getIdCardTutorial, async (_p, call) => ({ code: 0, data: await bindingTexts(call.ctx, 'idCardTutorial', 'last') }));

  registerOp(app, binding.getBankCardInfo, async (_p, call) => ({ code: 0, data: await bankCardOf(call.ctx, callerOf(call).userId) }));
  registerOp(app, binding.getBankList, async (_p, call) => ({ code: 0, data: await bankList(call.ctx) }));
  registerOp(app, binding.getRegionList, async () => ({ code: 0, data: regionList() }));
  registerOp(app, binding.bindBankCard, async (p, call) => {
    // The bank's id arrives in `ACCOUNT_BANK_NAME` and the city's id in `ACCOUNT_BANK_ADDR`,
    // despite their names.
    const r = await bindBankCard(call.ctx, callerOf(call).userId, {
      holder: p.BANK_NAME, number: p.USER_BANK_CARD, branch: p.SUB_BRANCH, bankId: p.ACCOUNT_BANK_NAME, cityId: p.ACCOUNT_BANK_ADDR,
    });
    return { code: r.ok ? binding.bindBankCard.success[0] : binding.bindBankCard.refusal, message: r.message, data: null };
  });

  registerOp(app, binding.bindQQ, async (p, call) => {
    const r = await bindQQ(call.ctx, callerOf(call).userId, p.QQ);
    return { code: r.ok ? binding.bindQQ.success[0] : binding.bindQQ.refusal, message: r.message, data: null };
  });

  registerOp(app, binding.getShoppingAccounts, async (p, call) => ({ code: 0, data: await shoppingAccounts(call.ctx, callerOf(call).userId, p.busiAcntType) }));
  registerOp(app, binding.checkShoppingAccount, async (p, call) => {
    const r = await checkShoppingAccount(call.ctx, callerOf(call).userId, p);
    // The success code varies: it tells the client whether the account would be a new one or the
    // correction of a refused one.
    return r.ok ? { code: r.code, message: r.message, data: null } : { code: binding.checkShoppingAccount.refusal, message: r.message };
  });
  registerOp(app, binding.saveShoppingAccount, async (p, call) => {
    const r = await saveShoppingAccount(call.ctx, callerOf(call).userId, p);
    // Both successful paths of saveShoppingAccount set the id; the 0 is there because the outcome
    // type leaves it optional.
    return r.ok ? { code: r.code, message: r.message, data: { BUSI_ACNT_ID: r.id ?? 0 } } : { code: binding.saveShoppingAccount.refusal, message: r.message };
  });
  registerOp(app, binding.getTaobaoBindingRules, async (_p, call) => ({ code: 0, data: await bindingTexts(call.ctx, 'taobaoRules', 'first') }));
  registerOp(app, binding.updateReceivingInfo, async (p, call) => {
    const r = await updateReceivingInfo(call.ctx, callerOf(call).userId, p);
    return { code: r.ok ? binding.updateReceivingInfo.success[0] : binding.updateReceivingInfo.refusal, message: r.message, data: null };
  });
  registerOp(app, binding.getShoppingCategories, async (_p, call) => ({ code: 0, data: await shoppingCategories(call.ctx) }));

  // Only a `pending` of 1 narrows the list; another value or none lists identities in every state.
  // The actor is needed because listIdentities records who saw the numbers.
  registerOp(app, bindingOperator.listIdentities, async (p, call) => ({ code: 0, data: await listIdentities(call.ctx, p.pending === 1, callerOf(call), await consoleActor(call)) }));
  // reviewIdentity reports a refusal by throwing an OperatorError, not by returning an outcome, so
  // the work runs inside `refusing` with this operation's refusal code.
  registerOp(app, bindingOperator.reviewIdentity, async (p, call) =>
    refusing(bindingOperator.reviewIdentity.refusal, async () => {
      // Any decision other than "approve" counts as a refusal. A missing reason becomes an empty
      // string, which decideIdentity rejects when refusing, so the answer below is not reached.
      await reviewIdentity(call.ctx, p.phone, p.decision === 'approve', p.reason ?? '', await consoleActor(call));
      return { code: 2, message: p.decision === 'approve' ? '已审核通过' : '已驳回', data: null };
    }));
  registerOp(app, bindingOperator.listAccountsForReview, async (p, call) => ({ code: 0, data: await accountsForReview(call.ctx, p.pending === 1, callerOf(call)) }));
  registerOp(app, bindingOperator.reviewShoppingAccount, async (p, call) =>
    refusing(bindingOperator.reviewShoppingAccount.refusal, async () => {
      // The decision on an account is made by the tasks area, while its list comes from review.ts
      // here.
      await reviewAccount(call.ctx, p.busiAcntId, p.decision === 'approve', p.reason ?? '', await consoleActor(call));
      return { code: 2, message: p.decision === 'approve' ? '已审核通过' : '已驳回', data: null };
    }));
}
