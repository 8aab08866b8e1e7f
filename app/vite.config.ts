import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { ionicScale, scaleIonicModule } from './build/ionicScale.ts';
import { serviceWorker } from './build/serviceWorker.ts';
import { lazyIonic } from './build/lazyIonic.ts';

// Ionic's core declares no side effects, so without this every component that @ionic/vue wraps
// (and the shared parts of them, such as the alert that the select popup uses) would land in the
// entry chunk; components are registered where they are used, by `defineCustomElement`.
const ionCore = /@ionic[\\/]core[\\/]components[\\/](ion|p)-[\w-]+\.js$/;
// The app's list of lazily wrapped Ionic components only re-exports: a screen that takes one kind
// from it then loads that kind alone, not all of them.
const lazyWrappers = /src[\\/]common[\\/]ionicLazy\.ts$/;
// The contract's operation tables are plain data: a screen's chunk carries its own area's table,
// the first screen only the tables it calls.
const contract = /contract[\\/]src[\\/].+\.ts$/;

export default defineConfig({
  base: './',
  // Pictures under public/ are addressed as they are, relative to the start page.
  // Ionic's own parts scale with the page by the same root font: see build/ionicScale.ts.
  plugins: [ionicScale(), lazyIonic(), vue({ template: { transformAssetUrls: false } }), serviceWorker()],
  optimizeDeps: {
    rolldownOptions: {
      plugins: [
        {
          name: 'velunor-ionic-scale-deps',
          transform: scaleIonicModule,
        },
      ],
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    // Which files each screen loads, for the bundle benchmark; not served (a dot folder).
    manifest: true,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !ionCore.test(id) && !lazyWrappers.test(id) && !contract.test(id) },
    },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/ws': { target: 'ws://127.0.0.1:8080', ws: true }, '/objects': 'http://127.0.0.1:8080' },
  },
});
