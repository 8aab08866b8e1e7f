/*
 * Loads the invitation counters and copies an invitation text for the user to pass on. The
 * counters come from two independent requests. Sharing first finds the invitation code, in local
 * storage or else from the server, then picks the iOS or the general text and copies it.
 */
import { reactive } from 'vue';
import { copyText } from '../../common/copy.ts';
import { bridge } from '../../common/device/index.ts';
import { localStore } from '../../common/storage.ts';
import { KEYS } from '../../common/strings.ts';
import { navigate } from '../../frame/navigation.ts';
import { promotionService } from './service.ts';
import { INVITE_CODE_KEY, invitationText, isIosBrowser, MSG } from './strings.ts';

/** The promotion screen: the counters, and the invitation text to share. */
export function usePersonalExtension() {
  const counts = reactive({ allSum: 0, completedUsers: 0, receivedUsers: 0, completedBiz: 0, receivedBiz: 0 });
  const userId = (): string => localStore.get(KEYS.loginUserId) ?? '';

  async function onCreate(): Promise<void> {
    const id = userId();
    // allSettled lets either request fail without losing the other's numbers; a failed one leaves
    // its counters as they were.
    const [total, stats] = await Promise.allSettled([promotionService.getInviteTotal(id), promotionService.getInviteStats(id)]);
    if (total.status === 'fulfilled' && total.value.code === 0) counts.allSum = total.value.data ?? 0;
    if (stats.status === 'fulfilled' && stats.value.code === 0 && stats.value.data) Object.assign(counts, stats.value.data);
  }

  /** The code the personal centre stored; asked for once when the user came here first. */
  async function inviteCode(): Promise<string> {
    const stored = localStore.get(INVITE_CODE_KEY);
    // An empty stored code counts as none and leads to a new request.
    if (stored) return stored;
    try {
      const reply = await promotionService.getUserInfo(userId());
      if (reply.code === 0 && reply.data) {
        // Saved so that the next share needs no request.
        localStore.save(INVITE_CODE_KEY, reply.data.INVITE_CODE);
        return reply.data.INVITE_CODE;
      }
    } catch {
      // the request layer told the user
    }
    // The empty string makes share stop without copying anything.
    return '';
  }

  async function share(): Promise<void> {
    const code = await inviteCode();
    if (!code) return;
    const b = bridge();
    // The device bridge knows its platform; in a browser the user-agent has to tell.
    const ios = b.isDevice ? b.platform === 'ios' : isIosBrowser(navigator.userAgent);
    await copyText(invitationText(code, ios), MSG.copied);
  }

  return { counts, onCreate, share, goExtendUser: (): void => navigate({ name: 'extentUser' }) };
}
