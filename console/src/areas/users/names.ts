/** Order states as the user's page names them. */
export const ORDER_STATES: Record<number, string> = { 0: '待操作', 1: '待返款', 2: '待发货', 3: '待评价', 4: '待确认', 5: '已完成', [-1]: '已取消' };
/**
 * A state without a name shows its number: 9 gives "9".
 */
export const orderState = (s: number): string => ORDER_STATES[s] ?? String(s);
/**
 * Here 0 is a refusal, while in identityState below 0 means not yet verified, so the two maps
 * cannot be swapped.
 */
export const accountReview = (s: number): string => ({ 0: '未通过', 1: '审核中', 2: '已通过' } as Record<number, string>)[s] ?? String(s);
export const identityState = (s: number): string => ({ 0: '未认证', 1: '审核中', 2: '已认证', 3: '已驳回' } as Record<number, string>)[s] ?? String(s);
export const platformName = (p: number): string => ({ 1: '京东', 2: '淘宝', 3: '天猫' } as Record<number, string>)[p] ?? '淘宝';
