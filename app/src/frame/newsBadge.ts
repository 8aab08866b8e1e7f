import { messages } from '@velunor/contract';
import { callOp } from '../common/request.ts';
import { localStore } from '../common/storage.ts';
import { KEYS } from '../common/strings.ts';
import { frame } from './store.ts';

let asking: Promise<void> | null = null;
let askAgain = false;

async function ask(): Promise<void> {
  do {
    askAgain = false;
    try {
      const r = await callOp(messages.getUnreadCount, { userId: localStore.get(KEYS.loginUserId) ?? '' });
      if (r.code === 0 && r.data) frame.newsNum = r.data.UNREAD;
    } catch (e) {
      // The request layer told the user; the badge keeps its figure until the next notice or start.
      console.debug('unread count not read', e);
    }
  } while (askAgain);
}

/**
 * The live channel told of a new system message: the badge of the messages tab takes the
 * server's unread count. A notice can come again for a message the count already holds (one
 * held back while the app was closed), so the badge is read, never counted up here; notices
 * that arrive while a read is out lead to one more read, not one each.
 */
export function refreshNewsNum(): Promise<void> {
  if (asking) {
    askAgain = true;
    return asking;
  }
  asking = ask().finally(() => {
    asking = null;
  });
  return asking;
}
