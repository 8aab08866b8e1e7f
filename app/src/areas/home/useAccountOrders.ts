/*
 * Holds the form for one account's order settings: five coded choices, a price range and the
 * commission that range earns. Entering loads the commission bands before the saved settings,
 * because the range is priced from the bands as soon as it is set. Changes made through setRange
 * and choose keep the derived values in step, and saving sends the codes and the range together.
 * Only a reply with the saved code stores the description and leaves the screen.
 */
import { CODE_SETTINGS_SAVED, PRICE_RANGE_TOP } from '@velunor/contract';
import { reactive, ref } from 'vue';
import { bridge } from '../../common/device/index.ts';
import { localStore } from '../../common/storage.ts';
import { KEYS } from '../../common/strings.ts';
import { events } from '../../frame/events.ts';
import { navigate } from '../../frame/navigation.ts';
import { bandCommission, orderedRange, type Band } from './bands.ts';
import { pageGoBack } from './back.ts';
import { homeService, settleLoading } from './service.ts';
import { HOME_KEYS, HOME_TEXTS } from './strings.ts';
import { describeSettings } from './taskMode.ts';

export type Code = 1 | 2 | 3;
export type GroupField = 'TASKPROPERTIES' | 'OPERATINGDEVICEPROPERTIES' | 'TASKPLATFORM' | 'TASKTYPE' | 'REFUNDWAY';

/** The option groups in screen order; an option's code is its position. */
export const GROUPS: readonly { field: GroupField; title: string; options: readonly string[] }[] = [
  { field: 'TASKPROPERTIES', title: '选择任务属性', options: ['全部', '普通任务', '特别任务'] },
  { field: 'OPERATINGDEVICEPROPERTIES', title: '选择操作设备', options: ['全部', '手机', '电脑'] },
  { field: 'TASKPLATFORM', title: '选择任务平台', options: ['全部', '淘宝', '天猫'] },
  { field: 'TASKTYPE', title: '选择任务类型', options: ['全部', '垫付任务', '浏览任务'] },
  // Merchant refund (3) is a stored code that no option offers.
  { field: 'REFUNDWAY', title: '选择返款方式', options: ['全部', '平台返款'] },
];

/**
 * Null, a missing value or an unknown number becomes 1, the first option. A 3 passes through even
 * for REFUNDWAY, so a stored merchant refund is sent back unchanged unless the user picks another
 * option.
 */
const asCode = (n: number | null | undefined): Code => (n === 2 || n === 3 ? n : 1);
const RANGE_TEXTS = { top: HOME_TEXTS.rangeTop, zero: HOME_TEXTS.rangeZero };
const hideLoading = (): void => events.emit('hideLoading');

export interface OrderInfo {
  BUSI_ACNT_ID: number;
  USER_NAME: string;
}

export function useAccountOrders(orderInfo: OrderInfo | null) {
  const codes = reactive<Record<GroupField, Code>>({ TASKPROPERTIES: 1, OPERATINGDEVICEPROPERTIES: 1, TASKPLATFORM: 1, TASKTYPE: 1, REFUNDWAY: 1 });
  const range = reactive({ oneSlide: 0, twoSlide: PRICE_RANGE_TOP, startNumber: 0, endNumber: PRICE_RANGE_TOP });
  const moneyGet = ref<number | undefined>(undefined);
  const tag = ref(false);
  const contentTag = ref('');
  const specialTask = ref(true);
  const scanModel = ref(true);
  // Not reactive: a new table reaches moneyGet only when setRange runs again, so fill it before
  // setting the range.
  let bands: Band[] = [];

  /** Puts both ends in order and recomputes the commission and the fixed range text. */
  function setRange(first: number, second: number): void {
    // The ends may arrive crossed: setRange(500, 100) stores 100 as the lower end and 500 as the
    // upper in both pairs, and the commission follows from the lower one.
    const r = orderedRange(first, second, RANGE_TEXTS);
    range.oneSlide = range.startNumber = r.oneSlide;
    range.twoSlide = range.endNumber = r.twoSlide;
    moneyGet.value = bandCommission(bands, r.oneSlide, r.twoSlide);
    tag.value = r.tag !== '';
    contentTag.value = r.tag;
  }

  function choose(field: GroupField, code: Code): void {
    codes[field] = code;
    // Choosing 3 only clears the flag. The device and platform codes keep their values and are
    // still sent on save, although describeSettings then leaves them out.
    if (field === 'TASKPROPERTIES') specialTask.value = code !== 3;
    if (field === 'TASKTYPE') scanModel.value = code !== 3;
  }

  async function onEnter(): Promise<void> {
    events.emit('showLoading');
    specialTask.value = true;
    scanModel.value = true;
    // The indicator is already showing here, so this early exit has to hide it.
    if (!orderInfo) return hideLoading();
    try {
      const b = await homeService.getCommissionBands(localStore.get(KEYS.loginUserId) ?? '');
      // A refused reply leaves an empty table, and the commission is then undefined.
      bands = b.code === 0 && Array.isArray(b.data) ? b.data : [];
      const s = await homeService.getAccountSettings(orderInfo.BUSI_ACNT_ID);
      const rec = s.code === 0 && Array.isArray(s.data) ? s.data[0] : undefined;
      if (rec) {
        // Without a maximum the account takes the whole range, whatever its minimum says.
        if (rec.MAX_PRICE === null) setRange(0, PRICE_RANGE_TOP);
        else setRange(rec.MIN_PRICE, rec.MAX_PRICE);
        // Going through choose keeps both flags in line with the loaded codes: a stored TASKTYPE
        // of 3 also turns scanModel off.
        for (const g of GROUPS) choose(g.field, asCode(rec[g.field]));
      } else {
        // With no saved record the ends stay as they are; the call is still needed to price them
        // from the bands just loaded.
        setRange(range.oneSlide, range.twoSlide);
      }
      settleLoading(s, bridge().isDevice, hideLoading);
    } catch {
      // the request layer has told the user
    }
  }

  async function saveBusiFun(): Promise<void> {
    if (!orderInfo) return;
    let r;
    try {
      r = await homeService.saveAccountSettings({
        busiAcntId: orderInfo.BUSI_ACNT_ID,
        taskProperties: codes.TASKPROPERTIES,
        operatingProperties: codes.OPERATINGDEVICEPROPERTIES,
        taskPlatform: codes.TASKPLATFORM,
        taskType: codes.TASKTYPE,
        refundWay: codes.REFUNDWAY,
        minPrice: range.oneSlide,
        maxPrice: range.twoSlide,
      });
    } catch {
      // The form keeps the user's choices, so saving can be tried again.
      return;
    }
    // The server's message (saved or refused) is shown by the request layer.
    if (r.code !== CODE_SETTINGS_SAVED) return;
    // With task property 2, device 2 and the rest 1, the stored text is "普通任务/手机".
    localStore.save(HOME_KEYS.taskModeText, describeSettings(codes, ''));
    pageGoBack();
  }

  return {
    orderInfo,
    codes,
    range,
    moneyGet,
    tag,
    content_tag: contentTag,
    specialTask,
    scanModel,
    setRange,
    choose,
    onEnter,
    saveBusiFun,
    pageGoBack,
    toBindTb: (): void => navigate({ name: 'bindingTbAccount' }),
  };
}
