import {
  Page,
  expect,
  test,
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

/** A reply held back until the test lets it go: a server as slow as the test wants. */
function heldReply() {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  return { released, release };
}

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

async function fail(
  page: Page,
  request: 'version' | 'latest',
  how: 'down' | 'slow',
  slow: Promise<void>,
) {
  if (how === 'down' && request === 'version') return goOffline(page);
  await page.route(requestPattern(request), async (route) => {
    if (how === 'down') return route.abort('connectionrefused');
    await slow;
    // The page may be gone by then.
    await route.continue().catch(() => undefined);
  });
}

for (const request of ['version', 'latest'] as const) {
  for (const how of ['down', 'slow'] as const) {
    test(`${request} request ${how}: the stored project shows, and stays stored`, async ({
      page,
    }) => {
      const name = `Stored before ${request} ${how}`;
      const storedVersion = await storeProject(page, name);
      // A newer version waits on the server, so the download is asked for.
      const newer = shippedProject();
      newer.name = `Newer than ${name}`;
      const newerVersion = publish(newer);

      const reply = heldReply();
      await fail(page, request, how, reply.released);
      await page.reload();
      // While the slow reply is still held back: the app's own wait ends first.
      await expect(activeTitle(page)).toHaveText(name);
      const rows = activeScreen(page).locator(
        'app-node-folder .folder-row-name, app-node-folder .tile-title > span',
      );
      await expect(rows.first()).toHaveText(`${name}: first folder`);
      await expect(rows.first()).toBeVisible();

      const version = () => page.evaluate(() => localStorage.getItem('trelvoVersion'));
      if (how === 'slow') {
        expect(await version()).toBe(String(storedVersion));
        // The reply that comes late is kept for the next start, and this run stays as it is.
        reply.release();
        await expect.poll(version).toBe(String(newerVersion));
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
