import { defineConfig, devices } from '@playwright/test';

import { chromiumLaunchOptions } from '../tools/preview/chromium';

const { executablePath, chromiumSandbox, args } = chromiumLaunchOptions();

export default defineConfig({
  testDir: '.',
  outputDir: '../test-results/e2e',
  globalSetup: './globalSetup.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    // The system Chromium, never a downloaded one.
    browserName: 'chromium',
    launchOptions: { executablePath, args, chromiumSandbox },
    baseURL: process.env.KAVO_PREVIEW_ORIGIN,
    trace: 'off',
  },
});
