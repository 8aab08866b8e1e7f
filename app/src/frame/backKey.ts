import { TEXTS } from '../common/strings.ts';

/** Leaving the guide with the back key ends the app at once. */
export const EXIT_ADDRESS = '/guide';
/** Screens where the back key asks for a second press within the window before leaving. */
export const TOP_LEVEL = ['/tab/home', '/tab/connectedTask', '/tab/complainNews', '/tab/myNews', '/tab/personal', '/login'];
export const DOUBLE_PRESS_MS = 2000;

export type BackAction = 'exit' | 'arm' | 'hideKeyboard' | 'back';

export interface BackState {
  address: string;
  backPressedOnce: boolean;
  canGoBack: boolean;
  keyboardVisible: boolean;
}

/** What one press of the back key does. */
export function decideBack(s: BackState): BackAction {
  if (s.address === EXIT_ADDRESS) return 'exit';
  const doublePress = (): BackAction => (s.backPressedOnce ? 'exit' : 'arm');
  if (TOP_LEVEL.includes(s.address)) return doublePress();
  if (s.canGoBack) return s.keyboardVisible ? 'hideKeyboard' : 'back';
  return doublePress();
}

export interface BackEffects {
  exit(): void;
  hideKeyboard(): void;
  back(): void;
  toast(text: string): void;
  setPressedOnce(v: boolean): void;
}

/** Runs the decision; the armed state clears itself after the window. */
export function handleBack(s: BackState, fx: BackEffects): BackAction {
  const action = decideBack(s);
  if (action === 'exit') fx.exit();
  else if (action === 'hideKeyboard') fx.hideKeyboard();
  else if (action === 'back') fx.back();
  else {
    fx.setPressedOnce(true);
    fx.toast(TEXTS.pressAgainToExit);
    setTimeout(() => fx.setPressedOnce(false), DOUBLE_PRESS_MS);
  }
  return action;
}
