import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme.css';
import App from './App.vue';
import { applyScaling } from './frame/scaling.ts';
import { firstAddress, makeRouter } from './frame/router.ts';
import { fetchFirstPicture } from './frame/firstPicture.ts';
import { onDeviceReady, setChannelOpener, startFrame } from './frame/startup.ts';
import { versionHooks } from './frame/versionCheck.ts';
import { showHeadline } from './frame/headline.ts';
import { events } from './frame/events.ts';
import { localStore } from './common/storage.ts';
import { KEYS } from './common/strings.ts';
import { recordUsage, startUsage } from './common/usage.ts';
import { registerServiceWorker } from './frame/serviceWorker.ts';
import { chooseBridge } from './common/device/index.ts';

applyScaling();
const startAddress = location.hash.replace(/^#/, '') || firstAddress();
fetchFirstPicture(startAddress);
// A stored user opens on home inside the tab frame: their code (and the elements they register)
// is asked for now, beside the start, not once the router has chosen the first screen. A phone
// that opens signed out asks for none of it, so the login download stays as it is.
if (localStore.get(KEYS.loginUserId) && /^\/tab\/home(?:[/?]|$)/.test(startAddress)) {
  void Promise.all([import('./frame/TabsPage.vue'), import('./areas/home/HomePage.vue')]).catch((e: unknown) => console.error('signed-in frame', e));
}
// The live channel's code comes with a signed-in user: at start for a stored one, at the sign-in
// otherwise. Once loaded, the channel module puts its own opener in place of this one.
setChannelOpener(() => void import('./frame/channel.ts').then(() => events.emit('connectChannel'), (e: unknown) => console.error('channel', e)));
const router = makeRouter();
versionHooks.showHeadline = showHeadline;
// The update code loads only when an update is offered.
versionHooks.offerUpdate = (text) => void import('./common/uploads.ts').then((m) => m.offerUpdate(text));
// Once per start, after the first screen: the device report, the pictures an earlier run left in
// the outbox, and the usage events of this run.
router.afterEach((to) => {
  if (typeof to.name === 'string') recordUsage(to.name);
});
// The device bridge is chosen before anything asks it for the device: the start-up block, the
// device report and the first screen.
void chooseBridge().then(() => {
  startFrame();
  // The outbox and the report load after the first screen: they are not part of its bundle.
  setTimeout(() => {
    startUsage();
    // The outbox sends a signed-in user's pictures; before a sign-in there is no one to send for,
    // so a phone that opens on the login screen loads it with the start-up data of the sign-in.
    const startOutbox = (): void => void import('./common/outbox.ts').then((m) => m.startOutbox());
    if (localStore.get(KEYS.loginUserId)) startOutbox();
    else {
      const off = events.on('frameDataReady', () => {
        off();
        startOutbox();
      });
    }
    void import('./common/deviceReport.ts').then((m) => m.getDeviceInfo());
  }, 0);
  const app = createApp(App).use(IonicVue, { mode: 'ios', tabButtonLayout: 'icon-top' }).use(router);
  void router.isReady().then(() => {
    app.mount('#app');
    onDeviceReady();
  });
});
registerServiceWorker();
