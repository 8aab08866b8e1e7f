export const CANCEL_REASONS = ['商品找不到', '达不到商家备注要求', '不想做了'] as const;

export const CANCEL_TEXTS = {
  cancelling: '正在取消任务…',
  cancelled: '任务已取消，已派给其他用户',
} as const;
