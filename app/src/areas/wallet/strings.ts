/** Texts that the wallet screens build in code. */
export const MSG = {
  bindCardFirst: '请先绑定银行卡',
  enterAmount: '请输入提现金额',
  outOfRange: '提现金额超出可提现范围',
  balanceLoading: '余额加载中，请稍候',
} as const;

export const PAGE_SIZE = 10;
