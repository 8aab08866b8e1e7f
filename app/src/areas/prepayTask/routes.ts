import type { RouteRecordRaw } from 'vue-router';
import { signedInOnly } from '../settings/endLogin.ts';

const examplePage = () => import('./ExamplePage.vue');

/** The example pages' states; their texts load with the page. */
const EXAMPLES = ['goodForThree', 'checkShopGoodRight', 'scanShop', 'chatBuy', 'checkLL', 'checkSC'] as const;

const operation = () => import('./OperationPage.vue');

// The two operation screens share one page (rebuilt on each entry), the route gives the kind; then
// the example pages.
export const routes: RouteRecordRaw[] = [
  { path: '/prepayTask', name: 'prepayTask', component: operation, props: { kind: 'prepay' }, beforeEnter: signedInOnly },
  { path: '/browserPrepayTask', name: 'browserPrepayTask', component: operation, props: { kind: 'browse' }, beforeEnter: signedInOnly },
  ...EXAMPLES.map((page) => ({ path: `/${page}`, name: page, component: examplePage, props: { page } })),
];
