import type { RouteRecordRaw } from 'vue-router';
import { signedInOnly } from '../settings/endLogin.ts';

const page = (path: string, name: string, component: RouteRecordRaw['component'], props?: Record<string, unknown>): RouteRecordRaw =>
  ({ path, name, component, beforeEnter: signedInOnly, ...(props ? { props } : {}) }) as RouteRecordRaw;

// Identity, bank card, QQ and the shopping accounts; every screen loads with its first visit.
export const routes: RouteRecordRaw[] = [
  page('/accountBind', 'accountBind', () => import('./AccountBindPage.vue')),
  page('/indexCardInfo', 'indexCardInfo', () => import('./IdCardFormPage.vue')),
  page('/idCardTeaching', 'teaching', () => import('./TutorialPage.vue')),
  page('/identityStatusSucceed', 'identityStatusSucceed', () => import('./IdentityStatusPage.vue')),
  page('/identityStatus', 'identityStatus', () => import('./IdentityRejectedPage.vue')),
  page('/bankInfo2', 'bankInfo2', () => import('./BankCardPage.vue')),
  page('/indexBankInfo', 'indexBankInfo', () => import('./BankFormPage.vue')),
  page('/indexBindingQQ', 'indexBindingQQ', () => import('./QqPage.vue')),
  page('/bindingTbAccount', 'bindingTbAccount', () => import('./AccountListPage.vue'), { platform: 'taobao' }),
  page('/bindingJdAccount', 'bindingJdAccount', () => import('./AccountListPage.vue'), { platform: 'jd' }),
  page('/bindingTB', 'bindingTB', () => import('./AccountFormPage.vue'), { platform: 'taobao' }),
  page('/jingdong', 'jingdong', () => import('./AccountFormPage.vue'), { platform: 'jd' }),
  page('/bindingTBhelp', 'bindingTBhelp', () => import('./TaobaoHelpPage.vue')),
  page('/bindingJDhelp', 'bindingJDhelp', () => import('./JdHelpPage.vue')),
  page('/taobaodetail', 'taobaodetail', () => import('./AccountDetailPage.vue'), { platform: 'taobao' }),
  page('/jingdongdetail', 'jingdongdetail', () => import('./AccountDetailPage.vue'), { platform: 'jd' }),
  page('/changeReceiveGoods', 'changeReceiveGoods', () => import('./ReceivingInfoPage.vue')),
  page('/shoppingItem', 'shoppingItem', () => import('./ShoppingItemPage.vue')),
];
