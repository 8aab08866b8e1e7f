/*
 * Offers merchant creation as a command-line command, passing the typed arguments and a separately
 * read password to `createMerchant`.
 */
import type { Ctx } from '../../context.ts';
import { commandLineActor } from '../console/audit.ts';
import { createMerchant } from './accounts.ts';

type Command = { usage: string; run: (ctx: Ctx, args: string[]) => Promise<string> };

/** Merchants on the command line; the password comes as the other commands' does. */
export function merchantCommands(readSecret: (prompt: string) => Promise<string>): Record<string, Command> {
  return {
    'create-merchant': {
      usage: 'create-merchant <手机号> <商家名称>   (新商家及其主账号；密码从标准输入读取，或取 VELUNOR_PASSWORD)',
      // The first argument is the phone and the rest are joined with spaces, so a merchant name
      // may contain spaces without quoting. With no name given, `createMerchant` refuses the empty
      // title.
      run: async (ctx, [phone, ...name]) => {
        const password = await readSecret('密码: ');
        const m = await createMerchant(ctx, phone ?? '', name.join(' '), password, commandLineActor());
        return `已创建商家 ${m.code} (编号 ${m.id})，主账号 ${phone}`;
      },
    },
  };
}
