import { reactive } from 'vue';

export const ORO_OFF = '开始接单';
export const ORO_ON = '停止接单';

export interface Banner {
  IMG_URL: string;
  CONTENT: string;
}

function initial() {
  return {
    /** Label of the order-taking button. */
    oro: ORO_OFF,
    /** True while the server says the user is taking orders. */
    oroWait: false,
    dianfu: 0,
    liulan: 0,
    dianfuOperating: 0,
    dianfuRefund: 0,
    dianfuDelivery: 0,
    liulanOperating: 0,
    liulanConfirm: 0,
    /** The task centre tab's badge. */
    tasksBadge: 0 as number | string,
    /** The messages tab's badge. */
    newsNum: 0 as number | string,
    noticeContent: '',
    noticeTime: '',
    homeIsShow: false,
    banners: [] as Banner[],
    timeOrder: 0,
    showGoodsTime: 0,
    /** Second session value, from the version check. */
    sessionToken: undefined as string | undefined,
    backPressedOnce: false,
    /** The shopping categories chosen for the account form, and whether that choice was saved. */
    chooShopping: [] as string[],
    chooS: false,
  };
}

export type FrameValues = ReturnType<typeof initial>;

/** The one reactive frame store: values that every screen shares while the app runs. */
export const frame = reactive(initial());

/** Back to the start-up values (logout). */
export function resetFrame(): void {
  Object.assign(frame, initial());
}
