import { reactive, ref, shallowRef } from 'vue';
import { CODE_ACCOUNT_NEW_OK, CODE_ACCOUNT_CORRECTION_OK, CODE_ACCOUNT_SAVED, CODE_ACCOUNT_RESUBMITTED } from '@velunor/contract';
import { commonService } from '../../common/commonService.ts';
import { pickDate, pickGrouped, pickOne } from '../../common/wheelPicker.ts';
import { events } from '../../frame/events.ts';
import { frame } from '../../frame/store.ts';
import { currentRouter } from '../../frame/navigation.ts';
import { param } from './accountParams.ts';
import { viewerItems } from '../../common/viewer.ts';
import type { StoredPicture } from '../../common/uploads.ts';
import { usePictureSlots } from './pictures.ts';
import { loadRegions, regionGroups } from './regions.ts';
import { checkJdForm, checkTaobaoForm, cityIdByName, lastIdByName } from './rules.ts';
import { bindingService, userId, type AccountForm, type Region } from './service.ts';
import { AGE_OPTIONS, BIRTH_DATE_SEPARATOR, CATEGORY_SEPARATOR, CREDIT_OPTIONS, MSG, PICTURE_PREFIX, SEX_OPTIONS } from './strings.ts';
import type { Platform } from './useAccountList.ts';

export const SLOT_PLACEHOLDER = 'img/binding/upload.svg';
/** Taobao's pickers open a moment after the tap, so the tap does not land on the sheet. */
export const PICKER_DELAY_MS = 50;

export type Slot = 1 | 2 | 3;
const SLOT_FIELD = { 1: 'TOKIO_IMG', 2: 'AUTONYM_IMG', 3: 'CREDIBILITY_IMG' } as const;
const SLOT_PREFIX = { 1: PICTURE_PREFIX.slot1, 2: PICTURE_PREFIX.slot2, 3: PICTURE_PREFIX.slot3 } as const;

type Query = Record<string, unknown>;
type Form = Omit<AccountForm, 'USER_SEX' | 'USER_CREAIT' | 'USER_AGE'> & { USER_SEX: number | ''; USER_CREAIT: number | ''; USER_AGE: string; city: string; sex: string; user_creait: string; open_huabei: boolean };

const nameOf = <T extends { id: number; name: string }>(list: readonly T[], id: string, fallback: string): string =>
  list.find((o) => String(o.id) === id)?.name ?? fallback;

