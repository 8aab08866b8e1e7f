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

/** One lesson; `CONTENT` is markup as the operator wrote it: sanitise before showing. */
export const Lesson = Type.Object({ ID: Type.Integer(), TITLE: Type.String(), CONTENT: Type.String() });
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
  /** One bulletin by its number: the bulletin screen loads what it shows. */
  getBulletin: defineOp({
    name: 'getBulletin', method: 'POST', path: '/notice/bulletin', access: 'user',
    params: Type.Object({ ID: Type.Integer({ minimum: 1, maximum: 2147483647, description: '公告编号' }) }),
    data: BulletinRecord, success: [0], refusal: 1,
  }),
  getTeachingGroups: defineOp({
    name: 'getTeachingGroups', method: 'POST', path: '/teaching/groups', access: 'user',
    params: Empty, data: Type.Array(LessonGroup), success: [0], refusal: 1,
  }),
  /** One lesson by its number: the lesson screen loads what it shows. */
  getLesson: defineOp({
    name: 'getLesson', method: 'POST', path: '/teaching/lesson', access: 'user',
    params: Type.Object({ ID: Type.Integer({ minimum: 1, maximum: 2147483647, description: '教学编号' }) }),
    data: Lesson, success: [0], refusal: 1,
  }),
} as const;
