import { Type } from 'typebox';
import { defineOp } from '../define.ts';
import { Empty } from '../common.ts';

export const BulletinRecord = Type.Object({
  ID: Type.Integer(),
  TITLE: Type.String(),
  /** Markup as the operator wrote it; sanitise before showing. */
  CONTENT: Type.String(),
  /** Eight digits yyyyMMdd (Beijing time). */
  CREATED_DATE: Type.String(),
  /** Publication instant, ms since 1970: the "new" mark is counted from it. */
  CREATED_TIME: Type.Number(),
});

export const Lesson = Type.Object({ TITLE: Type.String(), CONTENT: Type.String() });
export const LessonGroup = Type.Object({ name: Type.String(), items: Type.Array(Lesson) });

export const guide = {
  /** Newest first. Without `start`/`pageSize` the first 100. */
  getBulletins: defineOp({
    name: 'getBulletins', method: 'POST', path: '/notice/bulletins', access: 'user',
    params: Type.Object({
      start: Type.Optional(Type.Integer({ minimum: 0, maximum: 1000000, description: '起始位置' })),
      pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, description: '每页条数' })),
    }),
    data: Type.Array(BulletinRecord), success: [0], refusal: 1,
  }),
  getTeachingGroups: defineOp({
    name: 'getTeachingGroups', method: 'POST', path: '/teaching/groups', access: 'user',
    params: Empty, data: Type.Array(LessonGroup), success: [0], refusal: 1,
  }),
} as const;
