import { defineConfig } from '@playwright/test';
import { CHROMIUM_FLAGS } from './e2e/chromium_flags';

// Debian's Chromium, found by e2e/run.mjs; Playwright never downloads a browser here.
const executablePath = process.env.CHROME_PATH;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.journey.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    // A rider's phone: 360 × 800 with touch.
    viewport: { width: 360, height: 800 },
    hasTouch: true,
    deviceScaleFactor: 1,
    launchOptions: {
      executablePath,
      args: CHROMIUM_FLAGS,
    },
  },
});
