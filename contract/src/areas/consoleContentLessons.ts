/*
 * Declares the console operations with which a content operator lists, saves and deletes lessons
 * and their groups. Reads succeed with 0 and a page, writes with 2 and the saved id or null, and a
 * refusal is 1. A lesson cannot be saved without a group id, so the id from saving a group feeds
 * the lesson calls. The record is spread into `consoleContent`, where a later entry with the same
 * key would silently replace an earlier one.
 */
import { Type } from 'typebox';
import { defineOp } from '../define.ts';
import { Page } from './console.ts';

/**
 * A plain map, not a `Type.Object`, so that `listLessons` can spread it beside its own filter.
 */
const Paging = {
  start: Type.Integer({ minimum: 0, maximum: 1000000, description: '起始位置' }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100, description: '每页条数' }),
};

/**
 * `LESSONS` is a single integer; the lessons themselves come from `listLessons`.
 */
export const LessonGroupRow = Type.Object({ GROUP_ID: Type.Integer(), NAME: Type.String(), SORT: Type.Integer(), LESSONS: Type.Integer() });
/**
 * Each row carries its `GROUP_ID` because a list requested without a group mixes lessons of
 * several groups.
 */
export const LessonRow = Type.Object({
  LESSON_ID: Type.Integer(),
  GROUP_ID: Type.Integer(),
  TITLE: Type.String(),
  /** Markup as stored: what the phone's sanitiser kept of the operator's lesson. */
  CONTENT: Type.String(),
  SORT: Type.Integer(),
});

/**
 * Optional when saving a group or filtering lessons, required when deleting a group or saving a
 * lesson.
 */
const GroupId = Type.Integer({ minimum: 1, description: '分组编号' });
const LessonId = Type.Integer({ minimum: 1, description: '课程编号' });
/**
 * Required by both saves, so changing only a title still means sending the current position.
 */
const Sort = Type.Integer({ minimum: 0, maximum: 9999, description: '排序' });

/** The newcomer teaching: groups of lessons, in the order the phone shows them. */
export const consoleContentLessons = {
  listLessonGroups: defineOp({
    name: 'listLessonGroups', method: 'POST', path: '/console/lessonGroups', access: 'operator', roles: ['content'],
    params: Type.Object(Paging), data: Page(LessonGroupRow), success: [0], refusal: 1,
  }),
  saveLessonGroup: defineOp({
    name: 'saveLessonGroup', method: 'POST', path: '/console/lessonGroup/save', access: 'operator', roles: ['content'],
    params: Type.Object({ groupId: Type.Optional(GroupId), name: Type.String({ minLength: 1, maxLength: 50, description: '分组名称' }), sort: Sort }),
    data: Type.Object({ GROUP_ID: Type.Integer() }), success: [2], refusal: 1,
  }),
  /** Only a group without lessons goes. */
  deleteLessonGroup: defineOp({
    name: 'deleteLessonGroup', method: 'POST', path: '/console/lessonGroup/delete', access: 'operator', roles: ['content'],
    params: Type.Object({ groupId: GroupId }), data: Type.Null(), success: [2], refusal: 1,
  }),
  /** Lessons of one group (or all, group by group) in the phone's order. */
  listLessons: defineOp({
    name: 'listLessons', method: 'POST', path: '/console/lessons', access: 'operator', roles: ['content'],
    params: Type.Object({ ...Paging, groupId: Type.Optional(GroupId) }), data: Page(LessonRow), success: [0], refusal: 1,
  }),
  saveLesson: defineOp({
    name: 'saveLesson', method: 'POST', path: '/console/lesson/save', access: 'operator', roles: ['content'],
    params: Type.Object({
      lessonId: Type.Optional(LessonId), groupId: GroupId,
      title: Type.String({ minLength: 1, maxLength: 100, description: '课程标题' }),
      content: Type.String({ minLength: 1, maxLength: 20000, description: '课程内容' }),
      sort: Sort,
    }),
    data: Type.Object({ LESSON_ID: Type.Integer() }), success: [2], refusal: 1,
  }),
  deleteLesson: defineOp({
    name: 'deleteLesson', method: 'POST', path: '/console/lesson/delete', access: 'operator', roles: ['content'],
    params: Type.Object({ lessonId: LessonId }), data: Type.Null(), success: [2], refusal: 1,
  }),
} as const;
