export const SHOW_GOODS_TEXTS = {
  noPictures: '没有需要保存的图片',
  saved: '图片已保存到相册',
  saveFailed: '图片保存失败',
  needBoth: '请上传物流截图和评论截图',
  submitting: '正在提交评价…',
  copied: '评价内容已复制',
} as const;

/** The review pictures are saved one every this many milliseconds. */
export const SAVE_GAP_MS = 2000;
export const PREFIX = 'receipt';
export const ADD_PICTURE = 'img/add-picture.svg';
