import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { BROWSER_FLAGS, findChromium } from './scripts/chromium.mjs';

// Each worker starts its own static and content servers on free ports (e2e/support.ts), so
// the workers share nothing: as many as the machine has cores, up to a cap past which the
// browsers only crowd each other. E2E_WORKERS sets another number.
const workers = Number(process.env['E2E_WORKERS']) || Math.min(availableParallelism(), 8);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  workers,
  // The tests of one file run in order on one worker; files run side by side.
  fullyParallel: false,
  // A test that passes only on a second try is a fault to fix, not to hide.
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  outputDir: 'test-results/e2e-artifacts',
  use: {
    viewport: { width: 390, height: 844 },
    trace: 'retain-on-failure',
    // The builds register a service worker, and page.route cannot see what a worker fetches:
    // only the tests of the offline web app let it run.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [...BROWSER_FLAGS],
    },
  },
});
