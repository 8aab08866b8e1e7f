import type { RouteRecordRaw } from 'vue-router';
import { signedInOnly } from '../settings/endLogin.ts';

const examplePage = () => import('./ExamplePage.vue');

/** The example pages' states; their texts load with the page. */
const EXAMPLES = ['goodForThree', 'checkShopGoodRight', 'scanShop', 'chatBuy', 'checkLL', 'checkSC'] as const;

// The two operation screens (rebuilt on each entry) and their example pages.
export const routes: RouteRecordRaw[] = [
  { path: '/prepayTask', name: 'prepayTask', component: () => import('./PrepayTaskPage.vue'), beforeEnter: signedInOnly },
  { path: '/browserPrepayTask', name: 'browserPrepayTask', component: () => import('./BrowserPrepayTaskPage.vue'), beforeEnter: signedInOnly },
  ...EXAMPLES.map((page) => ({ path: `/${page}`, name: page, component: examplePage, props: { page } })),
];
