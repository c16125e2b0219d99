import { defineConfig } from '@playwright/test';
import * as os from 'node:os';
import { applyWorkerEnv } from './e2e/workerEnv';
import { CHROMIUM_QUIET_FLAGS, findChromium } from './scripts/chromium';

// In a worker: the addresses of its own stack and build (KELMORA_E2E_URL, KELMORA_TEST_*).
applyWorkerEnv();

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  // Each worker has a stack of its own and the build served pointed at it (e2e/globalSetup.ts);
  // the tests of one file run in order in one worker. A worker with its stack, its Chromium and the
  // app keeps about two and a half cores busy: 6 on 15 cores (the suite in 2.1 min, against 2.7
  // on 4), 3 on 8. KELMORA_E2E_WORKERS or --workers for another number.
  workers: Number(
    process.env.KELMORA_E2E_WORKERS ?? Math.max(1, Math.min(6, Math.floor(os.cpus().length / 2.5))),
  ),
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
