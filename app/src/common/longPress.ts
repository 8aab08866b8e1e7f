/** How long a press must last to count as a long press. */
export const LONG_PRESS_MS = 500;

/**
 * Tap and long press on one element, as `v-bind` handlers. A press held for `LONG_PRESS_MS` runs
 * `onLong`, and so does a context menu (the desktop's long press, and what a web view sends for a
 * held touch), once a press whichever comes first. The click that ends a long press is swallowed,
 * so the tap's action does not follow it; any other click runs `onTap`.
 */
export function longPressHandlers(onLong: () => void, onTap?: () => void) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let fired = false;
  const stop = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const long = () => {
    stop();
    if (fired) return;
    fired = true;
    onLong();
  };
  return {
    onPointerdown: () => {
      fired = false;
      stop();
      timer = setTimeout(long, LONG_PRESS_MS);
    },
    onPointerup: stop,
    onPointerleave: stop,
    onPointercancel: stop,
    onContextmenu: (ev: Event) => {
      ev.preventDefault();
      long();
    },
    onClick: (ev: Event) => {
      stop();
      if (fired) {
        fired = false;
        ev.stopPropagation();
        return;
      }
      onTap?.();
    },
  };
}

export type LongPressHandlers = ReturnType<typeof longPressHandlers>;

/**
 * Handlers for each of a screen's pressable places (a picture's number, a slot), made once a place
 * so that its press keeps its own state: bind `v-bind="press(n)"`.
 */
export function longPressesBy<K>(onLong: (place: K) => void, onTap?: (place: K) => void): (place: K) => LongPressHandlers {
  const made = new Map<K, LongPressHandlers>();
  return (place) => {
    let h = made.get(place);
    if (!h) {
      h = longPressHandlers(() => onLong(place), onTap && (() => onTap(place)));
      made.set(place, h);
    }
    return h;
  };
}
