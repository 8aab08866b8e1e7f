// Messages the operation screens build in code, and their object-name prefixes.
export const OPERATION_TEXTS = {
  wordsCopied: '关键词已复制，请到淘宝搜索',
  alibabaCopied: '内容已复制，请到阿里巴巴搜索',
  pasteFailed: '无法读取剪贴板，请长按输入框粘贴',
  pasteFirst: '请先粘贴店铺地址',
  contactByComplaint: '联系商家请通过申诉任务提交，是否现在去申诉？',
  toComplaint: '去申诉',
  submitting: '任务提交中…',
  submitted: '任务提交成功',
  waitingForNetwork: (n: number) => `${n}张图片等待网络上传，联网后会自动上传，请稍后再提交`,
} as const;

/** Object-name prefixes of the two screens' proof pictures. */
export const PREFIX = { prepay: 'proofPrepay', browse: 'proofBrowse' } as const;
