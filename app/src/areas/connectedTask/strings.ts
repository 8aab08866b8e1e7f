// Names and texts of the task records.

/** Status names, indexed by `TASK_STATUS` 0 to 5. */
export const atateArr = ['待操作', '待返款', '待收货', '待评价', '待确认', '已完成'] as const;

/** A row's status label; a status outside 0..5 (a cancelled task) has its own word. */
export function statusName(status: number): string {
  return atateArr[status] ?? (status === -1 ? '已撤销' : '');
}

/**
 * Only a task still to be operated has a deadline to count down to; once the user has operated
 * it, its deadline is past and meaningless (the all tab would show "-23:-14:-27").
 */
export function hasDeadline(status: number): boolean {
  return status === 0;
}

/** Rows per page of every paged record list. */
export const PAGE_SIZE = 6;

export const TITLES = {
  connectedTask: '任务中心',
  advanceInfoTab: '垫付任务列表',
  completeAdvance: '已完成垫付任务',
  browseTaskTabs: '浏览任务列表',
  browseTaskComplere: '已完成浏览任务',
  cancelAdvance: '已撤销垫付任务',
  cancelBrowseTask: '已撤销浏览任务',
} as const;

export const EMPTY = {
  prepayToOperate: '暂无待操作垫付任务',
  prepayRefund: '暂无待返款垫付任务',
  prepayDelivery: '暂无待收货垫付任务',
  prepayReview: '暂无待评价垫付任务',
  prepayAll: '暂无垫付任务',
  prepayCompleted: '暂无已完成垫付任务',
  prepayCancelled: '暂无撤销垫付任务',
  browseToOperate: '暂无待操作浏览任务',
  browseConfirm: '暂无待确认浏览任务',
  browseAll: '暂无浏览任务',
  browseCompleted: '暂无已完成浏览任务',
  browseCancelled: '暂无撤销浏览任务',
} as const;

export const TEXTS = {
  deadline: '剩余时间',
  startsIn: '距开始',
  notStarted: '未开始',
  refundWait: '返款中,请耐心等候哦',
  confirmWait: '确认中,请耐心等候哦',
  cancelMark: '撤',
} as const;

/** Detail screens that a tapped row opens. */
export const DETAIL_SCREENS = { prepay: 'taskDetailsPayment', browse: 'taskBrowserDetailPayment' } as const;

/** Picture viewer hosts of the cancelled-task info screens. */
export const VIEWER_HOST = { prepay: 'picViewCancelTask', browse: 'picViewBrowserCancelTask' } as const;

export type TaskKind = 'prepay' | 'browse';
