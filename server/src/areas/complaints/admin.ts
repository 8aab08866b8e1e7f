/*
 * Turns command-line words into calls on the complaint functions. Each handler checks its ids and
 * fixed choices before touching the database, then returns one line of text or throws
 * `OperatorError` with the refusal's own message. Answering and closing pass `commandLineActor()`
 * for the audit record; raising passes no actor.
 */
import { COMPLAINT_TYPES } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import { OperatorError } from '../operator/service.ts';
import { answerComplaint, closeComplaint, raiseAgainstUser } from './centre.ts';
import { commandLineActor } from '../console/audit.ts';

type Command = { usage: string; run: (ctx: Ctx, args: string[]) => Promise<string> };

/**
 * At most 12 digits keeps the number exact; `007` gives 7, while a missing value, `-1` or `1.5`
 * throws.
 */
function idOf(v: string | undefined, what: string): number {
  if (!v || !/^[0-9]{1,12}$/.test(v)) throw new OperatorError(`${what}必须是数字`);
  return Number(v);
}

/** The merchant's and the platform's side of complaints on the command line. */
export const complaintCommands: Record<string, Command> = {
  complain: {
    usage: `complain <订单编号> <类型 0-3> <说明>   (商家对该订单的用户发起申诉；类型: ${COMPLAINT_TYPES.map((t) => `${t.id} ${t.name}`).join('，')})`,
    run: async (ctx, [order, type, ...text]) => {
      const t = Number(type);
      // Tests the raw word because `Number('')` is 0 and would pass as type 0.
      if (!/^[0-3]$/.test(type ?? '')) throw new OperatorError('申诉类型只能是 0 到 3');
      const r = await raiseAgainstUser(ctx, idOf(order, '订单编号'), t, text.join(' '));
      if (!r.ok) throw new OperatorError(r.message);
      return `已发起申诉 ${r.data.COMPLAIN_ID}`;
    },
  },
  'answer-complaint': {
    usage: 'answer-complaint <申诉编号> <内容> [--platform]   (商家回复；--platform 为平台介入)',
    run: async (ctx, args) => {
      const platform = args.includes('--platform');
      // The flag may stand anywhere: `--platform 12 hello` and `12 hello --platform` both give id
      // 12 and text `hello`.
      const [id, ...text] = args.filter((a) => a !== '--platform');
      const r = await answerComplaint(ctx, idOf(id, '申诉编号'), text.join(' '), platform, commandLineActor());
      if (!r.ok) throw new OperatorError(r.message);
      return `已回复申诉 ${id}`;
    },
  },
  'close-complaint': {
    usage: 'close-complaint <申诉编号> done|withdrawn   (完成或撤销申诉)',
    run: async (ctx, [id, how]) => {
      if (how !== 'done' && how !== 'withdrawn') throw new OperatorError('结果只能是 done 或 withdrawn');
      // Only `withdrawn` can reach the 3 here.
      const r = await closeComplaint(ctx, idOf(id, '申诉编号'), how === 'done' ? 2 : 3, commandLineActor());
      if (!r.ok) throw new OperatorError(r.message);
      return `申诉 ${id} ${r.message}`;
    },
  },
};
