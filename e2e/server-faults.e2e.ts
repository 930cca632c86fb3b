import { Page, expect, test } from '@playwright/test';
import {
  CONTENT_URL,
  activeScreen,
  activeTitle,
  goOffline,
  openApp,
  publish,
  shippedProject,
} from './support';

/**
 * The content server down or slow at start, for the version request and for the download:
 * the real screen shows the stored project, never an empty one, and the stored copy stays.
 */

// The tests that come later and publish nothing expect the shipped project on the server.
test.afterAll(() => {
  publish(shippedProject());
});

const SLOW_MS = 10_000;

/** A start online that leaves a stored copy of a project of its own, and its version. */
async function storeProject(page: Page, name: string): Promise<number> {
  const project = shippedProject();
  project.name = name;
  project.nodes[0].name = `${name}: first folder`;
  const version = publish(project);
  await openApp(page);
  await expect(activeTitle(page)).toHaveText(name);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('trelvoVersion')))
    .toBe(String(version));
  return version;
}

/** The route of one request, or of every request of the content server. */
function requestPattern(request: 'version' | 'latest' | 'all'): string {
  if (request === 'all') return `${CONTENT_URL}/**`;
  return request === 'version' ? `${CONTENT_URL}/projects/1/version` : `${CONTENT_URL}/**/latest`;
}

async function fail(page: Page, request: 'version' | 'latest', how: 'down' | 'slow') {
  if (how === 'down' && request === 'version') return goOffline(page);
  await page.route(requestPattern(request), async (route) => {
    if (how === 'down') return route.abort('connectionrefused');
    await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
    // The page may be gone by then.
    await route.continue().catch(() => undefined);
  });
}

for (const request of ['version', 'latest'] as const) {
  for (const how of ['down', 'slow'] as const) {
    test(`${request} request ${how}: the stored project shows, and stays stored`, async ({
      page,
    }) => {
      test.setTimeout(60_000);
      const name = `Stored before ${request} ${how}`;
      const storedVersion = await storeProject(page, name);
      // A newer version waits on the server, so the download is asked for.
      const newer = shippedProject();
      newer.name = `Newer than ${name}`;
      const newerVersion = publish(newer);

      await fail(page, request, how);
      await page.reload();
      // Sooner than the slow reply: the app's own wait ends first.
      await expect(activeTitle(page)).toHaveText(name, { timeout: SLOW_MS - 1000 });
      const rows = activeScreen(page).locator(
        'app-node-folder .folder-row-name, app-node-folder .tile-title > span',
      );
      await expect(rows.first()).toHaveText(`${name}: first folder`);
      await expect(rows.first()).toBeVisible();

      const version = () => page.evaluate(() => localStorage.getItem('trelvoVersion'));
      if (how === 'slow') {
        // The reply that comes late is kept for the next start, and this run stays as it is.
        await expect.poll(version, { timeout: SLOW_MS + 10_000 }).toBe(String(newerVersion));
        await expect(activeTitle(page)).toHaveText(name);
      } else {
        expect(await version()).toBe(String(storedVersion));
        // Still the stored copy at the next start without the server.
        await page.unroute(requestPattern(request === 'version' ? 'all' : request));
        await goOffline(page);
        await page.reload();
        await expect(activeTitle(page)).toHaveText(name);
      }
    });
  }
}
