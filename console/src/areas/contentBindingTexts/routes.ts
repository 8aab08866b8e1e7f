/*
 * Registers the binding texts page, loaded on first visit, with its title and list operation.
 */
import type { RouteRecordRaw } from 'vue-router';
import { consoleContent } from '@velunor/contract';

export const contentBindingTextRoutes: RouteRecordRaw[] = [
  { path: 'binding-texts', name: 'bindingTexts', component: () => import('./BindingTextsPage.vue'), meta: { title: '绑定说明', op: consoleContent.listBindingTexts } },
];
