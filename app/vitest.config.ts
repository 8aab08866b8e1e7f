/*
 * Runs the app's tests in a happy-dom environment, with Vue components compiled and test/setup.ts
 * loaded first.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['test/setup.ts'],
    silent: 'passed-only',
  },
});
