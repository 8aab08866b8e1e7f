/** How long a press must last to count as a hold. */
export const HOLD_MS = 600;

/**
 * Handlers that tell a hold from a tap: a press held for `HOLD_MS` runs `onHold`, and the click
 * that ends it is swallowed so the tap's viewer does not open as well. A context menu (the
 * desktop's long press) counts as a hold too.
 */
export function holdHandlers(onHold: () => void) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let held = false;
  const stop = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return {
    onPointerdown: () => {
      held = false;
      stop();
      timer = setTimeout(() => {
        held = true;
        onHold();
      }, HOLD_MS);
    },
    onPointerup: stop,
    onPointerleave: stop,
    onPointercancel: stop,
    onContextmenu: (ev: Event) => {
      ev.preventDefault();
      if (held) return;
      stop();
      held = true;
      onHold();
    },
    onClickCapture: (ev: Event) => {
      if (!held) return;
      held = false;
      ev.stopPropagation();
      ev.preventDefault();
    },
  };
}
