import { computed } from 'vue';
import { CONFIG } from '../../frame/config.ts';
import { events } from '../../frame/events.ts';
import { navigate } from '../../frame/navigation.ts';
import { param } from './accountParams.ts';
import { viewerItems } from '../../common/viewer.ts';
import { CREDIT_OPTIONS, JD_REVIEW_LABELS, MSG, REVIEW_LABELS } from './strings.ts';
import type { Platform } from './useAccountList.ts';

export function useAccountDetail(platform: Platform, query: Record<string, unknown>) {
  const jd = platform === 'jd';
  const p = (k: string) => param(query, k);
  const status = computed(() => (jd ? JD_REVIEW_LABELS : REVIEW_LABELS)[Number(p('BUSI_ACNT_VERIFY_STATUS'))] ?? '');
  const sexLabel = computed(() => (p('USER_SEX') === '1' ? MSG.male : MSG.female));
  const credit = computed(() => CREDIT_OPTIONS.find((o) => String(o.id) === p('USER_CREAIT'))?.name ?? MSG.unknownCredit);
  const creditLine = computed(() => (p('CREDIBILITY_IMG') !== '' ? MSG.open : MSG.notOpen));
  const orderNumber = computed(() => p('ORDER_NUMBER') || MSG.notFilled);
  /** The proof pictures in their order; the credit line's only when there is one. */
  const pictures = computed(() => {
    const captions = jd ? ['信用截图', '京东实名认证截图', '白条截图'] : ['信用等级截图', '支付宝认证截图', '花呗截图'];
    const fields = ['TOKIO_IMG', 'AUTONYM_IMG', 'CREDIBILITY_IMG'];
    return fields.map((f, i) => ({ caption: captions[i], src: p(f) })).filter((x, i) => i < 2 || x.src !== '');
  });

  async function holdUp(n: number): Promise<void> {
    const list = pictures.value.map((x) => x.src).filter((s) => s !== '');
    if (list.length === 0) return;
    const items = jd ? list.map((src) => ({ src, w: CONFIG.WIDTH, h: CONFIG.HEIGHT })) : await viewerItems(list);
    events.emit('openPictureViewer', 'picViewTaobaoDetail', items, Math.min(n, items.length - 1));
  }

  function change(): void {
    navigate({
      name: 'changeReceiveGoods',
      query: {
        USER_ACCOUNT: jd ? p('USER_NAME') : p('USER_ACCOUNT'),
        USER_PHONE: p('USER_PHONE'), PROVINCE: p('PROVINCE'), CITY: p('CITY'), USER_CITY: p('USER_CITY'),
        AREA: p('AREA'), USER_DETAILED_CITY: p('USER_DETAILED_CITY'), BUSI_ACNT_ID: p('BUSI_ACNT_ID'),
      },
    });
  }

  /** The whole account again: the name stays, everything else is filled in anew. */
  function changeAll(): void {
    navigate({ name: 'bindingTB', query: { BUSI_ACNT_ID: p('BUSI_ACNT_ID'), USER_NAME: p('USER_NAME'), CANCEL_CAUSE: MSG.correctAll } });
  }

  return { p, status, sexLabel, credit, creditLine, orderNumber, pictures, holdUp, change, changeAll };
}
