import { computed, reactive } from 'vue';

export const COUNTDOWN_FROM = 60;
export const CODE_BUTTON_TEXT = '获取验证码';
const UNIT = '秒';

/**
 * The one-second countdown of a "获取验证码" button. The button is disabled from the moment the
 * code is sent, so a second press cannot ask again; the count shows from the first tick (59).
 */
export function useCodeCountdown() {
  const state = reactive({ count: COUNTDOWN_FROM, running: false, ticked: false });
  let timer: ReturnType<typeof setInterval> | null = null;

  function stop(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
    state.running = false;
    state.ticked = false;
    state.count = COUNTDOWN_FROM;
  }

  function start(): void {
    stop();
    state.running = true;
    timer = setInterval(() => {
      state.count -= 1;
      state.ticked = true;
      if (state.count <= 0) stop();
    }, 1000);
  }

  const label = computed(() => (state.running && state.ticked ? `${state.count}${UNIT}` : CODE_BUTTON_TEXT));
  const disabled = computed(() => state.running);

  return { state, label, disabled, start, stop };
}

export type CodeCountdown = ReturnType<typeof useCodeCountdown>;
