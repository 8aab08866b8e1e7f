import { INVITE_CODE_KEY } from '../promotion/strings.ts';
import { reactive, ref } from 'vue';
import { localStore } from '../../common/storage.ts';
import { KEYS } from '../../common/strings.ts';
import { navigate } from '../../frame/navigation.ts';
import { personalService } from './service.ts';
import { USER_KEYS } from './strings.ts';

export interface UserInfo {
  USER_NAME: string;
  USER_ID: string;
  PHONE: string;
  USER_GRADE: string;
}

function storedUser(): UserInfo {
  return {
    USER_NAME: localStore.get(USER_KEYS.userName) ?? '',
    USER_ID: localStore.get(KEYS.loginUserId) ?? '',
    PHONE: localStore.get(USER_KEYS.phone) ?? '',
    USER_GRADE: localStore.get(USER_KEYS.grade) ?? '',
  };
}

/** The menu's screens, by handler. Screens that this build lacks are ignored by `navigate`. */
export const MENU_TARGETS = {
  goMyOrder: 'indexNoBindingAccount',
  goOrderTaker: 'orderTaker',
  goAccountBind: 'accountBind',
  goSettings: 'personalSettings',
  goSingleRule: 'personalSingleRule',
  goNewTeach: 'teachingNew',
  goExtension: 'personalExtension',
  goHelpCenter: 'helpCentre',
  goVersionInformation: 'personalVersionInformation',
} as const;

export type MenuHandler = keyof typeof MENU_TARGETS;

export function usePersonal() {
  const userInfo = reactive<UserInfo>(storedUser());
  const avatar = ref('');
  const completeRate = ref('');
  /** Whom the screen was last built for; a reply from an earlier build is dropped. */
  let build = 0;
  let builtFor: string | null = null;

  async function loadAvatar(b: number, id: string): Promise<void> {
    let own: string;
    try {
      const reply = await personalService.getUserIcon(id);
      own = reply.code === 0 ? (reply.data?.ICON_URL ?? '') : '';
    } catch {
      return;
    }
    let fallback = '';
    try {
      const reply = await personalService.getDefaultIcon();
      fallback = reply.code === 0 ? (reply.data?.ICON_URL ?? '') : '';
    } catch {
      // the user's own picture is still worth showing
    }
    if (b === build) avatar.value = own !== '' ? own : fallback;
  }

  async function loadUserInfo(id: string): Promise<void> {
    try {
      const reply = await personalService.getUserInfo(id);
      // Stored for the next build; the header keeps what it was built with.
      if (reply.code === 0 && reply.data) {
        localStore.save(USER_KEYS.grade, reply.data.USER_GRADE);
        localStore.save(USER_KEYS.phone, reply.data.PHONE);
        localStore.save(INVITE_CODE_KEY, reply.data.INVITE_CODE);
      }
    } catch {
      // reported by the request layer
    }
  }

  async function loadCompleteRate(b: number, id: string): Promise<void> {
    try {
      const reply = await personalService.getCompleteRate(id);
      if (b === build && reply.code === 0 && reply.data) completeRate.value = reply.data.COMPLETE_RATE;
    } catch {
      // reported by the request layer
    }
  }

  /** Builds the screen: the header from the store, then the four loads at once. */
  function onCreate(): Promise<unknown> {
    build += 1;
    Object.assign(userInfo, storedUser());
    builtFor = userInfo.USER_ID;
    avatar.value = '';
    completeRate.value = '';
    const id = userInfo.USER_ID;
    return Promise.all([loadAvatar(build, id), loadUserInfo(id), loadCompleteRate(build, id)]);
  }

  /** True when the screen was never built, or another user has signed in since. */
  function isStale(): boolean {
    return builtFor !== (localStore.get(KEYS.loginUserId) ?? '');
  }

  /**
   * The screen is entered. The frame keeps it once built, so it loads on its first entry only, or
   * again for another user. Ionic's will-enter comes before the component's mounted hook: building
   * in both loaded everything twice on the first entry.
   */
  function onEnter(): Promise<unknown> {
    return isStale() ? onCreate() : Promise.resolve();
  }

  function go(handler: MenuHandler): void {
    navigate({ name: MENU_TARGETS[handler] });
  }

  function goChangeUserName(): void {
    navigate({ name: 'userNameVerify' });
  }

  function goUserLevel(): void {
    navigate({ name: 'personalUserLevel', query: { pic: avatar.value, userLevel: userInfo.USER_GRADE, userId: userInfo.USER_ID } });
  }

  return { userInfo, avatar, completeRate, onCreate, onEnter, isStale, go, goChangeUserName, goUserLevel };
}
