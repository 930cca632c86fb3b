import { readFileSync } from 'node:fs';
import {
  Page,
  Route,
  expect,
  test,
  activeTitle,
  listed,
  securedProject,
  shippedProject,
} from './support';

declare global {
  interface Window {
    __shift?: number;
    __barAtRemoval?: number;
    __violations?: string[];
  }
}

const project = shippedProject();
const firstRow = project.nodes.find(listed)!;
const prerendered = (page: Page) => page.locator('#first-screen .fs-home');
const prerenderedRows = (page: Page) => page.locator('#first-screen .fs-row');

/** The app's scripts never arrive: what is on screen is what the page drew before any of them. */
async function withoutScripts(page: Page): Promise<void> {
  await page.route('**/*.js', (route) => route.abort());
}

/** The app's scripts are held back until the returned call lets them go. */
async function holdScripts(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/*.js', async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

async function confirmedBefore(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('DisclaimerShowed', 'true'));
}

test('the first paint shows the shipped home, its tabs and its disclaimer', async ({ page }) => {
  await withoutScripts(page);
  await page.goto('/');
  await expect(prerendered(page).locator('.fs-title')).toHaveText(project.name);
  await expect(prerenderedRows(page).first()).toContainText(firstRow.name);
  await expect(page.locator('#first-screen .fs-tab')).toHaveText(
    project.tabs.filter((t) => t.data !== 'events' || project.events).map((t) => t.label),
  );
  const alert = page.getByRole('alertdialog', { name: 'Medical disclaimer' });
  await expect(alert).toBeVisible();
  await expect(alert).toContainText('DEMONSTRATION CONTENT');
});

/** The e2e build's page with another project's first screen drawn in by the build's own step. */
async function pageHtml(other: ReturnType<typeof shippedProject>): Promise<string> {
  // Loaded when used: the test runner cannot import these modules at the top of a test file.
  const { replaceFirstScreen } = await import('../scripts/first-screen.mjs');
  const { firstScreenFor } = await import('../scripts/web-shell.mjs');
  const environment = {
    projectId: 1,
    demoViewer: true,
    demoViewerMarker: 'trelvo-demo-viewer',
    storageVersionVar: 'trelvoVersion',
  };
  return replaceFirstScreen(
    readFileSync('dist/e2e/browser/index.html', 'utf8'),
    firstScreenFor(other, environment, { native: false }),
  );
}

/** Serves that page in place of the build's own. */
async function servePage(page: Page, html: string): Promise<void> {
  await page.route('**/', (route) =>
    route.request().resourceType() === 'document'
      ? route.fulfill({ contentType: 'text/html', body: html })
      : route.fallback(),
  );
}

async function pageFor(page: Page, other: ReturnType<typeof shippedProject>): Promise<void> {
  await servePage(page, await pageHtml(other));
}

const notShown: {
  name: string;
  path?: string;
  stored?: Record<string, string>;
  page?: () => Promise<string>;
}[] = [
  { name: 'a newer version held', stored: { trelvoVersion: String(project.version + 1) } },
  { name: 'the demo viewer', path: '/?trelvo-demo-viewer=1&projectJson=assets/project.json' },
  { name: 'another route', path: '/tabs/search' },
  { name: 'a node screen', path: `/tabs/home/node/${firstRow.id}/type/${firstRow.type}` },
  {
    name: 'a project with accounts',
    // The build's own step, run for a shipped project whose access block asks for a login.
    page: () => pageHtml(securedProject()),
  },
];

for (const c of notShown) {
  test(`no prerendered home for ${c.name}`, async ({ page }) => {
    await withoutScripts(page);
    if (c.stored) {
      await page.addInitScript((stored) => {
        for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
      }, c.stored);
    }
    if (c.page) await servePage(page, await c.page());
    await page.goto(c.path ?? '/');
    await expect(page.locator('html')).toHaveAttribute('data-first-screen', 'none');
    await expect(prerendered(page)).not.toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    if (c.page) {
      await expect(page.getByText(securedProject().nodes[0].name)).toHaveCount(0);
    }
  });
}

test('a tap on a prerendered row during start-up opens that row, once', async ({ page }) => {
  await confirmedBefore(page);
  const release = await holdScripts(page);
  // The page's load waits for the held scripts: only the document is awaited.
  await page.goto('/', { waitUntil: 'commit' });
  await prerenderedRows(page).first().click();
  release();
  await expect(activeTitle(page)).toHaveText(firstRow.name);
  await expect(page).toHaveURL(new RegExp(`/tabs/home/node/${firstRow.id}/`));
  await expect(page.locator('#first-screen')).toHaveCount(0);
  // Back once leads home: the row was opened once, not twice.
  await page.goBack();
  await expect(page).toHaveURL(/\/tabs\/home$/);
});

test('links tapped in the drawn disclaimer before the app is ready are followed by the app', async ({
  page,
  context,
}) => {
  const withLinks = shippedProject();
  withLinks.disclaimer =
    `<p>Read <a href="#---${firstRow.id}---">the first chapter</a> ` +
    `and <a href="https://guide.example.org/use">the guide</a>.</p>`;
  await context.route('https://guide.example.org/**', (route) =>
    route.fulfill({ contentType: 'text/plain', body: 'guide' }),
  );
  await pageFor(page, withLinks);
  const release = await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  const alert = page.getByRole('alertdialog', { name: 'Medical disclaimer' });
  // Held, not followed: the page neither leaves nor jumps to the link's anchor.
  await alert.getByRole('link', { name: 'the guide' }).click();
  await alert.getByRole('link', { name: 'the first chapter' }).click();
  expect(new URL(page.url()).hash).toBe('');
  const popup = page.waitForEvent('popup');
  release();
  // The first one tapped is the one followed, through the app's own link handling.
  expect((await popup).url()).toBe('https://guide.example.org/use');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('app-home .folder-row').first()).toBeVisible();
});

