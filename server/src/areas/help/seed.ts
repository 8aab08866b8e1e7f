/*
 * Fills `help_questions` with a fixed list of demo questions in four groups. `helpSeed` pairs a
 * name with a `run` function, which writes the whole list in a single insert. The answers are
 * stored as HTML, exactly as written in the list.
 */
import type { Ctx } from '../../context.ts';

/** The demo platform's help questions: a few per group, answers as operators write them. */
const QUESTIONS: { type: number; title: string; answer: string }[] = [
  { type: 0, title: '如何注册账号？', answer: '<p>在登录页点击<b>注册</b>，输入手机号并获取验证码，设置密码后即可完成注册。有邀请码的请一并填写。</p>' },
  { type: 0, title: '如何绑定身份证？', answer: '<p>进入<b>个人中心 → 账号绑定 → 身份证绑定</b>，上传身份证正反面和手持照片，审核通过后即可接单。</p><p style="color:#e4393c">请确保照片清晰、信息完整。</p>' },
  { type: 0, title: '忘记密码怎么办？', answer: '<p>在登录页点击<b>忘记密码</b>，通过手机验证码重新设置密码。</p>' },
  { type: 1, title: '如何开始接单？', answer: '<p>绑定并审核通过淘宝账号后，在<b>接单设置</b>中开启一个账号，点击开始接单，系统会自动派发任务。</p>' },
  { type: 1, title: '任务截图有什么要求？', answer: '<ul><li>截图必须完整清晰；</li><li>货比三家需上传三张不同商品的截图；</li><li>浏览店铺时间不少于三分钟。</li></ul>' },
  { type: 1, title: '任务可以取消吗？', answer: '<p>待操作的任务可以在任务详情中取消。接单后30分钟内取消不影响完成率。</p>' },
  { type: 2, title: '本金什么时候返款？', answer: '<p>商家确认订单后，本金会返到您的<b>本金账户</b>，一般在付款后48小时内完成。超过48小时可在任务详情中催返款。</p>' },
  { type: 2, title: '佣金如何提现？', answer: '<p>在<b>个人中心 → 接单账户</b>中选择佣金提现，绑定银行卡后即可提现，每月可提现10次。</p>' },
  { type: 2, title: '返款金额不对怎么办？', answer: '<p>请在任务详情中点击<b>申诉</b>，说明情况并上传付款截图，商家或平台会在申诉中心与您协商。</p>' },
  { type: 3, title: '如何邀请好友？', answer: '<p>在<b>个人中心 → 推广赚金</b>中点击分享给好友，好友注册时填写您的邀请码即可。</p>' },
  { type: 3, title: '邀请好友有什么奖励？', answer: '<p>好友首次完成任务，您可获得5元奖励；好友每次完成任务，您还可获得其佣金的10%。</p>' },
  { type: 3, title: '如何联系客服？', answer: '<p>在帮助中心底部点击<b>点击进群</b>，复制客服群号后加入客服群。</p>' },
];

export const helpSeed = {
  name: 'help',
  run: async (ctx: Ctx): Promise<void> => {
    // The position counts through the whole list, not within a group: the first question of type 1
    // is at index 3 and gets position 3. The help route sorts by type before position, so only the
    // order inside a group matters. Nothing here looks for rows already present, so a second run
    // is not skipped.
    await ctx.db.insertInto('help_questions').values(QUESTIONS.map((q, i) => ({ ...q, position: i }))).execute();
  },
};
