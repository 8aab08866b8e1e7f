export const DETAIL_TEXTS = {
  loadFailed: '任务加载失败，请稍后重试',
  notYet: '该任务还未到开始时间，暂不能操作',
  cannotReplace: '当前状态不能更换图片',
  tooEarlyToUrge: '付款未满48小时，暂不能催返款',
  receiptTitle: '确认收货',
  receiptText: (hours: number) => `您确定该订单的快递已签收吗？平台要求：至少需要超过${hours}小时，并且物流显示签收之后，才可以收货评价哦。`,
  replaced: '图片已更换',
} as const;

/** Object-name prefixes of replaced proof pictures and complaint pictures. */
export const PREFIX = { prepayDetail: 'proofDetail', browseDetail: 'proofBrowseDetail', complaint: 'complaint' } as const;

/** How long after the receipt dialog closes the receipt check is read. */
export const RECEIPT_DELAY_MS = 500;

/** Where a failed detail load leads. */
export const FALLBACK_SCREEN = '/tab/connectedTask';
