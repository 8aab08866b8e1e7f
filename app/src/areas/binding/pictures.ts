import { choosePictureSource, fileToStore, photoToStore, pictureObjectName } from '../../common/pictureCapture.ts';
import type { StoredPicture } from '../../common/uploads.ts';
import { events } from '../../frame/events.ts';
import { MSG } from './strings.ts';
import { userId } from './service.ts';

/** A slot's object names: its prefix, the user id and the time in milliseconds. */
const namesOf = (prefix: string) => (): string => pictureObjectName(prefix, userId());

/** The stored picture, with the overlay gone; a failure has hidden it already. */
function done(stored: StoredPicture | null): StoredPicture | null {
  if (stored) events.emit('hideLoading');
  return stored;
}

/**
 * The binding forms' picture slots over the one capture routine: the slot shows a picture as soon
 * as it is stored (the form sends it with the whole record later). `openFileInput` opens the
 * form's one hidden input, already bound to the slot that asked.
 */
export function usePictureSlots(openFileInput: () => void) {
  /**
   * The chooser's file, stored; null when nothing was chosen or the upload failed. The slot shows
   * the phone's copy (`local`); the form sends the store's address (`url`).
   */
  async function fromInput(input: HTMLInputElement, prefix: string): Promise<StoredPicture | null> {
    const stored = await fileToStore(input, namesOf(prefix), MSG.uploading);
    // The one input serves every slot: the same file may be chosen again for another.
    input.value = '';
    return done(stored);
  }

  /** Starts taking a picture; a camera photo comes back through `onCamera`. */
  function func_showAction(prefix: string, onCamera: (picture: StoredPicture) => void): Promise<void> {
    const takePhoto = async () => {
      const picture = done(await photoToStore(namesOf(prefix), MSG.uploading));
      if (picture) onCamera(picture);
    };
    return choosePictureSource(() => void takePhoto(), openFileInput, MSG.sheetTitle);
  }

  return { func_showAction, fromInput };
}
