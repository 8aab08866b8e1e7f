import type { RouteRecordRaw } from 'vue-router';
import { consoleContent } from '@velunor/contract';

export const contentVersionRoutes: RouteRecordRaw[] = [
  { path: 'versions', name: 'versions', component: () => import('./VersionsPage.vue'), meta: { title: '版本更新', op: consoleContent.listAppVersions } },
];
