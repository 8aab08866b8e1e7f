import type { RouteRecordRaw } from 'vue-router';
import { merchantComplaints } from '@velunor/contract';

export const merchantComplaintRoutes: RouteRecordRaw[] = [
  { path: 'shop-complaints', name: 'merchantComplaints', component: () => import('./MerchantComplaintsPage.vue'), meta: { title: '申诉管理', op: merchantComplaints.listMerchantComplaints } },
];