test('an internal link tapped in the drawn disclaimer opens its node once the app is ready', async ({
  page,
}) => {
  const withLinks = shippedProject();
  withLinks.disclaimer = `<p>Read <a href="#---${firstRow.id}---">the first chapter</a>.</p>`;
  await pageFor(page, withLinks);
  const release = await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  const alert = page.getByRole('alertdialog', { name: 'Medical disclaimer' });
  await alert.getByRole('link', { name: 'the first chapter' }).click();
  release();
  await expect(page).toHaveURL(new RegExp(`/tabs/home/node/${firstRow.id}/`));
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(activeTitle(page)).toHaveText(firstRow.name);
});

test('an OK tapped before the app is ready is stored, and no alert comes back', async ({
  page,
}) => {
  const release = await holdScripts(page);
  // The page's load waits for the held scripts: only the document is awaited.
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  release();
  await expect(page.locator('app-home .folder-row').first()).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('DisclaimerShowed')))
    .toBe('true');
  await expect(page.locator('ion-alert', { hasText: 'Medical disclaimer' })).toHaveCount(0);
  await expect(page.locator('#first-screen')).toHaveCount(0);
});

test('the app takes over with no layout shift, and browsing on is clean', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.addInitScript(() => {
    window.__shift = 0;
    window.__violations = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) {
        window.__shift! += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__violations!.push(`${event.effectiveDirective}: ${event.blockedURI}`);
    });
  });
  await page.goto('/');
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#first-screen')).toHaveCount(0);
  await expect(page.locator('app-home .folder-row').first()).toBeVisible();
  expect(await page.evaluate(() => window.__shift)).toBe(0);

  await page.locator('app-home .folder-row', { hasText: firstRow.name }).click();
  await expect(activeTitle(page)).toHaveText(firstRow.name);
  await page.locator('.tab-bar .tab-button', { hasText: 'Search' }).click();
  await expect(page).toHaveURL(/\/tabs\/search/);
  await page.locator('.tab-bar .tab-button', { hasText: 'Home' }).click();
  expect(await page.evaluate(() => window.__violations)).toEqual([]);
  expect(errors).toEqual([]);
});

test('the drawn bar holds the foot of the page until the real one is drawn, and a tap on it lands', async ({
  page,
}) => {
  await confirmedBefore(page);
  await page.addInitScript(() => {
    window.__shift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) {
        window.__shift! += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
    // How tall the app's own bar was when the page's drawn one went.
    new MutationObserver((_, observer) => {
      if (document.querySelector('#first-screen .fs-tabs')) return;
      if (!document.querySelector('app-root')) return;
      const button = document.querySelector('.tab-bar .tab-button');
      window.__barAtRemoval = button ? button.getBoundingClientRect().height : 0;
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  // The app's code waits: only the page's drawn screen is there.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main[^/]*\.js$/, async (route: Route) => {
    const response = await route.fetch();
    await released;
    await route.fulfill({ response });
  });
  // The page's load waits for the app's code.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('#first-screen .fs-tabs')).toBeVisible();
  expect(await page.locator('#first-screen .fs-tabs').boundingBox()).toMatchObject({
    y: 844 - 57,
    height: 57,
  });
  await expect(page.locator('.tab-bar .tab-button')).toHaveCount(0);
  // A tap on the drawn bar meanwhile goes to that tab.
  await page.locator('#first-screen .fs-tab', { hasText: 'Search' }).click();
  release();
  await expect(page).toHaveURL(/\/tabs\/search$/);
  await expect(page.locator('.tab-bar .tab-button.tab-selected')).toHaveText('Search');
  await expect(page.locator('#first-screen')).toHaveCount(0);
  expect(await page.evaluate(() => window.__barAtRemoval)).toBeGreaterThan(0);
  expect(await page.evaluate(() => window.__shift)).toBe(0);
});
