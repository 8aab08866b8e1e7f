/*
 * Joins the areas' route lists into one table: the tabs nest under the `/tab/` frame, the other
 * screens lie beside it at the top level. A tab address therefore matches two records, the frame
 * and then the tab, and shownPage.ts picks between them by outlet depth. An area's named screen
 * must be in this table, or `navigate` answers with the coming-soon toast.
 */
import type { RouteRecordRaw } from 'vue-router';
import { routes as guideRoutes } from '../areas/guidePage/routes.ts';
import { routes as loginRoutes } from '../areas/login/routes.ts';
import { routes as registerRoutes } from '../areas/register/routes.ts';
import { tabRoute as homeTab, routes as homeRoutes } from '../areas/home/routes.ts';
import { tabRoute as connectedTaskTab, routes as connectedTaskRoutes } from '../areas/connectedTask/routes.ts';
import { tabRoute as complainNewsTab, routes as complainNewsRoutes } from '../areas/complainNews/routes.ts';
import { routes as promotionRoutes } from '../areas/promotion/routes.ts';
import { routes as helpRoutes } from '../areas/help/routes.ts';
import { tabRoute as myNewsTab } from '../areas/myNews/routes.ts';
import { tabRoute as personalTab, routes as personalRoutes } from '../areas/personal/routes.ts';
import { routes as teachingRoutes } from '../areas/teaching/routes.ts';
import { routes as settingsRoutes } from '../areas/settings/routes.ts';
import { routes as userNameChangeRoutes } from '../areas/userNameChange/routes.ts';
import { routes as walletRoutes } from '../areas/wallet/routes.ts';
import { routes as bindingRoutes } from '../areas/binding/routes.ts';
import { routes as prepayTaskRoutes } from '../areas/prepayTask/routes.ts';
import { routes as cancelTaskRoutes } from '../areas/cancelTask/routes.ts';
import { routes as taskDetailsRoutes } from '../areas/taskDetailsPayment/routes.ts';
import { routes as showGoodsRoutes } from '../areas/showGoods/routes.ts';
import { routes as userAnalysisRoutes } from '../areas/userAnalysis/routes.ts';

/** The five tabs, each with its own stack. */
export const tabChildren: RouteRecordRaw[] = [homeTab, connectedTaskTab, complainNewsTab, myNewsTab, personalTab];

/** Every screen outside the tab frame, area by area. */
export const screenRoutes: RouteRecordRaw[] = [
  ...guideRoutes,
  ...loginRoutes,
  ...registerRoutes,
  ...homeRoutes,
  ...connectedTaskRoutes,
  ...personalRoutes,
  ...settingsRoutes,
  ...userNameChangeRoutes,
  ...teachingRoutes,
  ...walletRoutes,
  ...bindingRoutes,
  ...prepayTaskRoutes,
  ...cancelTaskRoutes,
  ...taskDetailsRoutes,
  ...showGoodsRoutes,
  ...complainNewsRoutes,
  ...promotionRoutes,
  ...helpRoutes,
  ...userAnalysisRoutes,
];

/**
 * `firstAddress` must match a route of the table: otherwise the catch-all would redirect to
 * itself. With "/guide", both "/" and an unknown "/abc" lead to the guide.
 */
export function allRoutes(firstAddress: string): RouteRecordRaw[] {
  // vue-router ranks paths by how specific they are, so the catch-all gives way to the real
  // screens by its pattern, not by standing last. The redirect of `/tab/` applies to that bare
  // address; a tab's own address opens the tab.
  return [
    { path: '/', redirect: firstAddress },
    { path: '/tab/', name: 'tabs', component: () => import('./TabsPage.vue'), redirect: '/tab/home', children: tabChildren },
    ...screenRoutes,
    { path: '/:pathMatch(.*)*', redirect: firstAddress },
  ];
}
