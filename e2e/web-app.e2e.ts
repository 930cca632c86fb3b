import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { contrastRatio } from '../src/testing/contrast';
import {
  Page,
  expect,
  test,
  activeScreen,
  activeTitle,
  findNode,
  findReachable,
  openApp,
  publish,
  shippedProject,
  tapThrough,
  answerGcs,
  GCS_ID,
} from './support';

const BUILD = 'dist/e2e/browser';

const project = shippedProject();

// These tests are about the service worker, which the other suites keep out.
test.use({ serviceWorkers: 'allow' });
// The worker registers once start-up has settled and then fetches the whole build.
test.setTimeout(90_000);

/**
 * Waits until the worker controls the page and holds every file it fetches at install. Its
 * state names the new build before the files are in: a page taken offline in between would
 * find the build broken.
 */
async function installed(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'not controlled';
          const state = await (await fetch('ngsw/state')).text();
          const hash = /Latest manifest hash: ([0-9a-f]{40})/.exec(state)?.[1];
          if (!hash || !state.includes('Driver state: NORMAL')) return state;
          const manifest: { assetGroups: { name: string; installMode: string; urls: string[] }[] } =
            await (await fetch('ngsw.json', { cache: 'no-store' })).json();
          const missing: string[] = [];
          for (const group of manifest.assetGroups) {
            if (group.installMode !== 'prefetch') continue;
            const cache = await caches.open(`ngsw:/:${hash}:assets:${group.name}:cache`);
            for (const url of group.urls) if (!(await cache.match(url))) missing.push(url);
          }
          return missing.length ? `missing ${missing.join(' ')}` : 'installed';
        }),
      { timeout: 60_000 },
    )
    .toBe('installed');
}

const searchLabel = project.tabs.find((tab) => tab.data === 'search')!.label;

function toolsTab(page: Page) {
  const label = project.tabs.find((tab) => tab.data === 'tools')!.label;
  return page.locator('.tab-bar .tab-button', { hasText: label });
}

test('after one visit the app starts with the network off, opens a page and runs a questionnaire', async ({
  page,
  context,
}) => {
  await openApp(page);
  await installed(page);

  await context.setOffline(true);
  await page.reload();
  await expect(activeTitle(page)).toHaveText(project.name);
  const first = findReachable(project, (node) => node.type === 'folder');
  await expect(activeScreen(page).getByText(first.node.name, { exact: true })).toBeVisible();

  const deep = findReachable(project, (node, path) => node.type === 'page' && path.length >= 1);
  await tapThrough(page, deep.path, deep.node);
  await expect(activeScreen(page).locator('app-node-page')).not.toBeEmpty();

  // Glasgow Coma Scale: E3 (to sound) + V4 (confused) + M5 (localising) = 12.
  const gcs = findNode(project, GCS_ID)!;
  await toolsTab(page).click();
  await activeScreen(page).locator('app-node-folder').getByText(gcs.name, { exact: true }).click();
  await answerGcs(page);
  const result = page.locator('ion-modal app-result-screen-modal');
  await expect(result.locator('.result-line')).toHaveText('Result: 12');
  await context.setOffline(false);
});

test("the content server's newer project reaches an app the worker runs, past the worker's cache", async ({
  page,
}) => {
  await openApp(page);
  await installed(page);
  const newer = shippedProject();
  newer.name = 'Reference, next edition';
  publish(newer);
  await page.reload();
  await expect(activeTitle(page)).toHaveText('Reference, next edition');
});

