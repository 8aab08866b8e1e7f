import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import { roleMayCall, type Operation } from '@velunor/contract';
import { operator } from './session.ts';
import { onSessionEnd } from '../common/request.ts';
import { signInRoutes } from '../areas/signIn/routes.ts';
import { screens } from './routes.ts';
// The screen areas fill `screens` when they load: before the routes below are built from it.
import '../areas/index.ts';

const routes: RouteRecordRaw[] = [
  ...signInRoutes,
  {
    path: '/',
    component: () => import('./ConsoleLayout.vue'),
    children: [
      ...screens,
      { path: 'refused', name: 'refused', component: () => import('./RefusedPage.vue'), meta: { title: '无权访问' } },
      { path: '', name: 'home', redirect: () => ({ name: screens.find((s) => allowed(s.meta?.op))?.name ?? 'refused' }) },
    ],
  },
  { path: '/:rest(.*)*', redirect: '/' },
];

/**
 * Whether the signed-in operator's role may open a screen that lists with this operation; a
 * merchant's sign-in opens the merchants' screens and no other.
 */
export function allowed(op?: Operation): boolean {
  if (!op) return true;
  if (op.access === 'merchant' || operator.current?.merchant) return op.access === 'merchant' && !!operator.current?.merchant;
  return roleMayCall(operator.current?.role, op);
}

export const router = createRouter({ history: createWebHashHistory(), routes });

router.beforeEach((to) => {
  if (to.meta.open) return true;
  if (!operator.current) return { name: 'signIn', query: to.fullPath === '/' ? {} : { next: to.fullPath } };
  if (!allowed(to.meta.op)) return { name: 'refused', query: { from: to.fullPath } };
  return true;
});

router.afterEach((to) => {
  // Operators and merchants share this app: the title names the side the signed-in one works on.
  const side = operator.current?.merchant ? 'Velunor 商家后台' : operator.current ? 'Velunor 运营后台' : 'Velunor 后台';
  document.title = to.meta.title ? `${to.meta.title} - ${side}` : side;
});

onSessionEnd(() => void router.replace({ name: 'signIn', query: { next: router.currentRoute.value.fullPath } }));
