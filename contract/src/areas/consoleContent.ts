import { Type } from 'typebox';
import { defineOp } from '../define.ts';
import { Phone } from '../common.ts';
import { Page } from './console.ts';
import { consoleContentPlatform } from './consoleContentPlatform.ts';
import { consoleContentTexts } from './consoleContentTexts.ts';
import { consoleContentLessons } from './consoleContentLessons.ts';

export * from './consoleContentPlatform.ts';
export * from './consoleContentTexts.ts';
export * from './consoleContentLessons.ts';

export const BulletinRow = Type.Object({
  BULLETIN_ID: Type.Integer(),
  TITLE: Type.String(),
  /** Markup as the operator wrote it. */
  CONTENT: Type.String(),
  /** "yyyy-MM-dd HH:mm:ss" */
  CREATED_AT: Type.String(),
});

const BulletinId = Type.Integer({ minimum: 1, description: '公告编号' });
const Title = Type.String({ minLength: 1, maxLength: 100, description: '公告标题' });
/** Markup as the operator writes it; the app sanitises it where it shows it. */
const Markup = Type.String({ minLength: 1, maxLength: 20000, description: '公告内容' });

/** The platform's content in the console: bulletins, banners, the app's version, help, binding texts, lessons, system messages. */
export const consoleContent = {
  ...consoleContentPlatform,
  ...consoleContentTexts,
  ...consoleContentLessons,
  listBulletinsForEdit: defineOp({
    name: 'listBulletinsForEdit', method: 'POST', path: '/console/bulletins', access: 'operator', roles: ['content'],
    params: Type.Object({
      start: Type.Integer({ minimum: 0, maximum: 1000000, description: '起始位置' }),
      pageSize: Type.Integer({ minimum: 1, maximum: 100, description: '每页条数' }),
    }),
    data: Page(BulletinRow), success: [0], refusal: 1,
  }),
  /** 2 with its id: a new bulletin, or (with `bulletinId`) the bulletin rewritten. */
  saveBulletin: defineOp({
    name: 'saveBulletin', method: 'POST', path: '/console/bulletin/save', access: 'operator', roles: ['content'],
    params: Type.Object({ bulletinId: Type.Optional(BulletinId), title: Title, content: Markup }),
    data: Type.Object({ BULLETIN_ID: Type.Integer() }), success: [2], refusal: 1,
  }),
  deleteBulletin: defineOp({
    name: 'deleteBulletin', method: 'POST', path: '/console/bulletin/delete', access: 'operator', roles: ['content'],
    params: Type.Object({ bulletinId: BulletinId }), data: Type.Null(), success: [2], refusal: 1,
  }),
  /** 2 with how many users got it: to the user of `phone`, or with `all` to every user, in one statement. */
  broadcastMessage: defineOp({
    name: 'broadcastMessage', method: 'POST', path: '/console/message', access: 'operator', roles: ['service', 'content'],
    params: Type.Object({
      phone: Type.Optional(Phone),
      all: Type.Optional(Type.Boolean({ description: '全部用户' })),
      content: Type.String({ minLength: 1, maxLength: 2000, description: '消息内容' }),
    }),
    data: Type.Object({ SENT: Type.Integer() }), success: [2], refusal: 1,
  }),
} as const;