test('a build deployed while the app is open is offered, and runs only after the reload the user asks for', async ({
  page,
}) => {
  // A deployment of its own, so that the next build can be put in its place.
  const root = mkdtempSync(join(tmpdir(), 'trelvo-deploy-'));
  cpSync(BUILD, root, { recursive: true });
  // Imported here: the server script, run as a command, awaits at its top level.
  const { serveStatic } = await import('../scripts/serve-static.mjs');
  const server = await serveStatic({ root, port: 0, log: false });
  try {
    await openApp(page, server.url);
    await installed(page);

    // The next build: another index page, listed with its new hash in the worker's manifest.
    const index = readFileSync(join(root, 'index.html'), 'utf8').replace(
      '<title>',
      '<meta name="trelvo-build" content="next" />\n    <title>',
    );
    writeFileSync(join(root, 'index.html'), index);
    const manifest = JSON.parse(readFileSync(join(root, 'ngsw.json'), 'utf8'));
    manifest.timestamp += 1;
    manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
    writeFileSync(join(root, 'ngsw.json'), JSON.stringify(manifest));

    // Coming back to the tab makes the app look for a newer build.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const offer = page.locator('ion-toast');
    await expect(offer).toContainText('A new version is available');
    await expect(page.locator('meta[name="trelvo-build"]')).toHaveCount(0);

    // The offer's buttons read on the toast's own dark grey.
    const reload = offer.getByRole('button', { name: 'Reload' });
    const [text, behind] = await Promise.all([
      reload.evaluate((button) => getComputedStyle(button).color),
      offer.locator('.toast-wrapper').evaluate((box) => getComputedStyle(box).backgroundColor),
    ]);
    expect(contrastRatio(text, behind), `${text} on ${behind}`).toBeGreaterThanOrEqual(4.5);
    await reload.click();
    await expect(page.locator('meta[name="trelvo-build"]')).toHaveAttribute('content', 'next');
    await expect(activeTitle(page)).toHaveText(project.name);
  } finally {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
});

test('no screen of the first visit waits for a large shipped project, which the worker keeps after', async ({
  page,
}) => {
  // A deployment whose shipped project is large, served by a host that holds the worker's
  // fetch of that file back until told: before, the worker fetched it at install, and every
  // lazy screen waited for it.
  const root = mkdtempSync(join(tmpdir(), 'trelvo-large-'));
  cpSync(BUILD, root, { recursive: true });
  const large = JSON.stringify({ ...shippedProject(), padding: 'x'.repeat(20 * 1024 * 1024) });
  writeFileSync(join(root, 'assets/project.json'), large);
  const manifest = JSON.parse(readFileSync(join(root, 'ngsw.json'), 'utf8'));
  manifest.hashTable['/assets/project.json'] = createHash('sha1').update(large).digest('hex');
  writeFileSync(join(root, 'ngsw.json'), JSON.stringify(manifest));

  const { serveStatic } = await import('../scripts/serve-static.mjs');
  const files = await serveStatic({ root, port: 0, log: false });
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  const host = createServer((req, res) => {
    // The page's own read at start comes first, before the worker is there (the content server
    // does not answer this host's origin); every later one is the worker's.
    const held = req.url?.startsWith('/assets/project.json') && asked++ > 0;
    void (held ? released : Promise.resolve()).then(() => {
      const upstream = request(
        new URL(req.url ?? '/', files.url),
        { method: req.method, headers: req.headers },
        (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        },
      );
      req.pipe(upstream);
    });
  });
  await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
  try {
    await openApp(page, url);
    // The worker has taken the page over, and the project is still on its way.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
        timeout: 60_000,
      })
      .toBe(true);
    await page.locator('.tab-bar .tab-button', { hasText: searchLabel }).click();
    await expect(activeScreen(page).locator('ion-searchbar input')).toBeVisible();
    await expect.poll(() => asked, { timeout: 30_000 }).toBeGreaterThan(1);

    // Once it arrives, the worker keeps it for a start without the network.
    release();
    await expect
      .poll(
        () => page.evaluate(async () => (await caches.match('assets/project.json')) !== undefined),
        {
          timeout: 30_000,
        },
      )
      .toBe(true);
  } finally {
    release();
    host.closeAllConnections();
    await new Promise((resolve) => host.close(resolve));
    await files.close();
    rmSync(root, { recursive: true, force: true });
  }
});

test('the web manifest is valid, names the project, and its icons load at their sizes', async ({
  page,
}) => {
  await openApp(page);
  await installed(page);
  const cdp = await page.context().newCDPSession(page);
  const { errors, data } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  const manifest = JSON.parse(data!);
  expect(manifest.name).toBe(project.name);
  expect(manifest.display).toBe('standalone');
  const styles = project['styles'] as Record<string, Record<string, string>>;
  expect(manifest.theme_color).toBe(styles['header']['background']);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute(
    'content',
    manifest.theme_color,
  );
  // The browser would offer to install the app; a test's private window is the only objection.
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.map((error) => error.errorId)).toEqual(['in-incognito']);

  const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
    '192x192 any',
    '192x192 maskable',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) {
    const size = await page.evaluate(async (src) => {
      const image = await createImageBitmap(await (await fetch(src)).blob());
      return `${image.width}x${image.height}`;
    }, icon.src);
    expect(size, icon.src).toBe(icon.sizes);
  }
});
