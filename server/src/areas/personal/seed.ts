import type { Ctx } from '../../context.ts';
import { defaultHeadPicture } from './defaultPicture.ts';
import { addOrderRule, DEFAULT_HEAD_PIC_KEY } from './service.ts';

const RULES = `<h3>账号完成率说明</h3>
<p>账号完成率 = 已完成任务数 ÷ 已接任务数。完成率越高，系统派单越优先。</p>
<ol>
  <li>接单后请在规定时间内完成操作，超时未完成的任务计为未完成。</li>
  <li>任务待操作时可自行取消，但<span style="color:#d0312d">每次取消都会降低完成率</span>。</li>
</ol>
<h3>接单规则</h3>
<ul>
  <li>同一时间只能进行一个垫付任务，完成或取消后才能接下一个。</li>
  <li>每一步请按要求上传清晰截图，截图不合格的任务可能被商家退回。</li>
  <li>实付金额与任务金额相差不得超过 20 元。</li>
  <li>严禁使用同一设备登录多个账号，违者封号处理。</li>
</ul>`;

export const personalSeedSteps: { name: string; run: (ctx: Ctx) => Promise<void> }[] = [
  {
    name: 'order-rules',
    run: async (ctx) => {
      await addOrderRule(ctx, '接单规则', RULES);
    },
  },
  {
    name: 'default-head-picture',
    run: async (ctx) => {
      const name = 'head_default.png';
      const put = await ctx.objects.put(name, defaultHeadPicture(), true);
      if (!put.ok) throw new Error('default head picture not stored');
      await ctx.db.insertInto('settings').values({ key: DEFAULT_HEAD_PIC_KEY, value: ctx.objects.urlOf(name) })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value: ctx.objects.urlOf(name) })).execute();
    },
  },
];
