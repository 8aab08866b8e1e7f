import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme.css';
import App from './App.vue';
import { applyScaling } from './frame/scaling.ts';
import { makeRouter } from './frame/router.ts';
import { onDeviceReady, startFrame } from './frame/startup.ts';
import { versionHooks } from './frame/versionCheck.ts';
import { showHeadline } from './frame/headline.ts';
import './frame/channel.ts';
import { recordUsage, startUsage } from './common/usage.ts';
import { registerServiceWorker } from './frame/serviceWorker.ts';
import { chooseBridge } from './common/device/index.ts';

applyScaling();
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
    void import('./common/outbox.ts').then((m) => m.startOutbox());
    void import('./common/deviceReport.ts').then((m) => m.getDeviceInfo());
  }, 0);
  const app = createApp(App).use(IonicVue, { mode: 'ios', tabButtonLayout: 'icon-top' }).use(router);
  void router.isReady().then(() => {
    app.mount('#app');
    onDeviceReady();
  });
});
registerServiceWorker();
