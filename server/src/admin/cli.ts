/*
 * Runs one operator command per process. The first argument is looked up in the offline commands,
 * then in `commands`, a table merged from the areas' own tables and the entries written here. A
 * command of the second kind gets the context of an app opened just for it and returns the text to
 * print; it refuses by throwing `OperatorError`, which becomes a message and exit code 1. In the
 * merged table a later entry replaces an earlier one of the same name.
 */
import { buildApp } from '../app.ts';
import { OPERATOR_ROLES } from '@velunor/contract';
import { OperatorError, createUser, operatorRoleOf, sendMessageToPhone, setOrderPermissionByPhone } from '../areas/operator/service.ts';
import { contentCommands } from '../areas/console/contentCommands.ts';
import { commandLineActor } from '../areas/console/audit.ts';
import type { Ctx } from '../context.ts';
import { outboxOf } from '../areas/account/sms.ts';
import { budgetUse, type BudgetUse } from '../areas/account/codes.ts';
import { addOrderRule } from '../areas/personal/service.ts';
import { dateTimeText } from '../lib/time.ts';
import { taskCommands } from '../areas/tasks/admin.ts';
import { roadCommands } from '../areas/road/admin.ts';
import { reviewAccount } from '../areas/tasks/publish.ts';
import { userIdByPhone } from '../areas/operator/service.ts';
import { bindingCommands } from '../areas/binding/admin.ts';
import { withdrawalCommands } from '../areas/withdrawal/admin.ts';
import { isUniqueViolation } from '../areas/account/users.ts';
import { complaintCommands } from '../areas/complaints/admin.ts';
import { backupCommand, offlineCommands } from './backupCommands.ts';
import { merchantCommands } from '../areas/merchant/admin.ts';

/**
 * The returned text is printed by `runAdmin`, so a command reports success by returning and
 * refusal by throwing.
 */
type Command = { usage: string; run: (ctx: Ctx, args: string[]) => Promise<string> };

/**
 * Reads one line from standard input, typed or piped, unless the environment supplies the
 * password. The environment value is used as it is, while a line read here loses its surrounding
 * spaces.
 */
async function readSecret(prompt: string): Promise<string> {
  if (process.env.VELUNOR_PASSWORD) return process.env.VELUNOR_PASSWORD;
  // The prompt goes to stderr, which keeps stdout for the command's result, and is left out when
  // input is piped.
  if (process.stdin.isTTY) process.stderr.write(prompt);
  const chunks: Buffer[] = [];
  for await (const c of process.stdin) {
    chunks.push(c as Buffer);
    // Byte 10 is the newline. Stopping there lets a terminal user finish with Enter instead of
    // having to close the input.
    if (Buffer.concat(chunks).includes(10)) break;
  }
  // Decoding waits until the chunks are joined, so a UTF-8 character split between two of them
  // stays whole. `trim` also drops the carriage return of a CRLF line.
  return Buffer.concat(chunks).toString('utf8').split('\n')[0].trim();
}

