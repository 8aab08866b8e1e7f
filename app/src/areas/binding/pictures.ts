import { choosePictureSource, fileToStore, photoToStore, pictureObjectName } from '../../common/pictureCapture.ts';
import type { StoredPicture } from '../../common/uploads.ts';
import { events } from '../../frame/events.ts';
import { MSG } from './strings.ts';
import { userId } from './service.ts';

/** A slot's object names: its prefix, the user id and the time in milliseconds. */
const namesOf = (prefix: string) => (): string => pictureObjectName(prefix, userId());

/** The stored picture's address, with the overlay gone; a failure has hidden it already. */
function address(stored: StoredPicture | null): string | null {
  if (!stored) return null;
  events.emit('hideLoading');
  return stored.url;
}

/**
 * The binding forms' picture slots over the one capture routine: the slot shows a picture as soon
 * as it is stored (the form sends it with the whole record later). `openFileInput` opens the
 * form's one hidden input, already bound to the slot that asked.
 */
export function usePictureSlots(openFileInput: () => void) {
  /** The chooser's file, stored; null when nothing was chosen or the upload failed. */
  async function fromInput(input: HTMLInputElement, prefix: string): Promise<string | null> {
    const stored = await fileToStore(input, namesOf(prefix), MSG.uploading);
    // The one input serves every slot: the same file may be chosen again for another.
    input.value = '';
    return address(stored);
  }

  /** Starts taking a picture; a camera photo comes back through `onCamera`. */
  function func_showAction(prefix: string, onCamera: (url: string) => void): Promise<void> {
    const takePhoto = async () => {
      const url = address(await photoToStore(namesOf(prefix), MSG.uploading));
      if (url) onCamera(url);
    };
    return choosePictureSource(() => void takePhoto(), openFileInput, MSG.sheetTitle);
  }

  return { func_showAction, fromInput };
}
