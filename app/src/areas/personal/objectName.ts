import { HEAD_PICTURE_PREFIX, OBJECT_NAME_SEPARATOR } from './strings.ts';

/** A head picture's object name: prefix, user id and the time in milliseconds. */
export function headPictureName(userId: string, now: number = Date.now()): string {
  return [HEAD_PICTURE_PREFIX, userId, String(now)].join(OBJECT_NAME_SEPARATOR);
}
