import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router';
import { commonService } from '../../common/commonService.ts';
import { bindingService } from './service.ts';
import { MSG } from './strings.ts';
import { isApproved } from './useAccountBind.ts';

/**
 * Whether the user may bind a shopping account: only once his identity is approved. Asked of the
 * server each time (a review may have ended since), and when not, he is told at once, before he
 * fills a form that the server would refuse after all its fields and pictures.
 */
export async function identityApproved(platform: 'taobao' | 'jd' = 'taobao'): Promise<boolean> {
  let reply;
  try {
    reply = await bindingService.getBindInfo();
  } catch {
    // The request layer has told the user why the question went unanswered.
    return false;
  }
  if (reply.code === 0 && reply.data && isApproved(reply.data.REAL_NAME_STATUS)) return true;
  if (reply.code === 0) commonService.showToast(platform === 'jd' ? MSG.idFirstForJd : MSG.idFirstForTaobao);
  return false;
}

/**
 * Route guard of the shopping-account forms, so every way into them (the account lists, a refused
 * account's correction, an address typed or kept) meets the same gate: refused, the user stays
 * where he was, or lands on the binding overview when the app starts at the form.
 */
export async function identityFirst(to: RouteLocationNormalized, from: RouteLocationNormalized): Promise<boolean | RouteLocationRaw> {
  if (await identityApproved(to.name === 'jingdong' ? 'jd' : 'taobao')) return true;
  return from.matched.length > 0 ? false : { name: 'accountBind', replace: true };
}
