import type { RouteRecordRaw } from 'vue-router';
import { consoleOperators } from '@velunor/contract';

export const operatorRoutes: RouteRecordRaw[] = [
  { path: 'operators', name: 'operators', component: () => import('./OperatorsPage.vue'), meta: { title: '运营人员', op: consoleOperators.listOperators } },
];
