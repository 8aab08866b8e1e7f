import type { RouteLocationRaw, Router } from 'vue-router';

// The router is created by the frame; shared services that must move the user (the request
// layer's log-out, the channel's notice) reach it through here, not through a global.
let router: Router | null = null;

export function setRouter(r: Router): void {
  router = r;
}

export function currentRouter(): Router | null {
  return router;
}

/** Opens a screen; a screen that this build does not have yet is left alone. */
export function navigate(to: RouteLocationRaw): void {
  if (!router) return;
  if (typeof to === 'object' && 'name' in to && typeof to.name === 'string' && !router.hasRoute(to.name)) {
    console.debug('no such screen yet', to.name);
    return;
  }
  void router.push(to);
}

/** Opens the login screen with no way back into the signed-in screens. */
export function goLogin(): void {
  void router?.replace({ name: 'login' });
}
