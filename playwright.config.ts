import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

export const APP_URL = 'http://127.0.0.1:4300';
export const CONTENT_URL = 'http://127.0.0.1:3101';
export const CONTENT_DB = 'test-results/e2e-content.sqlite';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // The suite shares one content server whose project versions the tests move forward.
  workers: 1,
  fullyParallel: false,
  // A test that passes only on a second try is a fault to fix, not to hide.
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  outputDir: 'test-results/e2e-artifacts',
  use: {
    baseURL: APP_URL,
    viewport: { width: 390, height: 844 },
    trace: 'retain-on-failure',
    // The builds register a service worker, and page.route cannot see what a worker fetches:
    // only the tests of the offline web app let it run.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        '--headless',
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  webServer: [
    {
      command: 'node scripts/serve-static.mjs --root dist/e2e/browser --port 4300',
      url: APP_URL,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command:
        `rm -f ${CONTENT_DB} ${CONTENT_DB}-wal ${CONTENT_DB}-shm && ` +
        `node server/main.mjs --port 3101 --host 127.0.0.1 --db ${CONTENT_DB} --origin ${APP_URL} ` +
        `--seed src/assets/project.json --project 1 ` +
        `--outbox test-results/e2e-outbox --public-url ${CONTENT_URL}`,
      url: `${CONTENT_URL}/projects/1/version`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