function today(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The form record as the list or the detail hands it over; a JD form always starts empty. */
export function initialForm(platform: Platform, q: Query): Form {
  const jd = platform === 'jd';
  const p = (k: string) => (jd ? '' : param(q, k));
  const num = (k: string): number | '' => (p(k) === '' || Number.isNaN(Number(p(k))) ? '' : Number(p(k)));
  const credibility = p('CREDIBILITY_IMG');
  return {
    busiAcntId: num('BUSI_ACNT_ID'),
    BUSI_ACNT_TYPE: jd ? 1 : 0,
    USER_ID: userId(),
    USER_NAME: p('USER_NAME'),
    USER_ACCOUNT: p('USER_ACCOUNT'),
    USER_PHONE: p('USER_PHONE'),
    city: p('CITY') || MSG.defaultCity,
    USER_CITY: p('USER_CITY'),
    USER_DETAILED_CITY: p('USER_DETAILED_CITY'),
    // The stored choices are shown, so that saving a correction untouched keeps them.
    sex: nameOf(SEX_OPTIONS, p('USER_SEX'), SEX_OPTIONS[0].name),
    USER_SEX: num('USER_SEX'),
    USER_AGE: jd ? '' : p('USER_AGE') || String(AGE_OPTIONS[0]),
    user_creait: nameOf(CREDIT_OPTIONS, p('USER_CREAIT'), CREDIT_OPTIONS[0].name),
    USER_CREAIT: num('USER_CREAIT'),
    ORDER_NUMBER: p('ORDER_NUMBER'),
    SHOP_CLASS: p('SHOP_CLASS'),
    TOKIO_IMG: p('TOKIO_IMG'),
    AUTONYM_IMG: p('AUTONYM_IMG'),
    CREDIBILITY_IMG: credibility,
    open_huabei: jd ? true : credibility !== '',
    OPEN_HUABEI: jd || credibility !== '' ? 1 : 0,
    CANCEL_CAUSE: p('CANCEL_CAUSE'),
  };
}

export function useAccountForm(platform: Platform, query: Query, openFileInput: () => void) {
  const jd = platform === 'jd';
  const data = reactive<Form>(initialForm(platform, query));
  /** What each slot shows: the stored picture, a new upload, or the placeholder. */
  const images = reactive<Record<Slot, string>>({
    1: data.TOKIO_IMG || SLOT_PLACEHOLDER,
    2: data.AUTONYM_IMG || SLOT_PLACEHOLDER,
    3: data.CREDIBILITY_IMG || SLOT_PLACEHOLDER,
  });
  const uploaded: Partial<Record<Slot, string>> = {};
  const regions = shallowRef<Region[]>([]);
  const activeSlot = ref<Slot>(1);
  const slots = usePictureSlots(openFileInput);
  const saving = ref(false);

  function picture(slot: Slot): string {
    return images[slot] === SLOT_PLACEHOLDER ? '' : images[slot];
  }

  function showUploaded(slot: Slot, picture: StoredPicture | null): void {
    if (!picture) return;
    images[slot] = picture.local;
    uploaded[slot] = picture.url;
  }

  /** A new form starts without an earlier form's category choice. */
  async function onCreate(): Promise<() => void> {
    frame.chooShopping = [];
    frame.chooS = false;
    const off = events.on('categoryChosen', () => {
      data.SHOP_CLASS = frame.chooShopping.join(CATEGORY_SEPARATOR);
    });
    regions.value = await loadRegions();
    return off;
  }

  const later = <T>(open: () => Promise<T>): Promise<T> =>
    jd ? open() : new Promise((resolve) => setTimeout(() => resolve(open()), PICKER_DELAY_MS));

  async function selectProvince(): Promise<void> {
    const picked = await later(() => pickGrouped(regionGroups(regions.value), data.city, ['省份', '城市']));
    if (picked) data.city = picked.option;
  }
  async function selectSex(): Promise<void> {
    const picked = await later(() => pickOne(SEX_OPTIONS.map((o) => o.name), data.sex, '性别'));
    if (picked) data.sex = picked;
  }
  async function selectAge(): Promise<void> {
    if (jd) {
      const picked = await pickDate(data.USER_AGE ? data.USER_AGE.split(BIRTH_DATE_SEPARATOR).join('-') : today(), today());
      if (picked) data.USER_AGE = picked.split('-').join(BIRTH_DATE_SEPARATOR);
      return;
    }
    const picked = await later(() => pickOne(AGE_OPTIONS.map(String), String(data.USER_AGE), '年龄'));
    if (picked) data.USER_AGE = picked;
  }
  async function selectCredit(): Promise<void> {
    const picked = await later(() => pickOne(CREDIT_OPTIONS.map((o) => o.name), data.user_creait, '信誉'));
    if (picked) data.user_creait = picked;
  }
  function selectShoppingItem(): void {
    void currentRouter()?.push({ name: 'shoppingItem' });
  }

  function func_showAction(slot: Slot): Promise<void> {
    activeSlot.value = slot;
    return slots.func_showAction(SLOT_PREFIX[slot], (picture) => showUploaded(slot, picture));
  }
  async function upLoadPicByBrowser(input: HTMLInputElement): Promise<void> {
    const slot = activeSlot.value;
    showUploaded(slot, await slots.fromInput(input, SLOT_PREFIX[slot]));
  }

  /** The pictures of slots 1, 2 and (with the credit line on) 3 full screen, at the pressed one. */
  async function holdUp(slot: Slot): Promise<void> {
    const order: Slot[] = data.open_huabei ? [1, 2, 3] : [1, 2];
    const shown = order.filter((s) => picture(s) !== '');
    const at = shown.indexOf(slot);
    if (shown.length === 0 || at < 0) return;
    events.emit('openPictureViewer', 'picViewTbBind', await viewerItems(shown.map(picture)), at);
  }

  function facts() {
    return { USER_NAME: data.USER_NAME, USER_PHONE: data.USER_PHONE, slot1: picture(1), slot2: picture(2), slot3: picture(3), creditLine: data.open_huabei, categories: data.SHOP_CLASS };
  }

  async function addAccountInfo(): Promise<void> {
    if (saving.value) return;
    const refusal = jd ? checkJdForm(facts()) : checkTaobaoForm(facts());
    if (refusal) return commonService.showToast(refusal);
    data.USER_CITY = String(cityIdByName(regions.value, data.city, data.USER_CITY));
    const sex = lastIdByName(SEX_OPTIONS, data.sex, (o) => o.name, (o) => o.id, data.USER_SEX);
    const credit = lastIdByName(CREDIT_OPTIONS, data.user_creait, (o) => o.name, (o) => o.id, data.USER_CREAIT);
    data.USER_SEX = sex === '' ? '' : Number(sex);
    data.USER_CREAIT = credit === '' ? '' : Number(credit);
    data.OPEN_HUABEI = data.open_huabei ? 1 : 0;
    if (frame.chooS && frame.chooShopping.length > 0) data.SHOP_CLASS = frame.chooShopping.join(CATEGORY_SEPARATOR);
    for (const slot of [1, 2, 3] as Slot[]) if (uploaded[slot]) data[SLOT_FIELD[slot]] = uploaded[slot];
    // A switched-off credit line sends no picture for it.
    if (!data.open_huabei) data.CREDIBILITY_IMG = '';
    saving.value = true;
    try {
      await send();
    } catch {
      // the request layer told the user
    } finally {
      saving.value = false;
    }
  }

  async function send(): Promise<void> {
    const check = await bindingService.checkShoppingAccount({
      ...(jd || data.busiAcntId === '' ? {} : { busiAcntId: data.busiAcntId }),
      BUSI_ACNT_TYPE: data.BUSI_ACNT_TYPE,
      USER_NAME: data.USER_NAME ?? '',
      USER_ACCOUNT: data.USER_ACCOUNT ?? '',
      USER_PHONE: data.USER_PHONE ?? '',
      USER_CITY: data.USER_CITY ?? '',
      USER_DETAILED_CITY: data.USER_DETAILED_CITY ?? '',
    });
    const passed = jd ? check.code === CODE_ACCOUNT_NEW_OK : check.code === CODE_ACCOUNT_NEW_OK || check.code === CODE_ACCOUNT_CORRECTION_OK;
    if (!passed) {
      if (jd) commonService.showToast(MSG.jdRefused);
      return;
    }
    const saved = await bindingService.saveShoppingAccount({ ...data, USER_AGE: String(data.USER_AGE) });
    const ok = jd ? saved.code === CODE_ACCOUNT_SAVED : saved.code === CODE_ACCOUNT_SAVED || saved.code === CODE_ACCOUNT_RESUBMITTED;
    if (!ok) return;
    if (jd) commonService.showToast(MSG.jdSaved);
    currentRouter()?.back();
  }

  return { data, images, regions, saving, onCreate, selectProvince, selectSex, selectAge, selectCredit, selectShoppingItem, func_showAction, upLoadPicByBrowser, holdUp, addAccountInfo };
}
