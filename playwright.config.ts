import { defineConfig } from '@playwright/test';
import { CHROMIUM_QUIET_FLAGS, findChromium } from './scripts/chromium';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  // One app, one stack: the scenarios share the local Firestore.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: process.env.CI ? 'list' : 'line',
  outputDir: 'e2e/.artifacts/results',
  globalSetup: './e2e/globalSetup.ts',
  use: {
    baseURL: process.env.KELMORA_E2E_URL,
    viewport: { width: 412, height: 860 },
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_QUIET_FLAGS },
    screenshot: 'only-on-failure',
    trace: 'off',
  },
});
