/*
 * Runs content changes as an actor whose audit row cannot be stored, and checks that the change
 * disappears along with it. One server and its ctx serve all the cases, which call the service
 * functions directly instead of going through HTTP. Each entry of the table makes one change; the
 * common test takes a snapshot before it, expects the call to reject, and compares a second
 * snapshot with the first. As nothing may stay behind, a case leaves the rows as it found them for
 * the next one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Actor } from '../src/areas/console/audit.ts';
import { saveBulletin } from '../src/areas/console/content.ts';
import { deleteBanner, saveBanner } from '../src/areas/console/contentBanners.ts';
import { saveVersion } from '../src/areas/console/contentVersions.ts';
import { deleteHelpQuestion, saveBindingText, saveHelpQuestion } from '../src/areas/console/contentTexts.ts';
import { deleteGroup, deleteLesson, saveGroup, saveLesson } from '../src/areas/console/contentLessons.ts';
import { sendMessageToPhone } from '../src/areas/operator/service.ts';
import type { Ctx } from '../src/context.ts';
import { startServer, type TestServer } from './helpers.ts';

let s: TestServer;
let ctx: Ctx;
beforeAll(async () => {
  s = await startServer();
  ctx = s.app.ctx;
});
afterAll(async () => { await s.close(); });

/** An actor the audit log cannot take (its name is required): the change it makes must not stay either. */
const unrecordable = { userId: null, name: null, role: 'content', address: 'local' } as unknown as Actor;

/** What each table holds, in full: the tables are the seed's few rows. */
const snapshot = async () => ({
  banners: await ctx.db.selectFrom('banners').selectAll().orderBy('id').execute(),
  versions: await ctx.db.selectFrom('app_versions').selectAll().orderBy('id').execute(),
  help: await ctx.db.selectFrom('help_questions').selectAll().orderBy('id').execute(),
  texts: await ctx.db.selectFrom('binding_texts').selectAll().orderBy('id').execute(),
  groups: await ctx.db.selectFrom('teaching_groups').selectAll().orderBy('id').execute(),
  lessons: await ctx.db.selectFrom('teaching_lessons').selectAll().orderBy('id').execute(),
  bulletins: await ctx.db.selectFrom('bulletins').selectAll().orderBy('id').execute(),
  messages: await ctx.db.selectFrom('system_messages').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
});

describe('a content change and its audit row stand or fall together', () => {
  // Takes the lowest id, and throws on an empty table so that a case never runs with an undefined
  // id.
  const first = async (table: 'banners' | 'help_questions' | 'teaching_groups' | 'teaching_lessons') =>
    (await ctx.db.selectFrom(table).select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()).id;
  // Made before any snapshot, so deleting it is a change the snapshot would see.
  let emptyGroup: Promise<number>;
  // Saved by an actor with a name, so this group's own audit row goes in and the group stays. The
  // hook keeps the promise without waiting for it; whoever needs the id awaits it.
  beforeAll(() => { emptyGroup = saveGroup(ctx, { userId: null, name: 'test', role: 'content', address: 'local' }, { name: '空组', sort: 0 }); });
  // The entries are functions because the change must not start until the first snapshot has been
  // taken.
  const table: [string, () => Promise<unknown>][] = [
    ['a banner changed', async () => {
      // The stored picture address is sent back as it is, so the edit concerns only the text and
      // the sort value.
      const b = await ctx.db.selectFrom('banners').selectAll().orderBy('id').limit(1).executeTakeFirstOrThrow();
      return saveBanner(ctx, unrecordable, { id: b.id, imgUrl: b.img_url, content: '改', sort: 5 });
    }],
    ['a banner deleted', async () => deleteBanner(ctx, unrecordable, await first('banners'))],
    ['a version set', () => saveVersion(ctx, unrecordable, { versionNumber: '8.8.8', versionText: '<p>x</p>', updateFlag: 0, updateText: '' })],
    ['a help question added', () => saveHelpQuestion(ctx, unrecordable, { type: 0, title: '新', answer: '<p>答</p>', position: 0 })],
    ['a help question deleted', async () => deleteHelpQuestion(ctx, unrecordable, await first('help_questions'))],
    ['a binding text added', () => saveBindingText(ctx, unrecordable, 'taobaoRules', '<p>新</p>')],
    ['a lesson group renamed', async () => saveGroup(ctx, unrecordable, { id: await first('teaching_groups'), name: '改名', sort: 0 })],
    ['a lesson added', async () => saveLesson(ctx, unrecordable, { groupId: await first('teaching_groups'), title: '新课', content: '<p>课</p>', sort: 0 })],
    ['a lesson deleted', async () => deleteLesson(ctx, unrecordable, await first('teaching_lessons'))],
    ['an empty lesson group deleted', async () => deleteGroup(ctx, unrecordable, await emptyGroup)],
    ['a bulletin posted', () => saveBulletin(ctx, unrecordable, { title: '公告', content: '<p>内容</p>' })],
    ['a message sent', () => sendMessageToPhone(ctx, '13800000000', '消息', unrecordable)],
  ];
  it.each(table)('%s without its audit row is undone', async (_n, change) => {
    // Without this wait the group's insert could land between the two snapshots, and every case
    // running at that moment would seem to have left a row behind.
    await emptyGroup;
    const before = await snapshot();
    await expect(change()).rejects.toThrow();
    // Full rows are compared, so a leftover update shows as well as an added or a missing row.
    // Messages are compared by count alone.
    expect(await snapshot()).toEqual(before);
  });
});
