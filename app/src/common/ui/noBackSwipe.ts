/*
 * A control that is dragged sideways (the dual price range) lies where the phone's swipe-back
 * gesture starts: dragging its left knob would take the user off the screen. While a finger or
 * pointer is down on such a control, the swipe-back of the screen's navigation frame is off; it
 * comes back when the finger lifts.
 */

type Outlet = HTMLElement & { swipeGesture?: boolean };

export function useNoBackSwipe(): { hold: (ev: Event) => void } {
  let held: { outlet: Outlet; was: boolean | undefined } | null = null;

  function release(): void {
    if (held) held.outlet.swipeGesture = held.was;
    held = null;
    for (const name of ['touchend', 'touchcancel', 'pointerup', 'pointercancel']) document.removeEventListener(name, release, true);
  }

  function hold(ev: Event): void {
    const outlet = (ev.currentTarget as HTMLElement | null)?.closest('ion-router-outlet') as Outlet | null;
    if (!outlet || held) return;
    held = { outlet, was: outlet.swipeGesture };
    outlet.swipeGesture = false;
    for (const name of ['touchend', 'touchcancel', 'pointerup', 'pointercancel']) document.addEventListener(name, release, true);
  }

  return { hold };
}