/** The operator commands; each later area adds its own. */
export const commands: Record<string, Command> = {
  ...taskCommands,
  ...bindingCommands,
  ...withdrawalCommands,
  ...roadCommands,
  ...complaintCommands,
  ...backupCommand,
  ...merchantCommands(readSecret),
  ...contentCommands,
  'create-user': {
    usage: `create-user <手机号> [--operator [--role ${OPERATOR_ROLES.join('|')}]]   (密码从标准输入读取，或取 VELUNOR_PASSWORD；运营人员默认 admin)`,
    // The flags are checked before the password is read, so a mistyped option is refused before
    // anyone types a secret.
    run: async (ctx, [phone, ...flags]) => {
      const operator = flags.includes('--operator');
      const at = flags.indexOf('--role');
      if (at >= 0 && !operator) throw new OperatorError('--role 只用于运营人员（--operator）');
      const role = at >= 0 ? operatorRoleOf(flags[at + 1]) : 'admin';
      // The word after `--role` counts as known only in that place: with `--operator --role admin
      // extra`, `admin` is accepted and `extra` is refused.
      const known = new Set(['--operator', '--role', ...(at >= 0 ? [flags[at + 1]] : [])]);
      const unknown = flags.find((f) => !known.has(f));
      if (unknown !== undefined) throw new OperatorError(`不认识的参数: ${unknown}`);
      const password = await readSecret('密码: ');
      const id = await createUser(ctx, phone ?? '', password, operator ? 'operator' : 'user', null, role, commandLineActor());
      return operator ? `已创建运营人员 ${phone} (编号 ${id}，角色 ${role})` : `已创建用户 ${phone} (编号 ${id})`;
    },
  },
  'send-message': {
    usage: 'send-message <手机号> <内容>',
    run: async (ctx, [phone, content]) => `已发送系统消息 ${await sendMessageToPhone(ctx, phone ?? '', content ?? '', commandLineActor())}`,
  },
  'set-permission': {
    usage: 'set-permission <手机号> <0|1>   (0 = 不可接单)',
    run: async (ctx, [phone, value]) => {
      // Compared as text, so `01`, `true` or a missing value is refused before anything is
      // written.
      if (value !== '0' && value !== '1') throw new OperatorError('权限值只能是 0 或 1');
      await setOrderPermissionByPhone(ctx, phone ?? '', value === '1' ? 1 : 0, commandLineActor());
      return `已将 ${phone} 的接单权限设为 ${value}`;
    },
  },
  'sms-outbox': {
    usage: 'sms-outbox <手机号>   (本地短信发件箱：最近发给该号码的短信)',
    run: async (ctx, [phone]) => {
      if (!/^[0-9]{11}$/.test(phone ?? '')) throw new OperatorError('手机号必须是11位数字');
      const sent = await outboxOf(ctx.db, phone ?? '');
      return sent.length ? sent.map((m) => `${dateTimeText(m.sent_at)}  ${m.text}`).join('\n') : `没有发给 ${phone} 的短信`;
    },
  },
  'sms-budget': {
    usage: 'sms-budget   (平台验证码短信预算：一小时与一天窗口内已发送条数)',
    run: async (ctx) => {
      const { hour, day } = await budgetUse(ctx);
      // A window whose `resetAt` is null gets the count alone, without a time at which counting
      // restarts.
      const line = (name: string, u: BudgetUse) =>
        `${name}已发送验证码 ${u.used} / ${u.max} 条` + (u.resetAt === null ? '' : `，${dateTimeText(u.resetAt)} 起重新计数`);
      return [line('一小时窗口内', hour), line('一天窗口内', day)].join('\n');
    },
  },
  'add-account': {
    usage: 'add-account <手机号> <买号名> [--credit 信誉等级]   (为该用户添加一个已审核通过、未开启接单的淘宝买号)',
    run: async (ctx, [phone, name, flag, credit]) => {
      const userId = await userIdByPhone(ctx, phone ?? '');
      if (!name?.trim()) throw new OperatorError('买号名不能为空');
      // Without `--credit` the level is 3. With the flag but no value, `Number(undefined)` is NaN,
      // which the integer test below refuses.
      const level = flag === '--credit' ? Number(credit) : 3;
      if (!Number.isInteger(level) || level < 0 || level > 20) throw new OperatorError('信誉等级须为0到20的整数');
      const r = await ctx.db
        .insertInto('shopping_accounts')
        .values({ user_id: userId, platform: 0, user_name: name.trim(), user_creait: level, verify_status: 1, order_status: 0, created_at: ctx.now(), reviewed_at: null })
        .returning('id').executeTakeFirstOrThrow()
        .catch((e: unknown) => {
          // One account name per platform across all users.
          if (isUniqueViolation(e, 'shopping_accounts_name')) throw new OperatorError(`买号 ${name.trim()} 已被绑定`);
          // Only the name clash is a refusal the operator can act on; other database errors keep
          // their own form and reach the caller.
          throw e;
        });
      const id = r.id;
      // Runs after the insert because it needs the new row's id.
      await reviewAccount(ctx, id, true);
      return `已添加买号 ${id}`;
    },
  },
  'add-order-rule': {
    usage: 'add-order-rule <标题> <内容(可含HTML)>',
    run: async (ctx, [title, content]) => {
      if (!title?.trim() || !content?.trim()) throw new OperatorError('规则标题和内容不能为空');
      return `已添加接单规则 ${await addOrderRule(ctx, title, content, commandLineActor())}`;
    },
  },
};

/**
 * Answers the exit code: 0 for success or a bare call that lists the usage, 1 for a refusal, 2 for
 * an unknown command. Errors that are not an `OperatorError` are thrown on.
 */
export async function runAdmin(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  // Commands that must not open the configured data folder (a restore writes a new one).
  const offline = name ? offlineCommands[name] : undefined;
  // Returns before `buildApp`, so an offline command opens what it needs and handles its own
  // refusals.
  if (offline) return offline.run(args);
  const cmd = name ? commands[name] : undefined;
  if (!cmd) {
    if (name) console.error(`没有这个命令: ${name}`);
    console.log('用法: npm run admin -- <命令> [参数]\n' + [...Object.values(commands), ...Object.values(offlineCommands)].map((c) => '  ' + c.usage).join('\n'));
    return name ? 2 : 0;
  }
  const app = await buildApp();
  try {
    console.log(await cmd.run(app.ctx, args));
    return 0;
  } catch (e) {
    // `BackupError` extends this class, so a refused `backup` also ends here with its message and
    // no stack.
    if (e instanceof OperatorError) {
      console.error(e.message);
      return 1;
    }
    throw e;
  } finally {
    // Runs after success, refusal and failure alike, before the exit code reaches the caller.
    await app.close();
  }
}

// Holds only when this module is the script Node was started with; importing it for `commands` or
// `runAdmin` runs nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  // Setting `exitCode` instead of calling `process.exit` lets pending output drain before the
  // process ends.
  process.exitCode = await runAdmin(process.argv.slice(2));
}
