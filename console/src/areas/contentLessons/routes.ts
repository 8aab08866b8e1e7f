/*
 * Registers the lessons page, loaded on first visit, with its title and list operation.
 */
import type { RouteRecordRaw } from 'vue-router';
import { consoleContent } from '@velunor/contract';

export const contentLessonRoutes: RouteRecordRaw[] = [
  { path: 'lessons', name: 'lessons', component: () => import('./LessonsPage.vue'), meta: { title: '新手教学', op: consoleContent.listLessons } },
];
