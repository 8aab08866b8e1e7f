/** A yuan figure as the console shows every amount: two decimals, grouped thousands. */
export const money = (yuan: number): string =>
  yuan.toLocaleString('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
