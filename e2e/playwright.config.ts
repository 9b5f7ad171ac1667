/*
 * Sets up Playwright to run the journeys one at a time in headless Chromium with a phone-sized
 * viewport, taking the browser's path from findChromium.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './support/chromium';

/**
 * A journey has 180 seconds in total, while a single expectation or action gives up after 15; with
 * no retries, the first failure counts.
 */
export default defineConfig({
  testDir: './journeys',
  outputDir: './test-results',
  globalSetup: './support/global-setup.ts',
  // The journeys share one service and run in order, as one person after another would.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 180_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    screenshot: 'only-on-failure',
    trace: 'off',
    video: 'off',
    actionTimeout: 15_000,
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
