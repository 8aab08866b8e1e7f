import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// Ionic's core declares no side effects, so without this every ion-* component would land in the
// entry chunk; components are registered where they are imported.
const ionComponent = /@ionic\/core\/components\/ion-[a-z-]+\.js$/;

export default defineConfig({
  base: './',
  // Pictures under public/ are addressed as they are, relative to the start page.
  plugins: [vue({ template: { transformAssetUrls: false } })],
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    rollupOptions: {
      treeshake: { moduleSideEffects: (id) => !ionComponent.test(id) },
    },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/ws': { target: 'ws://127.0.0.1:8080', ws: true }, '/objects': 'http://127.0.0.1:8080' },
  },
});
