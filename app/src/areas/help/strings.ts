/** The key under which the help centre hands the chosen group to the list screen. */
export const HELP_GROUP_KEY = 'helpGroup';

export const MSG = {
  notFound: '没有找到相关问题，请重新输入',
  groupCopied: '客服群号已复制，请打开QQ搜索群号加入客服群',
} as const;
