/*
 * Registers the help page, loaded on first visit, with its title and list operation.
 */
import type { RouteRecordRaw } from 'vue-router';
import { consoleContent } from '@velunor/contract';

export const contentHelpRoutes: RouteRecordRaw[] = [
  { path: 'help', name: 'help', component: () => import('./HelpPage.vue'), meta: { title: '帮助问答', op: consoleContent.listHelpQuestions } },
];
