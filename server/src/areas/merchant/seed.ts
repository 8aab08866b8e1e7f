import type { Ctx } from '../../context.ts';
import { hashPassword } from '../../lib/passwords.ts';
import { DEMO_MERCHANT_KEY } from '../road/seed.ts';
import { addSignIn } from './accounts.ts';

export const DEMO_MERCHANT_PHONE = '13700000000';

/** The demo merchant's owner sign-in, so its console can be walked as well as the phone app. */
export const merchantSeed = {
  name: 'merchant-sign-in',
  run: async (ctx: Ctx): Promise<void> => {
    const mark = await ctx.db.selectFrom('settings').select('value').where('key', '=', DEMO_MERCHANT_KEY).executeTakeFirst();
    if (!mark) return;
    await addSignIn(ctx.db, Number(mark.value), DEMO_MERCHANT_PHONE, await hashPassword(ctx.config.demoMerchantPassword), 'owner', ctx.now());
  },
};
