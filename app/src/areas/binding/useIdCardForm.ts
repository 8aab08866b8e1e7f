import { ref } from 'vue';
import { commonService } from '../../common/commonService.ts';
import { currentRouter } from '../../frame/navigation.ts';
import { checkIdentity } from './rules.ts';
import { usePictureSlots } from './pictures.ts';
import { bindingService } from './service.ts';
import { CODE_ID_CARD_SUBMITTED } from '@velunor/contract';
import { PICTURE_PREFIX } from './strings.ts';
import type { StoredPicture } from '../../common/uploads.ts';

export const ID_PLACEHOLDER = 'img/binding/idcard-front.svg';

export function useIdCardForm(openFileInput: () => void) {
  const realName = ref('');
  const realNumber = ref('');
  const CardImage1 = ref(ID_PLACEHOLDER);
  /** The photo that goes with the submission: the last one uploaded. */
  const photo = ref('');
  const slots = usePictureSlots(openFileInput);

  function uploaded(picture: StoredPicture | null): void {
    if (!picture) return;
    photo.value = picture.url;
    CardImage1.value = picture.local;
  }

  function func_showAction(): Promise<void> {
    return slots.func_showAction(PICTURE_PREFIX.idCard, uploaded);
  }

  async function upLoadPicByBrowser(input: HTMLInputElement): Promise<void> {
    uploaded(await slots.fromInput(input, PICTURE_PREFIX.idCard));
  }

  async function bindingrank(): Promise<void> {
    const refusal = checkIdentity({ photo: photo.value, realName: realName.value.trim(), realNumber: realNumber.value.trim() });
    if (refusal) return commonService.showToast(refusal);
    let reply;
    try {
      reply = await bindingService.bindIdCard(realName.value.trim(), realNumber.value.trim(), photo.value);
    } catch {
      return;
    }
    // The request layer has shown the reply's message; an accepted card goes on to its state.
    if (reply.code === CODE_ID_CARD_SUBMITTED) void currentRouter()?.replace({ name: 'identityStatusSucceed' });
  }

  return { realName, realNumber, CardImage1, photo, func_showAction, upLoadPicByBrowser, bindingrank };
}
