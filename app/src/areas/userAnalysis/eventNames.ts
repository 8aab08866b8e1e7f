/** What the operators read for the usage events the app records; an unknown one shows its id. */
const NAMES: Record<string, string> = {
  home: '首页', taskHall: '任务大厅', taskList: '任务大厅', prepayTask: '垫付任务操作', browserPrepayTask: '浏览任务操作',
  takeTask: '接单', proofPicture: '上传截图', submitTask: '提交任务', wallet: '我的钱包', withdraw: '提现',
  personal: '个人中心', myNews: '系统消息', complainNews: '申诉中心', connectedTask: '已接任务', login: '登录',
};

export function eventName(id: string): string {
  return NAMES[id] ?? id;
}
