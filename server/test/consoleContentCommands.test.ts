/*
 * Runs content changes through the command line's commands and through two operator operations,
 * and checks that both routes write the same kind of audit row. The commands run inside the test
 * process on the server's own ctx, so either route ends in the one database that the helpers read.
 * A change must add one row to its table and put its audit row last in the log; a refused command
 * must add neither.
 */
import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operator } from '@velunor/contract';
import { commands } from '../src/admin/cli.ts';
import { startServer, type Session, type TestServer } from './helpers.ts';

let s: TestServer;
let op: Session;
beforeAll(async () => {
  s = await startServer();
  op = await s.signIn('13900000000', 'admin1234');
});
afterAll(async () => { await s.close(); });

const run = (name: string, args: string[]) => commands[name].run(s.app.ctx, args);
/**
 * The highest id is the newest row. This finds the right one because the tests await each change
 * before reading the log.
 */
const lastAudit = () => s.app.ctx.db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();
/**
 * A database driver may hand a count back as text, as PostgreSQL's does, and '3' + 1 would give
 * '31'; Number keeps before + 1 a sum.
 */
const count = async (table: 'bulletins' | 'system_messages' | 'binding_texts' | 'app_versions') =>
  Number((await s.app.ctx.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
/**
 * Changes from the command line are logged under the system account running the process, so the
 * expected name has to be worked out on the machine at hand.
 */
const CLI = `命令行:${os.userInfo().username}`;

describe('content changes from the command line and the older operator operations', () => {
  // Each entry holds the change, the table that must grow and the audit row expected. The role is
  // admin on both routes; the actor and the address tell them apart.
  const table: [string, () => Promise<unknown>, 'bulletins' | 'system_messages' | 'binding_texts' | 'app_versions', { action: string; actor: string; role: string; address: string; after: unknown }][] = [
    ['post-bulletin', () => run('post-bulletin', ['停机通知', '<p>今晚维护</p>']), 'bulletins',
      { action: 'bulletin.create', actor: CLI, role: 'admin', address: 'local', after: { title: '停机通知', content: '<p>今晚维护</p>' } }],
    ['send-message', () => run('send-message', ['13800000000', '请查看新任务']), 'system_messages',
      { action: 'message.send', actor: CLI, role: 'admin', address: 'local', after: { content: '请查看新任务', sent: 1 } }],
    ['add-binding-text', () => run('add-binding-text', ['taobaoRules', '<p>新要求</p>']), 'binding_texts',
      { action: 'binding-text.add', actor: CLI, role: 'admin', address: 'local', after: { kind: 'taobaoRules', content: '<p>新要求</p>' } }],
    ['set-version', () => run('set-version', ['3.0.1', '<p>修复</p>', '--update', '请更新']), 'app_versions',
      { action: 'version.set', actor: CLI, role: 'admin', address: 'local', after: { version_number: '3.0.1', version_text: '<p>修复</p>', update_flag: 1, update_text: '请更新' } }],
    ['postBulletin', () => s.call(operator.postBulletin, { title: '接口公告', content: '<p>正文</p>' }, op), 'bulletins',
      { action: 'bulletin.create', actor: '13900000000', role: 'admin', address: '127.0.0.1', after: { title: '接口公告', content: '<p>正文</p>' } }],
    ['sendSystemMessage', () => s.call(operator.sendSystemMessage, { phone: '13800000000', content: '接口消息' }, op), 'system_messages',
      { action: 'message.send', actor: '13900000000', role: 'admin', address: '127.0.0.1', after: { content: '接口消息', sent: 1 } }],
  ];
  it.each(table)('%s writes its change and the audit row naming who did it', async (_n, act, changed, expected) => {
    const before = await count(changed);
    await act();
    // Exactly one more, so a change written twice fails just like one not written.
    expect(await count(changed)).toBe(before + 1);
    const row = await lastAudit();
    // The stored JSON is parsed before comparing, so the order of its keys does not matter.
    expect({ action: row.action, actor: row.actor, role: row.role, address: row.address, after: JSON.parse(row.after_json!) }).toEqual(expected);
  });

  // In the last case --update stands at the end with no text after it, whereas the accepted call
  // above gives 请更新 there and stores update_flag 1.
  it.each([
    ['a version number with letters', ['v1', '<p>说明</p>'], '版本号只能是数字和点，如 1.2.0'],
    ['an unknown flag', ['1.2.0', '<p>说明</p>', '--force'], '不认识的参数: --force'],
    ['an update without its prompt', ['1.2.0', '<p>说明</p>', '--update'], '提示更新时请填写更新提示'],
  ])('set-version refuses %s and records nothing', async (_n, args, message) => {
    const before = await count('app_versions');
    // A new audit row would have a higher id, so an unchanged last id means nothing was recorded.
    // The log must not be empty here, or lastAudit throws; the cases above have filled it.
    const audited = (await lastAudit()).id;
    await expect(run('set-version', args)).rejects.toThrow(message);
    expect([await count('app_versions'), (await lastAudit()).id]).toEqual([before, audited]);
  });
});
