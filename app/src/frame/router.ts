/*
 * Builds the router and hands it to navigation.ts and shownPage.ts; its start address is read from
 * storage just once, so a later login leaves the redirects as they were.
 */
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { Router } from 'vue-router';
import { localStore } from '../common/storage.ts';
import { KEYS } from '../common/strings.ts';
import { allRoutes } from './routes.ts';
import { setRouter } from './navigation.ts';
import { keepOnePageShown } from './shownPage.ts';

/** Chosen once per start: home for a stored user, the guide otherwise. */
export function firstAddress(): string {
  return localStore.get(KEYS.loginUserId) ? '/tab/home' : '/guide';
}

export function makeRouter(): Router {
  const router = createRouter({ history: createWebHashHistory(), routes: allRoutes(firstAddress()) });
  // Until this has run, `navigate` and `goLogin` return without moving.
  setRouter(router);
  keepOnePageShown(router);
  return router;
}
