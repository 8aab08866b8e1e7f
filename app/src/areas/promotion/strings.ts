/** The key under which the personal centre stores the user's own invitation code. */
export const INVITE_CODE_KEY = 'INVITE_CODE';

/** Where a friend downloads the app; the code rides along so the registration screen can fill it in. */
const DOWNLOAD = 'https://velunor.example/download';

/** The invitation texts: one for iOS, one for every other system; each carries the code twice. */
export function invitationText(code: string, ios: boolean): string {
  const link = `${DOWNLOAD}${ios ? '/ios' : '/android'}?code=${encodeURIComponent(code)}`;
  return ios
    ? `我在用Velunor做任务赚佣金，邀请你一起来！注册时填写我的邀请码：${code}。iPhone用户请在Safari中打开下载：${link}`
    : `我在用Velunor做任务赚佣金，邀请你一起来！注册时填写我的邀请码：${code}。下载地址：${link}`;
}

/** A browser on an iOS device without an Android mark in its user-agent. */
export function isIosBrowser(userAgent: string): boolean {
  return /iPhone|iPad|iPod/i.test(userAgent) && !/Android/i.test(userAgent);
}

export const MSG = {
  copied: '邀请文案已复制，快去发给好友吧',
  upgradeWarning: '升级后该用户即可接单，您需对所升级用户的真实性负责；如发现恶意刷单等违规行为，平台将追究邀请人的责任。',
} as const;
