import { localStore } from '../../common/storage.ts';
import { KEYS } from '../../common/strings.ts';

// The live channel reads the same flags. Older builds stored the vibration flag as "1".
export function soundFlag(): boolean {
  return localStore.get(KEYS.soundOnTask) === 'true';
}

export function vibrationFlag(): boolean {
  const v = localStore.get(KEYS.vibrateOnTask);
  return v === 'true' || v === '1';
}

export function pushSoundNotificationChange(value: boolean): void {
  localStore.save(KEYS.soundOnTask, value === true);
}

export function pushNotificationChange(value: boolean): void {
  localStore.save(KEYS.vibrateOnTask, value === true);
}
