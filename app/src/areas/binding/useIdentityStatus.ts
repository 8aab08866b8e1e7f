import { ref } from 'vue';
import { bindingService, type IdCardRecord } from './service.ts';
import { viewOne } from '../../common/viewer.ts';

/** The status screen's label and tone of a review state. */
export function statusLabel(status: unknown): { text: string; tone: 'blue' | 'red' | '' } {
  if (status === '' || status === null || status === undefined) return { text: '', tone: '' };
  const n = Number(status);
  if (n === 0) return { text: '通过', tone: 'blue' };
  if (n === 2) return { text: '审核中', tone: 'blue' };
  if (n === 1) return { text: '不通过', tone: 'red' };
  return { text: '', tone: '' };
}

export function useIdentityStatus() {
  const UserInfo = ref<IdCardRecord | null>(null);

  async function onEnter(): Promise<void> {
    try {
      const reply = await bindingService.getIdCardInfo();
      if (reply.code === 0) UserInfo.value = reply.data ?? null;
    } catch {
      // the request layer told the user
    }
  }

  async function seeIdCard(): Promise<void> {
    await viewOne('picViewIdentity', UserInfo.value?.RESOURCE_IMAGE_URL);
  }

  return { UserInfo, onEnter, seeIdCard };
}
