/*
 * Exercises two composables: the guide's slide styles and the home screen's scroll button, banner
 * slides and feature buttons. The guide needs no component and is called directly, while the home
 * composable runs inside a mounted one. Home results are seen through shared channels: the frame
 * store and `events` feed the slides in, and toasts and router pushes come out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import type { Router } from 'vue-router';
import { ENTERING, WAITING, useGuidePage } from '../src/areas/guidePage/useGuidePage.ts';
import { useHome } from '../src/areas/home/useHome.ts';
import { setRouter } from '../src/frame/navigation.ts';
import { events } from '../src/frame/events.ts';
import { frame } from '../src/frame/store.ts';

describe('guide slides', () => {
  it('play the entrance of slides 2 and 3 once, and never on slides 1 and 4', () => {
    const g = useGuidePage();
    g.onSlideChanged(1);
    expect(g.styles).toEqual({ 2: WAITING, 3: WAITING });
    g.onSlideChanged(2);
    g.onSlideChanged(3);
    expect(g.styles).toEqual({ 2: ENTERING, 3: ENTERING });
    // A value the composable does not use itself stands in for a finished entrance, so a second
    // visit that restarted the animation would overwrite it and show up.
    g.styles[2] = 'played';
    g.onSlideChanged(2);
    expect(g.styles[2]).toBe('played');
    g.onSlideChanged(4);
    expect(Object.keys(g.styles)).toEqual(['2', '3']);
  });
});

describe('home screen', () => {
  afterEach(() => vi.useRealTimers());

  function mountHome(update = vi.fn()) {
    // `setup` assigns this during `mount`, so `api()` may be read only after mounting.
    let api!: ReturnType<typeof useHome>;
    const wrapper = mount(defineComponent({ setup: () => ((api = useHome(update)), () => h('div')) }));
    return { api: () => api, wrapper, update };
  }

  it.each([[480, true], [479, false], [0, false]])('a scroll to %i px shows the back-to-top button: %s', (y, shown) => {
    const { api } = mountHome();
    api().scrollContent(y);
    expect(api().toTopIsShow.value).toBe(shown);
  });

  it('fills the two slides from the start-up data and updates the slider 150 ms later', () => {
    // The fake clock has to be in place before the event, or the 150 ms delay would run on real
    // time.
    vi.useFakeTimers();
    const { api, update } = mountHome();
    // With one banner the second slide's fields are expected to be empty strings, not undefined.
    frame.banners = [{ IMG_URL: 'a.svg', CONTENT: 'A' }];
    events.emit('frameDataReady');
    expect(api().slideDatas).toEqual({ img1: 'a.svg', content1: 'A', img2: '', content2: '' });
    vi.advanceTimersByTime(149);
    expect(update).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(update).toHaveBeenCalledOnce();
  });

  it('only shows a toast for the four features that are not available', () => {
    const push = vi.fn();
    setRouter({ push, hasRoute: () => true } as unknown as Router);
    const shown: string[] = [];
    const off = events.on('showLoadingText', (t) => shown.push(t));
    const { api } = mountHome();
    api().toastNone();
    expect(push).not.toHaveBeenCalled();
    expect(shown).toHaveLength(1);
    api().Taskstatus();
    expect(push).toHaveBeenCalledWith({ name: 'indexNoBindingAccount' });
    // Ends the subscription, so later toasts are no longer added to this test's list.
    off();
  });
});
