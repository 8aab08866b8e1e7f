/*
 * Pins down when the hardware back key leaves the app and how wide windows scale the page. The
 * decision table calls decideBack directly. The timing test runs handleBack on fake timers, with
 * the armed flag kept in the test and fed back in on each press.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decideBack, handleBack, type BackState } from '../src/frame/backKey.ts';
import { applyScaling, rootFontSize } from '../src/frame/scaling.ts';

const base: BackState = { address: '/tab/home', backPressedOnce: false, canGoBack: false, keyboardVisible: false };

describe('back key', () => {
  it.each<[string, Partial<BackState>, string]>([
    ['the exit address leaves at once', { address: '/guide' }, 'exit'],
    ['a top-level screen asks for a second press', {}, 'arm'],
    ['a second press on a top-level screen leaves', { backPressedOnce: true }, 'exit'],
    ['a top-level screen ignores its history', { canGoBack: true }, 'arm'],
    ['a deeper screen goes back', { address: '/bulletins', canGoBack: true }, 'back'],
    ['a deeper screen with the keyboard open only hides it', { address: '/bulletins', canGoBack: true, keyboardVisible: true }, 'hideKeyboard'],
    ['a screen without history uses the double press', { address: '/bulletins' }, 'arm'],
  ])('%s', (_what, s, action) => {
    expect(decideBack({ ...base, ...s })).toBe(action);
  });

  afterEach(() => vi.useRealTimers());

  it('leaves on two presses within 2000 ms and not on two presses 2001 ms apart', () => {
    vi.useFakeTimers();
    // Stands in for the app's armed flag: handleBack writes it through setPressedOnce, and press
    // reads it afresh for every call.
    let pressed = false;
    const fx = { exit: vi.fn(), hideKeyboard: vi.fn(), back: vi.fn(), toast: vi.fn(), setPressedOnce: (v: boolean) => (pressed = v) };
    const press = () => handleBack({ ...base, backPressedOnce: pressed }, fx);
    press();
    vi.advanceTimersByTime(1999);
    press();
    expect(fx.exit).toHaveBeenCalledTimes(1);

    // The second half starts unarmed with cleared counters, so its two toasts mean that both
    // presses only armed the key.
    pressed = false;
    fx.exit.mockClear();
    fx.toast.mockClear();
    press();
    vi.advanceTimersByTime(2001);
    press();
    expect(fx.exit).not.toHaveBeenCalled();
    expect(fx.toast).toHaveBeenCalledTimes(2);
  });
});

describe('screen scaling', () => {
  it.each([
    [375, 100],
    [750, 200],
    [320, 85.333],
    [2000, 409.6],
  ])('a %i px wide window gives a root font size of %d px', (w, px) => {
    // The size is the width divided by 3.75 until it stops growing: 2000 would give 533.3, but
    // 409.6 is expected, which is 1536 / 3.75.
    expect(rootFontSize(w)).toBeCloseTo(px, 3);
  });

  it("a pinch zoom that narrows the window's inner width leaves the page's scale as it is", () => {
    const doc = document.documentElement;
    vi.spyOn(doc, 'clientWidth', 'get').mockReturnValue(375);
    // Scaling from this width would give 40px instead of 100px.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(150);
    applyScaling();
    expect(doc.style.fontSize).toBe('100px');
    vi.restoreAllMocks();
  });
});
