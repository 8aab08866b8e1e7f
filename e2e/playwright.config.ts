/*
 * Configures the run so that four workers share the one server started by the global setup, and
 * splits the test files between two projects by file name. A name with "console" in it runs only
 * at desktop size, the rest only as a touch phone. The browser path is worked out while the
 * configuration loads, so a missing Chromium stops the run before a test starts.
 */
import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

// Debian's Chromium, never a downloaded browser.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // The shell exits with an error when neither name is found, which makes execFileSync throw and
    // leads to the catch.
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium not found: install Debian chromium or set CHROMIUM_PATH');
  }
}

export default defineConfig({
  testDir: './tests',
  globalSetup: './global-setup.ts',
  timeout: 60000,
  expect: { timeout: 10000 },
  workers: 4,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: '../.test-out/e2e.json' }]],
  use: {
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [
    // The phone app in a phone's browser.
    { name: 'phone', testIgnore: /console[^/]*\.test\.ts$/, use: { viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true } },
    // The operators' console on a desktop screen, with a mouse.
    { name: 'console', testMatch: /console[^/]*\.test\.ts$/, use: { viewport: { width: 1366, height: 768 }, hasTouch: false, isMobile: false } },
  ],
});
