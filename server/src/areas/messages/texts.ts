/** Fen as the yuan text the messages show: 9900 → "99.00". */
export const yuanText = (fen: number): string => (fen / 100).toFixed(2);

const accountName = (principal: boolean): string => (principal ? '本金' : '佣金');

/** The system messages the platform writes for what happened to a user's identity, accounts, orders and money. */
export const MESSAGE_TEXTS = {
  identityApproved: (): string => '您的身份证信息已审核通过，现在可以接单了。',
  identityRefused: (reason: string): string => `您的身份证信息审核未通过：${reason}。请修改后重新提交。`,
  accountApproved: (name: string): string => `您的买号 ${name} 已审核通过，可以用它接单了。`,
  accountRefused: (name: string, reason: string): string => `您的买号 ${name} 审核未通过：${reason}。请修改后重新提交。`,
  refunded: (orderId: number, fen: number): string => `您的订单（编号${orderId}）已返款：本金 ${yuanText(fen)} 元已转入您的本金账户。`,
  completed: (orderId: number, commissionFen: number): string => `您的订单（编号${orderId}）已完成：佣金 ${yuanText(commissionFen)} 元已转入您的时光币账户。`,
  withdrawalPaid: (principal: boolean, amountFen: number, feeFen: number): string =>
    `您的提现申请已打款：${accountName(principal)} ${yuanText(amountFen)} 元，手续费 ${yuanText(feeFen)} 元，实际到账 ${yuanText(amountFen - feeFen)} 元。`,
  withdrawalRefused: (principal: boolean, amountFen: number, reason: string): string =>
    `您的提现申请未通过：${reason}。${accountName(principal)} ${yuanText(amountFen)} 元已退回您的账户。`,
} as const;
