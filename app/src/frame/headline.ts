import { reactive } from 'vue';
import { navigate } from './navigation.ts';

export const headlineState = reactive({ open: false });

export function showHeadline(): void {
  headlineState.open = true;
}

/** "继续做任务": back to what the user was doing. */
export function continueDoTask(): void {
  headlineState.open = false;
}

/** "去邀请": the promotion screen. */
export function goInvite(): void {
  headlineState.open = false;
  navigate({ name: 'personalExtension' });
}
