/*
 * Fills in one existing user's binding data: an identity, a bank card and a QQ number, then stores
 * two rich texts through `addBindingText`. The user and the bank must already be in the database,
 * because either lookup throws when it finds no row.
 */
import type { Ctx } from '../../context.ts';
import { REAL_NAME_STATUS } from '@velunor/contract';
import { addBindingText } from './texts.ts';

const TUTORIAL = `<h3>身份证拍照要求</h3>
<ol>
  <li>请拍摄<b>本人身份证正面</b>（带照片的一面），四角完整，不要裁剪。</li>
  <li>在光线充足的地方拍摄，文字清晰，无反光、无遮挡。</li>
  <li>不接受复印件、截图或翻拍的照片，单张大小不超过 3M。</li>
</ol>
<p>填写的姓名和身份证号码必须与照片一致，审核通过后提现收款人姓名必须与该姓名一致。</p>`;

const TAOBAO_RULES = `<h3>淘宝账号绑定要求</h3>
<ol>
  <li>淘宝账号注册满 3 个月，信誉等级一心及以上，近一个月有正常购物记录。</li>
  <li>账号已通过支付宝实名认证，认证姓名与平台认证的身份证姓名一致。</li>
  <li>信用等级截图：我的淘宝 → 评价管理，截图需显示账号名和信誉。</li>
  <li>支付宝认证截图：支付宝 → 我的 → 个人信息，截图需显示认证状态。</li>
  <li>开通花呗的账号请上传花呗额度截图。</li>
</ol>
<p>账号审核时间：周一至周五 9:30-18:00，提交后五个工作日内完成审核。</p>`;

/** The demo user's approved identity and bank card, and the binding screens' texts. */
export const bindingSeed = {
  name: 'binding',
  run: async (ctx: Ctx): Promise<void> => {
    // One clock reading dates all three events, keeping them in order: submitted 40 days ago,
    // reviewed 39, card bound 38.
    const now = ctx.now();
    const demo = await ctx.db.selectFrom('users').select('id').where('phone', '=', '13800000000').executeTakeFirstOrThrow();
    await ctx.db.insertInto('identities').values({
      user_id: demo.id, real_name: '张三', id_number: '110105199003071239', photo_url: 'img/demo-name.png',
      status: REAL_NAME_STATUS.approved, refuse_cause: '', submitted_at: now - 40 * 86400000, reviewed_at: now - 39 * 86400000,
    }).execute();
    const bank = await ctx.db.selectFrom('banks').select('id').where('name', '=', '招商银行').executeTakeFirstOrThrow();
    // `holder` repeats the identity's `real_name`, since the tutorial text requires the withdrawal
    // payee to match it.
    await ctx.db.insertInto('bank_cards').values({
      user_id: demo.id, bank_id: bank.id, city_id: '3301', province_name: '浙江省', city_name: '杭州市', holder: '张三',
      card_number: '6214830100012345678', sub_branch: '招商银行杭州分行营业部', bound_at: now - 38 * 86400000,
    }).execute();
    await ctx.db.updateTable('users').set({ qq_number: '12345678' }).where('id', '=', demo.id).execute();
    // `addBindingText` rejects unknown kinds and blank content; `bindingTexts` ranks by id, so a
    // text added later counts as newer.
    await addBindingText(ctx, 'idCardTutorial', TUTORIAL);
    await addBindingText(ctx, 'taobaoRules', TAOBAO_RULES);
  },
};
