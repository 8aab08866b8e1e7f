/*
 * Checks how pointer, click and context menu events are sorted into long presses and taps, using a
 * fake clock. A press starts a timer; reaching `LONG_PRESS_MS` makes it long, and ending it
 * earlier leaves a tap. The browser still sends a click after a long press, so the handlers must
 * remember the press until that click has been swallowed. `longPressesBy` gives each key its own
 * such state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, longPressesBy, longPressHandlers } from '../src/common/longPress.ts';

function pressable() {
  const onLong = vi.fn();
  const onTap = vi.fn();
  return { h: longPressHandlers(onLong, onTap), onLong, onTap };
}

/** A click as the browser sends it at the end of a press; tells whether it was stopped. */
function click(h: ReturnType<typeof longPressHandlers>): boolean {
  const ev = new Event('click', { bubbles: true });
  // The spy sits on this one event, so the result tells whether the handler stopped this very
  // click.
  const stop = vi.spyOn(ev, 'stopPropagation');
  h.onClick(ev);
  return stop.mock.calls.length > 0;
}

describe('telling a long press from a tap', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the long press once the press has lasted its time, and swallows the click that ends it; the next tap is a tap', () => {
    const { h, onLong, onTap } = pressable();
    h.onPointerdown();
    // One millisecond short of the limit nothing may have run; the next step reaches it exactly.
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(onLong).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onLong).toHaveBeenCalledTimes(1);
    h.onPointerup();
    expect(click(h)).toBe(true);
    expect(onTap).not.toHaveBeenCalled();

    // A second, short press shows that swallowing ends with one click and does not eat the
    // following tap.
    h.onPointerdown();
    vi.advanceTimersByTime(100);
    h.onPointerup();
    expect(click(h)).toBe(false);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onLong).toHaveBeenCalledTimes(1);
  });

  it.each(['onPointerup', 'onPointerleave', 'onPointercancel'] as const)('a press ended by %s before its time is no long press', (end) => {
    const { h, onLong } = pressable();
    h.onPointerdown();
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    h[end]();
    // Waits well past the limit to show that the timer was cancelled, not merely late.
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    expect(onLong).not.toHaveBeenCalled();
  });

  it('takes a context menu for a long press, without the browser menu and only once with the held press', () => {
    const { h, onLong, onTap } = pressable();
    const menu = new Event('contextmenu', { cancelable: true });
    h.onPointerdown();
    vi.advanceTimersByTime(300);
    h.onContextmenu(menu);
    expect(menu.defaultPrevented).toBe(true);
    expect(onLong).toHaveBeenCalledTimes(1);
    // The press is still held, so its own time runs out here, and a second menu event follows.
    // Neither may add to the one long press already counted.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    h.onContextmenu(new Event('contextmenu', { cancelable: true }));
    expect(onLong).toHaveBeenCalledTimes(1);
    expect(click(h)).toBe(true);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('keeps each place\'s press apart and hands the place to both actions', () => {
    const onLong = vi.fn();
    const onTap = vi.fn();
    const press = longPressesBy<number>(onLong, onTap);
    // Asking twice for a key must return the same handlers. A fresh set for each call would lose
    // the running press between pointerdown and pointerup.
    expect(press(2)).toBe(press(2));
    press(1).onPointerdown();
    // Place 2 is released at once while place 1 stays down, so only 1 becomes long and the click
    // on 2 remains a tap.
    press(2).onPointerdown();
    press(2).onPointerup();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    press(2).onClick(new Event('click'));
    expect(onLong.mock.calls).toEqual([[1]]);
    expect(onTap.mock.calls).toEqual([[2]]);
  });
});
