/** Texts that the wallet screens build in code. */
export const MSG = {
  bindCardFirst: '请先绑定银行卡',
  enterAmount: '请输入提现金额',
  outOfRange: '提现金额超出可提现范围',
  balanceLoading: '余额加载中，请稍候',
  cardChanged: '银行卡已变更，请重新进入提现',
  confirmTitle: '确认提现',
  /** The one question before a withdrawal goes out: how much, to which card, and what arrives. */
  confirm: (amount: number, bank: string, lastFour: string, fee: number, arriving: number) =>
    `提现 ${amount} 元到${bank}尾号 ${lastFour} 的银行卡，手续费 ${fee} 元，实际到帐 ${arriving} 元`,
  withdraw: '提现',
} as const;

export const PAGE_SIZE = 10;
