/*
 * Fills a database with demonstration data by running a list of named steps in order, each in a
 * transaction of its own. A step whose marker is already in the settings table is skipped;
 * otherwise its rows and its marker are committed together. The first step creates the demo user
 * and the demo operator, so both exist by the time the other areas' steps run.
 */
import type { Ctx } from '../context.ts';
import { createUser, postBulletin } from '../areas/operator/service.ts';
import { storeMessage } from '../areas/messages/service.ts';
import { personalSeedSteps } from '../areas/personal/seed.ts';
import { taskSeed } from '../areas/tasks/seed.ts';
import { bindingSeed } from '../areas/binding/seed.ts';
import { roadPicturesSeed, roadSeed } from '../areas/road/seed.ts';
import { walletSeed } from '../areas/withdrawal/service.ts';
import { helpSeed } from '../areas/help/seed.ts';
import { analyticsSeed } from '../areas/analytics/seed.ts';
import { complaintSeed } from '../areas/complaints/seed.ts';
import { merchantSeed } from '../areas/merchant/seed.ts';

export const DEMO_USER_PHONE = '13800000000';
export const DEMO_OPERATOR_PHONE = '13900000000';

/**
 * Prefix of the marker keys, as in `demo_seed:platform`. Changing it, or the name of a step, makes
 * finished steps run again on existing data.
 */
const MARK = 'demo_seed';
const DAY = 24 * 60 * 60 * 1000;

/** Each step runs once per data folder; a marker records what is done, so a restart adds nothing. */
type Step = { name: string; run: (ctx: Ctx) => Promise<void> };

const steps: Step[] = [
  {
    name: 'platform',
    run: async (ctx) => {
      const now = ctx.now();
      const userId = await createUser(ctx, DEMO_USER_PHONE, ctx.config.demoPassword);
      await createUser(ctx, DEMO_OPERATOR_PHONE, ctx.config.demoOperatorPassword, 'operator');
      await ctx.db.updateTable('users').set({ real_name_state: 2, bank_card_state: 2, grade: 2 }).where('id', '=', userId).execute();
      await ctx.db.insertInto('banners').values([
        { img_url: 'img/banner-1.svg', content: '新手专享：完成首单领取新手奖励', sort: 1 },
        { img_url: 'img/banner-2.svg', content: '邀请好友一起赚，佣金自动到账', sort: 2 },
      ]).execute();
      await ctx.db.insertInto('app_versions').values({ version_number: '1.0.0', version_text: 'Velunor 1.0.0', update_flag: 0, update_text: '', created_at: now }).execute();
      await postBulletin(ctx, '平台规则更新', '<p>关于<b>垫付任务</b>截图要求的说明：每一步都请按要求上传清晰截图。</p>');
      await postBulletin(ctx, '春节期间放款安排', '<p>春节期间<span style="color:#d0312d">本金返款</span>顺延，佣金照常发放。</p>');
      await postBulletin(ctx, '欢迎使用 Velunor', '<p>移动端上线啦！开启接单按钮，系统自动派发任务。</p>');
      const texts = [
        '欢迎加入 Velunor，完善身份信息后即可开始接单。',
        '您的身份证信息已审核通过。',
        '您的银行卡已绑定成功，提现将转入该卡。',
        '系统将于本周六凌晨 2:00-4:00 维护，期间暂停派单。',
        '新手任务已开放，完成新手教学可领取奖励。',
        '您的淘宝账号已提交审核，请耐心等待。',
        '提现规则调整：佣金满10元即可提现。',
        '请勿使用同一设备登录多个账号，违者封号处理。',
        '您的完成率良好，继续保持可获得更多派单。',
        '春节活动：邀请好友注册可得2元奖励。',
        '您有一条申诉已被商家回复，请到申诉中心查看。',
        '温馨提示：垫付任务请在规定时间内完成操作。',
      ];
      // Oldest first, so that the newest message is the last text.
      for (let i = 0; i < texts.length; i++) {
        // With 12 texts, i = 0 gives now minus 4 days and i = 11 gives now minus 8 hours, so the
        // messages lie 8 hours apart.
        await storeMessage(ctx.db, userId, texts[i], now - (texts.length - i) * DAY / 3);
      }
    },
  },
  ...personalSeedSteps,
  taskSeed,
  bindingSeed,
  roadSeed,
  merchantSeed,
  walletSeed,
  helpSeed,
  analyticsSeed,
  complaintSeed,
  roadPicturesSeed,
];

export async function seedDemo(ctx: Ctx): Promise<void> {
  for (const step of steps) {
    const key = `${MARK}:${step.name}`;
    const done = await ctx.db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst();
    if (done) continue;
    // A step that throws loses its rows and its marker and ends the loop; the next run skips the
    // finished steps and tries this one again.
    await ctx.db.transaction().execute(async (trx) => {
      // The copied context carries the transaction as its db. A step must write through the
      // context it is given, or its rows would outlive a rollback.
      await step.run({ ...ctx, db: trx });
      await trx.insertInto('settings').values({ key, value: String(ctx.now()) }).execute();
    });
  }
}

/** Later areas add their own demo steps here. */
export function addSeedStep(step: Step): void {
  // Runs after the steps already listed; added once seedDemo has returned, it waits for the next
  // call.
  steps.push(step);
}
