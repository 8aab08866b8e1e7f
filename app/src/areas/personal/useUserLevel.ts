/*
 * Backs the user level page with values computed from the route's query, so they follow a query
 * change without a stored copy. The grade text picks the rule blocks through levelBlocks, and the
 * user id is what the browser's copy button copies. Both copy paths turn their outcome into a
 * toast.
 */
import { computed } from 'vue';
import { useRoute } from 'vue-router';
import { commonService } from '../../common/commonService.ts';
import { browserCopy } from '../../common/copy.ts';
import { bridge } from '../../common/device/index.ts';
import { viewOne } from '../../common/viewer.ts';
import { levelBlocks } from './levelRules.ts';
import { MSG } from './strings.ts';

/**
 * A repeated query key arrives as an array and a missing one as undefined; both become the empty
 * text, and an empty grade shows the intro block only.
 */
function queryText(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export function useUserLevel() {
  const route = useRoute();
  const bindRight = computed(() => queryText(route.query.pic));
  const USER_LEVEL = computed(() => queryText(route.query.userLevel));
  const USER_ID = computed(() => queryText(route.query.userId));
  const doSomething = USER_ID;
  const isPhone = bridge().isDevice;
  const blocks = computed(() => levelBlocks(USER_LEVEL.value));

  async function copy(text: string): Promise<void> {
    // A rejected copy counts as a failed one, so the user gets a toast either way.
    const ok = await bridge().copyText(text).catch(() => false);
    commonService.showToast(ok ? MSG.copied : MSG.copyFailed);
  }

  /** The browser's copy button: the outcome shows as the screen shows its messages. */
  async function copyInBrowser(): Promise<void> {
    const ok = await browserCopy(doSomething.value);
    if (ok) window.getSelection()?.removeAllRanges();
    commonService.showToast(ok ? MSG.copied : MSG.copyFailed);
  }

  async function showBigPic(): Promise<void> {
    await viewOne('picViewUserLevel', bindRight.value);
  }

  return { bindRight, USER_LEVEL, USER_ID, doSomething, isPhone, blocks, copy, copyInBrowser, showBigPic };
}
