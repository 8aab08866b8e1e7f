import type { RouteLocationNormalized, RouteRecordRaw } from 'vue-router';
import { signedInOnly } from '../settings/endLogin.ts';

const pages = () => import('./pages.ts');

const page = (path: string, name: string, component: RouteRecordRaw['component'], props?: Record<string, unknown>): RouteRecordRaw =>
  ({ path, name, component, beforeEnter: signedInOnly, ...(props ? { props } : {}) }) as RouteRecordRaw;
/** The identity gate loads with the binding screens, not with the start page. */
const identityFirst = (to: RouteLocationNormalized, from: RouteLocationNormalized) => import('./identityGate.ts').then((m) => m.identityFirst(to, from));
/** A shopping-account form: only for a user whose identity is approved. */
const form = (path: string, name: string, props: Record<string, unknown>): RouteRecordRaw =>
  ({ ...page(path, name, () => pages().then((m) => m.AccountFormPage), props), beforeEnter: [signedInOnly, identityFirst] }) as RouteRecordRaw;

// Identity, bank card, QQ and the shopping accounts; the screens load on the first visit to one.
export const routes: RouteRecordRaw[] = [
  page('/accountBind', 'accountBind', () => pages().then((m) => m.AccountBindPage)),
  page('/indexCardInfo', 'indexCardInfo', () => pages().then((m) => m.IdCardFormPage)),
  page('/idCardTeaching', 'teaching', () => pages().then((m) => m.TutorialPage)),
  page('/identityStatusSucceed', 'identityStatusSucceed', () => pages().then((m) => m.IdentityStatusPage)),
  page('/identityStatus', 'identityStatus', () => pages().then((m) => m.IdentityRejectedPage)),
  page('/bankInfo2', 'bankInfo2', () => pages().then((m) => m.BankCardPage)),
  page('/indexBankInfo', 'indexBankInfo', () => pages().then((m) => m.BankFormPage)),
  page('/indexBindingQQ', 'indexBindingQQ', () => pages().then((m) => m.QqPage)),
  page('/bindingTbAccount', 'bindingTbAccount', () => pages().then((m) => m.AccountListPage), { platform: 'taobao' }),
  page('/bindingJdAccount', 'bindingJdAccount', () => pages().then((m) => m.AccountListPage), { platform: 'jd' }),
  form('/bindingTB', 'bindingTB', { platform: 'taobao' }),
  form('/jingdong', 'jingdong', { platform: 'jd' }),
  page('/bindingTBhelp', 'bindingTBhelp', () => pages().then((m) => m.TaobaoHelpPage)),
  page('/bindingJDhelp', 'bindingJDhelp', () => pages().then((m) => m.JdHelpPage)),
  page('/taobaodetail', 'taobaodetail', () => pages().then((m) => m.AccountDetailPage), { platform: 'taobao' }),
  page('/jingdongdetail', 'jingdongdetail', () => pages().then((m) => m.AccountDetailPage), { platform: 'jd' }),
  page('/changeReceiveGoods', 'changeReceiveGoods', () => pages().then((m) => m.ReceivingInfoPage)),
  page('/shoppingItem', 'shoppingItem', () => pages().then((m) => m.ShoppingItemPage)),
];
