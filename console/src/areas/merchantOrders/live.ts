import { onBeforeUnmount, onMounted, ref } from 'vue';
import { MERCHANT_EVENTS_PATH } from '@velunor/contract';
import { CONFIG } from '../../frame/config.ts';
import { operator } from '../../frame/session.ts';

/** Waits between tries after the stream broke off: doubling from 1 s to 30 s, so a restarting server is not hammered. */
const FIRST_WAIT_MS = 1000;
const LONGEST_WAIT_MS = 30000;

/**
 * The merchant's order news while the screen is shown: `changed` runs whenever one of his orders
 * is new or moved (and after a broken stream is back, since news may have passed meanwhile).
 * `live` says whether the stream is open.
 */
export function useOrderNews(changed: () => void) {
  const live = ref(false);
  let stop: AbortController | null = null;
  let wait = FIRST_WAIT_MS;
  let retry: ReturnType<typeof setTimeout> | undefined;

  async function listen(first: boolean): Promise<void> {
    const ctrl = new AbortController();
    stop = ctrl;
    let seen = first;
    try {
      const res = await fetch(CONFIG.SERVER_PATH + MERCHANT_EVENTS_PATH, {
        method: 'POST', signal: ctrl.signal,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: new URLSearchParams({ sessionId: operator.current?.sessionId ?? '' }),
      });
      // A refused stream (the session ended) is not tried again: the next request signs out.
      if (!res.ok || !res.body) return;
      live.value = true;
      wait = FIRST_WAIT_MS;
      const reader = res.body.getReader();
      const decoder = new TextDecoder();
      let text = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        text += decoder.decode(value, { stream: true });
        let end: number;
        while ((end = text.indexOf('\n\n')) >= 0) {
          const block = text.slice(0, end);
          text = text.slice(end + 2);
          if (block.includes('event: ended')) return;
          // The stream's first news is where things stand when it opens: the list loaded that already.
          if (block.includes('event: orders') && !seen) changed();
          seen = false;
        }
      }
    } catch (e) {
      if (ctrl.signal.aborted) return;
      console.warn('order news broke off, trying again', e);
    } finally {
      live.value = false;
    }
    if (ctrl.signal.aborted) return;
    retry = setTimeout(() => void listen(false), wait);
    wait = Math.min(wait * 2, LONGEST_WAIT_MS);
  }

  onMounted(() => void listen(true));
  onBeforeUnmount(() => {
    clearTimeout(retry);
    stop?.abort();
  });
  return { live };
}
