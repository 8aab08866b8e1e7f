/*
 * Fills the home screen's two banner slides from the shared frame data and switches the
 * back-to-top flag by scroll position. The banners are filled during set-up if they have already
 * arrived, and again on frameDataReady.
 */
import { onBeforeUnmount, reactive, ref } from 'vue';
import { commonService } from '../../common/commonService.ts';
import { events } from '../../frame/events.ts';
import { frame } from '../../frame/store.ts';
import { navigate } from '../../frame/navigation.ts';

export const TO_TOP_FROM = 480;
const NOT_AVAILABLE = '该功能暂未开放，敬请期待';

export function useHome(updateSlider: () => void) {
  const slideDatas = reactive({ img1: '', content1: '', img2: '', content2: '' });
  const toTopIsShow = ref(false);

  function fillBanners(): void {
    const list = [...frame.banners];
    slideDatas.img1 = list[0]?.IMG_URL ?? '';
    slideDatas.content1 = list[0]?.CONTENT ?? '';
    slideDatas.img2 = list[1]?.IMG_URL ?? '';
    slideDatas.content2 = list[1]?.CONTENT ?? '';
    // Vue updates the page only after this function has returned, so an immediate call would meet
    // the old slides.
    setTimeout(updateSlider, 150);
  }
  onBeforeUnmount(events.on('frameDataReady', fillBanners));
  // The start-up data is asked for before this screen loads and may be here already.
  if (frame.banners.length) fillBanners();

  function scrollContent(scrollTop: number): void {
    // The limit itself counts: 479 leaves the flag off, 480 turns it on.
    toTopIsShow.value = scrollTop >= TO_TOP_FROM;
  }

  return {
    slideDatas,
    toTopIsShow,
    fillBanners,
    scrollContent,
    toastNone: (): void => commonService.showToast(NOT_AVAILABLE),
    mackMoney: (): void => navigate({ name: 'personalExtension' }),
    goBulletin: (): void => navigate({ name: 'bulletin' }),
    Taskstatus: (): void => navigate({ name: 'indexNoBindingAccount' }),
    goNes: (): void => navigate({ name: 'teachingNew' }),
  };
}
