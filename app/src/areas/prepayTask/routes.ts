import type { RouteRecordRaw } from 'vue-router';
import { signedInOnly } from '../settings/endLogin.ts';
import { EXAMPLE_PAGES, type ExampleName } from './examples.ts';

const examplePage = () => import('./ExamplePage.vue');

// The two operation screens (rebuilt on each entry) and their example pages.
export const routes: RouteRecordRaw[] = [
  { path: '/prepayTask', name: 'prepayTask', component: () => import('./PrepayTaskPage.vue'), beforeEnter: signedInOnly },
  { path: '/browserPrepayTask', name: 'browserPrepayTask', component: () => import('./BrowserPrepayTaskPage.vue'), beforeEnter: signedInOnly },
  ...(Object.keys(EXAMPLE_PAGES) as ExampleName[]).map((page) => ({ path: `/${page}`, name: page, component: examplePage, props: { page } })),
];
