import { onScopeDispose, reactive } from 'vue';
import { CAPTURE_TEXTS, choosePictureSource, fileToData, openFileInput, photoToData, pictureObjectName } from '../../common/pictureCapture.ts';
import { commonService } from '../../common/commonService.ts';
import { localStore } from '../../common/storage.ts';
import { KEYS } from '../../common/strings.ts';
import { sendPicture, waiting, type OutboxEntry } from '../../common/outbox.ts';
import { outboxGate } from './outboxGate.ts';
import { events } from '../../frame/events.ts';
import { recordUsage } from '../../common/usage.ts';
import { restoreSlots, type ProofSlot, type SlotAddresses } from './slots.ts';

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
  /** Called with the slot and the time as soon as a stamped slot's picture is taken. */
  onStamp?: (slot: number, at: number) => void;
}

/**
 * The proof pictures of an operation screen: each one goes through the upload outbox, which
 * uploads it and reports it under its group and place, so the server keeps the user's progress.
 * A picture the network did not let through shows in its slot as waiting until the outbox has
 * sent it.
 */
export function useProofSlots(o: ProofSlotOptions) {
  /** `IDCardImage`N: what slot N shows. */
  const shown = reactive<Record<number, string>>({});
  /** The addresses the submit checks look at. */
  const addresses = reactive<SlotAddresses>({});
  /** Slots whose picture waits in the outbox. */
  const waitingSlots = reactive<Record<number, boolean>>({});
  let chosenSlot = 0;

  function clear(): void {
    for (const s of o.table) {
      shown[s.slot] = SLOT_PLACEHOLDER;
      delete addresses[s.slot];
      delete waitingSlots[s.slot];
    }
  }
  clear();

  const slotOf = (n: number): ProofSlot | undefined => o.table.find((s) => s.slot === n);
  const order = (): number => Number(o.orderId());
  const slotOfEntry = (e: OutboxEntry): ProofSlot | undefined =>
    e.orderId === order() ? o.table.find((s) => s.group === e.group && s.count === e.place) : undefined;

  // The outbox tells every open screen what became of a picture, whenever that happens.
  const off = events.on('outboxChanged', (c) => {
    const slot = slotOfEntry(c.entry);
    if (!slot) return;
    if (c.kind === 'sent') {
      shown[slot.slot] = c.shown;
      addresses[slot.slot] = c.url;
      delete waitingSlots[slot.slot];
    } else if (c.kind === 'waiting') {
      shown[slot.slot] = c.entry.dataUrl ?? c.entry.url ?? SLOT_PLACEHOLDER;
      waitingSlots[slot.slot] = true;
    } else {
      delete waitingSlots[slot.slot];
      if (!addresses[slot.slot]) shown[slot.slot] = SLOT_PLACEHOLDER;
    }
  });
  onScopeDispose(off);

  async function send(slot: ProofSlot, dataUrl: string): Promise<void> {
    const at = Date.now();
    const stamped = o.stamped?.(slot.slot) ?? false;
    if (stamped) o.onStamp?.(slot.slot, at);
    const userId = localStore.get(KEYS.loginUserId) ?? '';
    recordUsage('proofPicture');
    events.emit('showLoadingText', CAPTURE_TEXTS.uploading);
    const r = await sendPicture(
      { orderId: order(), group: slot.group, place: slot.count, objectName: pictureObjectName(o.prefix, userId, at), dataUrl, ...(stamped ? { time: at } : {}) },
      (pct) => events.emit('showLoadingText', CAPTURE_TEXTS.uploadingPct(pct)),
    ).catch(() => null);
    // A refusal's message is the server's own, shown by the request layer.
    if (r?.state !== 'refused') events.emit('hideLoading');
    if (r === null || r.state === 'waiting') commonService.showToast(CAPTURE_TEXTS.kept);
  }

  async function takePhoto(n: number): Promise<void> {
    const slot = slotOf(n);
    if (!slot) return;
    const data = await photoToData();
    if (data) await send(slot, data);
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
    const data = await fileToData(input);
    // The same file may be chosen again for this or another slot.
    input.value = '';
    if (data) await send(slot, data);
  }

  /** The record's reported pictures back into their slots, then what still waits in the outbox. */
  async function restore(groups: Readonly<Record<number, string | null | undefined>>, separator: string): Promise<void> {
    clear();
    for (const [slot, url] of Object.entries(restoreSlots(o.table, groups, separator))) {
      shown[Number(slot)] = url;
      addresses[Number(slot)] = url;
    }
    for (const e of await waiting(order())) {
      const slot = slotOfEntry(e);
      if (!slot) continue;
      shown[slot.slot] = e.dataUrl ?? e.url ?? SLOT_PLACEHOLDER;
      waitingSlots[slot.slot] = true;
    }
  }

  /**
   * Before a submit: the order's waiting pictures are sent first. True when none is left; else
   * the user is told how many still wait for the network.
   */
  const outboxEmpty = (): Promise<boolean> => outboxGate(order());

  return { shown, addresses, waitingSlots, func_showAction, upLoadPicByBrowser, restore, clear, outboxEmpty };
}
