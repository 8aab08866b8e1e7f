import { reactive } from 'vue';
import { navigate } from '../../frame/navigation.ts';

export const WAITING = 'guide-wait';
export const ENTERING = 'guide-enter';

/** Slides whose element enters with an animation, once, the first time they are reached. */
const ANIMATED = [2, 3];

export function useGuidePage() {
  const styles = reactive<Record<number, string>>({ 2: WAITING, 3: WAITING });

  function onSlideChanged(slide: number): void {
    if (ANIMATED.includes(slide) && styles[slide] === WAITING) styles[slide] = ENTERING;
  }

  function func_goHome(): void {
    navigate({ name: 'home' });
  }

  return { styles, onSlideChanged, func_goHome };
}
