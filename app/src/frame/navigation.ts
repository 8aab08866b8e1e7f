import type { RouteLocationRaw, Router } from 'vue-router';
import { commonService } from '../common/commonService.ts';
import { TEXTS } from '../common/strings.ts';
import { onSessionEnd } from '../common/request.ts';

// The router is created by the frame; shared services that must move the user (the request
// layer's log-out, the channel's notice) reach it through here, not through a global.
let router: Router | null = null;

export function setRouter(r: Router): void {
  router = r;
}

export function currentRouter(): Router | null {
  return router;
}

/**
 * Opens a screen. An entry whose screen this build does not have yet says so with a short
 * "敬请期待" instead of doing nothing; the screen's own route, once it is built, replaces that.
 */
export function navigate(to: RouteLocationRaw): void {
  if (!router) return;
  if (typeof to === 'object' && 'name' in to && typeof to.name === 'string' && !router.hasRoute(to.name)) {
    console.debug('no such screen yet', to.name);
    comingSoon();
    return;
  }
  void router.push(to);
}

/** What an entry says while the screen behind it is still to come. */
export function comingSoon(): void {
  commonService.showToast(TEXTS.comingSoon);
}

/**
 * Opens the login screen with no way back into the signed-in screens. Every refused request of a
 * screen ends the session: only the first of them moves, a second replace would start another
 * transition in the middle of the first.
 */
export function goLogin(): void {
  if (!router || router.currentRoute.value.name === 'login') return;
  void router.replace({ name: 'login' });
}

// The request layer ends a session the server refused; the user then meets the login screen.
onSessionEnd(goLogin);
