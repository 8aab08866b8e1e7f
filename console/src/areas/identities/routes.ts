import type { RouteRecordRaw } from 'vue-router';
import { consoleIdentities } from '@velunor/contract';

export const identityRoutes: RouteRecordRaw[] = [
  { path: 'identities', name: 'identities', component: () => import('./IdentityReviewPage.vue'), meta: { title: '身份审核', op: consoleIdentities.listIdentityQueue } },
];
