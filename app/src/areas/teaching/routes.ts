import type { RouteRecordRaw } from 'vue-router';

// Lessons for new users.
export const routes: RouteRecordRaw[] = [
  { path: '/teachingNew', name: 'teachingNew', component: () => import('./TeachingPage.vue') },
  { path: '/newTeachDetail', name: 'newTeachDetail', component: () => import('./LessonPage.vue') },
];
