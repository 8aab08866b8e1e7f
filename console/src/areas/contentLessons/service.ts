/*
 * Builds the calls for lesson groups and for the lessons in them.
 */
import { consoleContent } from '@velunor/contract';
import { callOp } from '../../common/request.ts';

/** The groups are few: the first hundred fill the group choices. */
export const listGroups = () => callOp(consoleContent.listLessonGroups, { start: 0, pageSize: 100 });
/**
 * A missing or zero groupId is left out, so the group is saved as new.
 */
export const saveGroup = (g: { groupId?: number; name: string; sort: number }) =>
  callOp(consoleContent.saveLessonGroup, { name: g.name, sort: g.sort, ...(g.groupId ? { groupId: g.groupId } : {}) });
export const deleteGroup = (groupId: number) => callOp(consoleContent.deleteLessonGroup, { groupId });
/**
 * The filter holds the group id as a string; an empty one sends no groupId and so does not narrow
 * the list.
 */
export const listLessons = (start: number, pageSize: number, f: { group: string }) =>
  callOp(consoleContent.listLessons, { start, pageSize, ...(f.group ? { groupId: Number(f.group) } : {}) });
export const saveLesson = (l: { lessonId?: number; groupId: number; title: string; content: string; sort: number }) =>
  callOp(consoleContent.saveLesson, { groupId: l.groupId, title: l.title, content: l.content, sort: l.sort, ...(l.lessonId ? { lessonId: l.lessonId } : {}) });
export const deleteLesson = (lessonId: number) => callOp(consoleContent.deleteLesson, { lessonId });
