import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// Served by the server under /console/: every address in the page is relative to it.
export default defineConfig({
  base: './',
  plugins: [vue()],
  build: { outDir: 'dist', chunkSizeWarningLimit: 900 },
  server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
});
