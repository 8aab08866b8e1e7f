import { reactive } from 'vue';
import { bridge } from '../../common/device/index.ts';
import { choosePictureSource, fileToStore, openFileInput, photoToStore, pictureObjectName } from '../../common/pictureCapture.ts';
import { localStore } from '../../common/storage.ts';
import { KEYS } from '../../common/strings.ts';
import type { StoredPicture } from '../../common/uploads.ts';
import { events } from '../../frame/events.ts';
import { settleLoading } from '../home/service.ts';
import { restoreSlots, type ProofSlot, type SlotAddresses } from './slots.ts';
import { operationService } from './service.ts';

/** What a slot shows until it holds a picture. */
export const SLOT_PLACEHOLDER = 'img/add-picture.svg';

export interface ProofSlotOptions {
  table: readonly ProofSlot[];
  /** Object-name prefix of the screen. */
  prefix: string;
  /** The order identifier of the loaded task record. */
  orderId: () => string;
  fileInput: () => HTMLInputElement | null | undefined;
  /** A slot whose report carries its upload time (the prepay head and tail pictures). */
  stamped?: (slot: number) => boolean;
  /** Called with the slot and the time as soon as a stamped slot's picture is stored. */
  onStamp?: (slot: number, at: number) => void;
}

/**
 * The proof pictures of an operation screen: each one is uploaded and at once reported to the
 * server under its group and place, so the server keeps the user's progress.
 */
export function useProofSlots(o: ProofSlotOptions) {
  /** `IDCardImage`N: what slot N shows. */
  const shown = reactive<Record<number, string>>({});
  /** The addresses the submit checks look at. */
  const addresses = reactive<SlotAddresses>({});
  let chosenSlot = 0;

  function clear(): void {
    for (const s of o.table) {
      shown[s.slot] = SLOT_PLACEHOLDER;
      delete addresses[s.slot];
    }
  }
  clear();

  function slotOf(n: number): ProofSlot | undefined {
    return o.table.find((s) => s.slot === n);
  }

  async function report(slot: ProofSlot, url: string, at: number): Promise<void> {
    const params = { ORDER_ID: Number(o.orderId()), TRACK_IMAGE_TYPE: slot.group, PIC: url, COUNT: slot.count };
    const stamped = o.stamped?.(slot.slot) ?? false;
    try {
      const reply = await operationService.reportProofPicture(stamped ? { ...params, TIME: at } : params);
      settleLoading(reply, bridge().isDevice, () => events.emit('hideLoading'));
    } catch {
      // reported by the request layer
    }
  }

  function remember(slot: ProofSlot, picture: StoredPicture): number {
    const at = Date.now();
    addresses[slot.slot] = picture.url;
    if (o.stamped?.(slot.slot)) o.onStamp?.(slot.slot, at);
    return at;
  }

  async function takePhoto(n: number): Promise<void> {
    const slot = slotOf(n);
    if (!slot) return;
    const picture = await photoToStore(() => pictureObjectName(o.prefix, o.orderId()));
    if (!picture) return;
    shown[n] = picture.url;
    await report(slot, picture.url, remember(slot, picture));
  }

  /** Chooses the picture source for slot n. */
  async function func_showAction(n: number): Promise<void> {
    if (!slotOf(n)) return;
    chosenSlot = n;
    await choosePictureSource(() => void takePhoto(n), () => openFileInput(o.fileInput()));
  }

  /** The file input's change: the slot it was last opened for. */
  async function upLoadPicByBrowser(input: HTMLInputElement): Promise<void> {
    const slot = slotOf(chosenSlot);
    if (!slot) return;
    const userId = localStore.get(KEYS.loginUserId) ?? '';
    const picture = await fileToStore(input, () => pictureObjectName(o.prefix, userId));
    if (!picture) return;
    await report(slot, picture.url, remember(slot, picture));
    shown[slot.slot] = picture.url;
    // The same file may be chosen again for this or another slot.
    input.value = '';
  }

  /** The record's reported pictures back into their slots. */
  function restore(groups: Readonly<Record<number, string | null | undefined>>, separator: string): void {
    clear();
    for (const [slot, url] of Object.entries(restoreSlots(o.table, groups, separator))) {
      shown[Number(slot)] = url;
      addresses[Number(slot)] = url;
    }
  }

  return { shown, addresses, func_showAction, upLoadPicByBrowser, restore, clear };
}
