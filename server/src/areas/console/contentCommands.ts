/*
 * Maps command names to a usage text and a run function that turns shell arguments into one call
 * of a console service. Each run passes commandLineActor() as the actor and resolves to the line
 * to print.
 */
import type { Ctx } from '../../context.ts';
import { OperatorError } from '../operator/service.ts';
import { commandLineActor } from './audit.ts';
import { saveBulletin } from './content.ts';
import { saveVersion } from './contentVersions.ts';

type Command = { usage: string; run: (ctx: Ctx, args: string[]) => Promise<string> };

/** The content commands: the console's own services, recorded as the command line's. */
export const contentCommands: Record<string, Command> = {
  'post-bulletin': {
    usage: 'post-bulletin <标题> <内容(可含HTML)>',
    run: async (ctx, [title, content]) => `已发布公告 ${await saveBulletin(ctx, commandLineActor(), { title: title ?? '', content: content ?? '' })}`,
  },
  'set-version': {
    usage: 'set-version <版本号> <版本说明(可含HTML)> [--update 更新提示]   (新的当前版本；带 --update 时服务器有安装包即提示手机更新)',
    run: async (ctx, [versionNumber, versionText, flag, updateText, ...rest]) => {
      // One to four numeric parts: 1.2.0 passes, while v1.2, 1.2. and a missing argument are
      // refused.
      if (!/^[0-9]+(\.[0-9]+){0,3}$/.test(versionNumber ?? '')) throw new OperatorError('版本号只能是数字和点，如 1.2.0');
      // An unquoted text spills into the flag position or rest, and the first stray word is named
      // in the error.
      if ((flag !== undefined && flag !== '--update') || rest.length) throw new OperatorError(`不认识的参数: ${flag === '--update' ? rest[0] : flag}`);
      const update = flag === '--update';
      // --update without a text sends flag 1 with an empty updateText, which saveVersion refuses.
      const id = await saveVersion(ctx, commandLineActor(), { versionNumber: versionNumber!, versionText: versionText ?? '', updateFlag: update ? 1 : 0, updateText: updateText ?? '' });
      return `已设置当前版本 ${versionNumber} (编号 ${id}${update ? '，提示更新' : ''})`;
    },
  },
};
