/** How long a press must last to count as a long press. */
export const LONG_PRESS_MS = 500;

/**
 * Tap and long press on one element: a long press runs `onLong` and swallows the click that
 * follows it, a short one runs `onTap`.
 */
export function pressHandlers(onTap: () => void, onLong: () => void) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let longDone = false;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return {
    onPointerdown: () => {
      longDone = false;
      cancel();
      timer = setTimeout(() => {
        longDone = true;
        onLong();
      }, LONG_PRESS_MS);
    },
    onPointerup: cancel,
    onPointerleave: cancel,
    onPointercancel: cancel,
    onContextmenu: (ev: Event) => ev.preventDefault(),
    onClick: () => {
      cancel();
      if (!longDone) onTap();
      longDone = false;
    },
  };
}
