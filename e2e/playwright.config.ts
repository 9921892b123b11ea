/*
 * The end-to-end run is set up here: four parallel workers, no retries, and by default a
 * phone-sized touch screen in Bahrain's time zone.
 */
import { defineConfig } from '@playwright/test';
import { chromiumMissing, findChromium } from '../scripts/workspace.mjs';

const chromium = findChromium();
// Throwing while the configuration loads stops the run before any test starts, with one clear
// message instead of a launch failure in each test.
if (!chromium) {
  throw new Error(`End-to-end tests: ${chromiumMissing()}.`);
}

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  globalSetup: './global-setup.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    timezoneId: 'Asia/Bahrain',
    trace: 'retain-on-failure',
    launchOptions: {
      // The system's Chromium: no browser is ever downloaded. Playwright adds --no-sandbox itself when run as root.
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
});
