// The binding screens load together on the first visit to any of them: one chunk, and one entry
// in the first screen's table of lazy chunks instead of eighteen.
export { default as AccountBindPage } from './AccountBindPage.vue';
export { default as IdCardFormPage } from './IdCardFormPage.vue';
export { default as TutorialPage } from './TutorialPage.vue';
export { default as IdentityStatusPage } from './IdentityStatusPage.vue';
export { default as IdentityRejectedPage } from './IdentityRejectedPage.vue';
export { default as BankCardPage } from './BankCardPage.vue';
export { default as BankFormPage } from './BankFormPage.vue';
export { default as QqPage } from './QqPage.vue';
export { default as AccountListPage } from './AccountListPage.vue';
export { default as AccountFormPage } from './AccountFormPage.vue';
export { default as TaobaoHelpPage } from './TaobaoHelpPage.vue';
export { default as JdHelpPage } from './JdHelpPage.vue';
export { default as AccountDetailPage } from './AccountDetailPage.vue';
export { default as ReceivingInfoPage } from './ReceivingInfoPage.vue';
export { default as ShoppingItemPage } from './ShoppingItemPage.vue';
