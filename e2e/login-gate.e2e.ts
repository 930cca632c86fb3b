import { Page, expect, test } from './support';
import type { PushMessage } from '../src/app/platform/push-messaging';
import {
  DISCLAIMER,
  Project,
  activeScreen,
  activeTitle,
  loginCode,
  publish,
  securedProject,
  walk,
} from './support';

declare global {
  interface Window {
    /** The e2e build's entry for a push message, as the device would deliver it. */
    __trelvoPush?: (message: Partial<PushMessage>) => Promise<void>;
    /** Every address the app's history went to, in order. */
    __addresses?: string[];
    /** Every text the page held, from the first paint on. */
    __texts?: string[];
  }
}

function loginHeading(page: Page) {
  return activeScreen(page).getByRole('heading', { name: 'Login' });
}

async function openLogin(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(loginHeading(page)).toBeVisible();
}

async function logInWithCode(page: Page, code: string): Promise<void> {
  await activeScreen(page).getByLabel('Access Code').fill(code);
  await activeScreen(page).locator('ion-button.main-button').click();
}

function homeRows(page: Page) {
  return activeScreen(page).locator('app-node-folder .folder-row-name');
}

/** Records every address the app's history is sent to. */
async function recordAddresses(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const addresses: string[] = [];
    window.__addresses = addresses;
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name].bind(history);
      history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
        original(data, unused, url);
        addresses.push(location.pathname);
      };
    }
  });
}

const addresses = (page: Page) => page.evaluate(() => window.__addresses ?? []);

/** The names and paragraphs of every node: what the tab screens would draw of the project. */
function contentTexts(project: Project): string[] {
  const texts: string[] = [];
  walk(project.nodes, (node) => {
    texts.push(node.name);
    for (const [, paragraph] of String(node['value'] ?? '').matchAll(/<p>(.*?)<\/p>/g)) {
      texts.push(paragraph.replace(/<[^>]+>/g, ''));
    }
  });
  return texts;
}

test('a link in the disclaimer over the login screen opens nothing past it', async ({ page }) => {
  const project = securedProject();
  project['disclaimer'] = '<p>Read <a href="#---101---">the open page</a> first.</p>';
  publish(project);
  await recordAddresses(page);
  await page.goto('/');
  // The disclaimer shows over the login screen, whose heading it hides from the reader.
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect(page.locator('app-login')).toHaveCount(1);
  const disclaimer = page.locator(DISCLAIMER);
  await disclaimer.getByRole('link', { name: 'the open page' }).click();
  await disclaimer.getByRole('button', { name: 'OK' }).click();
  await expect(disclaimer).toHaveCount(0);

  await expect(loginHeading(page)).toBeVisible();
  await expect(page.locator('.tab-bar')).toHaveCount(0);
  await logInWithCode(page, loginCode(1));
  await expect(homeRows(page)).toContainText(['Open section']);
  // Nothing of the tapped link survived the login either.
  expect((await addresses(page)).filter((address) => address.includes('/node/'))).toEqual([]);
});

test('a push message tapped on the login screen opens its node after the login', async ({
  page,
}) => {
  publish(securedProject());
  await recordAddresses(page);
  await openLogin(page);
  await page.waitForFunction(() => typeof window.__trelvoPush === 'function');
  await page.evaluate(() => window.__trelvoPush!({ wasTapped: true, data: '101' }));

  await expect(loginHeading(page)).toBeVisible();
  await expect(page.locator('.tab-bar')).toHaveCount(0);
  await logInWithCode(page, loginCode(1));
  await expect(activeTitle(page)).toHaveText('Open page');
  expect(new URL(page.url()).pathname).toBe('/tabs/home/node/101/type/page');
  // The node came after the home screen that the login led to, not from the login screen.
  const visited = await addresses(page);
  const node = visited.findIndex((address) => address.includes('/node/'));
  expect(visited.slice(0, node)).toContain('/auth/login');
  expect(visited[node - 1]).toBe('/tabs/home');
});

for (const path of ['/tabs/about', '/tabs/search']) {
  test(`${path} of a secured project draws none of its content before the login screen on a later visit`, async ({
    page,
  }) => {
    const project = securedProject();
    publish(project);
    // The first visit stores the project, which the later one starts from at once.
    await openLogin(page);
    await page.addInitScript(() => {
      const seen: string[] = [];
      window.__texts = seen;
      const record = () => seen.push(document.documentElement.innerText ?? '');
      new MutationObserver(record).observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    });

    await openLogin(page, path);
    const seen = await page.evaluate(() => window.__texts ?? []);
    expect(seen.join('\n')).toContain('Secured demo');
    expect(contentTexts(project).filter((text) => seen.some((s) => s.includes(text)))).toEqual([]);
  });
}

test('a login the server withdraws without a message returns to the login screen', async ({
  page,
}) => {
  publish(securedProject());
  await openLogin(page);
  await logInWithCode(page, loginCode(1));
  await expect(homeRows(page)).toContainText(['Physicians only']);

  await page.route('**/security/validatehash', (route) =>
    route.fulfill({ json: { success: false } }),
  );
  await page.reload();
  await expect(loginHeading(page)).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('trelvoSecurityStorage'))).toBeNull();
  // And the way back in works.
  await logInWithCode(page, loginCode(2));
  await expect(homeRows(page)).toContainText(['Nursing folder']);
});
