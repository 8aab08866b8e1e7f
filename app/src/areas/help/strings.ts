/** The key under which the help centre hands the chosen group to the list screen. */
export const HELP_GROUP_KEY = 'helpGroup';

export const MSG = {
  notFound: '没有找到相关问题，请重新输入',
  groupCopied: '客服群号已复制，请打开QQ搜索群号加入客服群',
  /** Shown by the button: what it does and what to do next. */
  joinAdvice: '点击进群复制客服群号，打开QQ搜索群号申请加入，客服会在群里为您解答',
} as const;
