import { readFileSync } from 'node:fs';
import {
  expect,
  test,
  activeScreen,
  activeTitle,
  findNode,
  findReachable,
  goOffline,
  goOnline,
  listed,
  nestedInteractive,
  openApp,
  publish,
  shippedProject,
  tapThrough,
} from './support';

const project = shippedProject();
const rootNames = project.nodes.filter(listed).map((node) => node.name);

test('a first start offline shows the shipped home list, checked at 390×844', async ({
  page,
}, testInfo) => {
  await goOffline(page);
  await openApp(page);
  const home = activeScreen(page);
  await expect(activeTitle(page)).toHaveText(project.name);
  const rows = home.locator('app-node-folder .folder-row-name, app-node-folder .tile-title > span');
  await expect(rows.first()).toBeVisible();
  expect((await rows.allInnerTexts()).slice(0, 5)).toEqual(rootNames.slice(0, 5));
  const shot = testInfo.outputPath('home-390x844.png');
  await page.screenshot({ path: shot });
  await testInfo.attach('home-390x844', { path: shot, contentType: 'image/png' });
});

test('a newer published version shows at once, and the stored copy after a restart without server', async ({
  page,
}) => {
  const newer = shippedProject();
  newer.name = 'Updated reference';
  newer.nodes[0].name = 'Updated first folder';
  const version = publish(newer);

  await openApp(page);
  await expect(activeTitle(page)).toHaveText('Updated reference');
  await expect(activeScreen(page).getByText('Updated first folder')).toBeVisible();

  // The version is recorded only once the copy is stored: then start again without a server.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('trelvoVersion')))
    .toBe(String(version));
  await goOffline(page);
  await page.reload();
  await expect(activeTitle(page)).toHaveText('Updated reference');
  await goOnline(page);
});

test('folders, nested tiles and pages open; an internal link opens its node and back returns', async ({
  page,
}) => {
  const tiles = findReachable(
    project,
    (node) =>
      node.type === 'folder' && node.options?.folder_type === 'tiles' && !!node.children?.length,
  );
  const quiz = tiles.node.children!.find(
    (child) => child.type === 'questionnaire' && listed(child),
  )!;
  // A saved result, so that the questionnaire's tile has its results button.
  await page.addInitScript((key) => {
    const saved = { id: 'x', name: 'saved', result: { id: null, title: 'T' }, path: [] };
    localStorage.setItem(key, JSON.stringify([{ ...saved, resultScreen: { id: 'r', score: 1 } }]));
  }, `result ${quiz.id}`);
  await goOffline(page);
  await openApp(page);
  await tapThrough(page, tiles.path, tiles.node);
  await expect(activeScreen(page).locator('app-node-folder .tile').first()).toBeVisible();
  expect(await nestedInteractive(activeScreen(page))).toEqual([]);

  // The keyboard reaches a questionnaire's tile and then its results corner; each opens its own.
  const named = page.getByRole('button', { name: quiz.name, exact: true });
  const tile = activeScreen(page).locator('.tile', { has: named });
  await tile.locator('.tile-open').focus();
  await page.keyboard.press('Tab');
  const corner = tile.locator('.results-corner');
  await expect(corner).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(activeScreen(page).locator('app-node-questionnaire-results')).toBeVisible();
  await activeScreen(page).locator('app-header ion-back-button').click();
  await expect(activeTitle(page)).toHaveText(tiles.node.name);
  await tile.locator('.tile-open').focus();
  await page.keyboard.press('Enter');
  await expect(activeTitle(page)).toHaveText(quiz.name);

  await page.goto('/');
  const linking = findReachable(project, (node) => {
    if (node.type !== 'page') return false;
    const id = Number(/href=["'][^"']*---(\d+)---/.exec(node.value ?? '')?.[1]);
    const target = findNode(project, id);
    return (
      !!target &&
      !target.options?.roles?.length &&
      !(target.tags ?? []).some((t) => t.toLowerCase() === 'disabled')
    );
  });
  const targetId = Number(/href=["'][^"']*---(\d+)---/.exec(linking.node.value ?? '')![1]);
  const target = findNode(project, targetId)!;
  await tapThrough(page, linking.path, linking.node);
  await activeScreen(page).locator(`app-node-page a[href*="---${targetId}---"]`).first().click();
  await expect(activeTitle(page)).toHaveText(target.name);
  expect(page.url()).toContain(`/node/${targetId}/type/${target.type}`);
  await activeScreen(page).locator('app-header ion-back-button').click();
  await expect(activeTitle(page)).toHaveText(linking.node.name);
});

test('an external link leaves the app where it is', async ({ page, context }) => {
  await goOffline(page);
  await openApp(page);
  const external = findReachable(
    project,
    (node) => node.type === 'page' && /href=["']https:\/\//.test(node.value ?? ''),
  );
  await tapThrough(page, external.path, external.node);
  const before = page.url();
  await context.route(/^https:\/\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }),
  );
  const link = activeScreen(page).locator('app-node-page a[href^="https://"]').first();
  const href = (await link.getAttribute('href'))!;
  const popup = context.waitForEvent('page');
  await link.click();
  const opened = await popup;
  await opened.waitForLoadState();
  expect(opened.url()).toBe(new URL(href).href);
  await opened.close();
  expect(page.url()).toBe(before);
  await expect(activeTitle(page)).toHaveText(external.node.name);
});

test('a tapped page image opens the full-screen viewer, which closes again', async ({ page }) => {
  await goOffline(page);
  await openApp(page);
  const withImage = findReachable(
    project,
    (node) => node.type === 'page' && /<img[^>]+src=["']data:/.test(node.value ?? ''),
  );
  await tapThrough(page, withImage.path, withImage.node);
  await activeScreen(page).locator('app-node-page img').first().click();
  const viewer = page.locator('app-image-viewer');
  await expect(viewer.getByRole('img', { name: 'Enlarged image' })).toBeVisible();
  expect(await viewer.getByRole('img', { name: 'Enlarged image' }).getAttribute('src')).toMatch(
    /^data:image\//,
  );
  await viewer.getByRole('button', { name: 'Close image' }).click();
  await expect(viewer).toHaveCount(0);
});

test('the about tab shows the hidden about node', async ({ page }) => {
  await goOffline(page);
  await openApp(page);
  const about = findNode(project, Number(project.settings['about']))!;
  expect((about.tags ?? []).map((t) => t.toLowerCase())).toContain('hidden');
  const label = project.tabs.find((tab) => tab.data === 'about')!.label;
  await page.locator('.tab-bar .tab-button', { hasText: label }).click();
  await expect(activeTitle(page)).toHaveText(project.translations['about']);
  const firstText = (about.value ?? '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&[a-z]+;/g, ' ')
    .trim()
    .split(/\s+/)
    .slice(0, 3)
    .join(' ');
  await expect(activeScreen(page).locator('app-node-page')).toContainText(firstText);
});

test('an internal link inside a modal opens its node and closes the modal', async ({ page }) => {
  await goOffline(page);
  await openApp(page);
  const target = findReachable(project, (node) => node.type === 'page');
  // Ionic's modal is defined once start-up has settled, before any dialog is asked for.
  await page.waitForFunction(() => customElements.get('ion-modal') !== undefined);
  await page.evaluate(async (id) => {
    const modal = document.createElement('ion-modal') as HTMLElement & {
      present(): Promise<void>;
      onDidDismiss(): Promise<{ data: unknown }>;
    };
    modal.innerHTML = `<div class="ion-page"><ion-content><p><a id="modal-link" href="#---${id}---">Go</a></p></ion-content></div>`;
    document.querySelector('ion-app')!.appendChild(modal);
    await modal.present();
    window.__dismissed = modal.onDidDismiss().then((detail) => detail.data);
  }, target.node.id);
  await page.locator('#modal-link').click();
  expect(await page.evaluate(() => window.__dismissed)).toBe(false);
  await expect(page.locator('ion-modal')).toBeHidden();
  await expect(activeTitle(page)).toHaveText(target.node.name);
});

test('a project whose language is nl shows the Dutch catalogue', async ({ page }) => {
  const dutch = shippedProject();
  dutch.settings['language'] = 'nl';
  publish(dutch);
  // A 500-pixel screen pages by 14, so any folder of 15 or more rows shows the loader.
  await page.setViewportSize({ width: 390, height: 500 });
  await openApp(page);
  const nl = JSON.parse(readFileSync('src/assets/i18n/nl.json', 'utf8'));
  const long = findReachable(
    dutch,
    (node) => node.type === 'folder' && (node.children ?? []).filter(listed).length >= 15,
  );
  await tapThrough(page, long.path, long.node);
  await expect(activeScreen(page).locator('ion-infinite-scroll-content')).toContainText(
    nl.folder.loading_more,
  );
});

test('browsing the shipped project logs no errors or warnings', async ({ page }) => {
  const problems: string[] = [];
  page.on('console', (message) => {
    // What the test runner's own stand-in for the blocked service worker says is not the app's.
    if (message.text() === 'Service Worker registration blocked by Playwright') return;
    if (message.type() === 'error' || message.type() === 'warning')
      problems.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  // Online, with the shipped project as the newest version whatever ran before.
  publish(shippedProject());
  await openApp(page);
  const deep = findReachable(project, (node, path) => node.type === 'page' && path.length >= 1);
  await tapThrough(page, deep.path, deep.node);
  for (const kind of ['tools', 'about', 'home']) {
    const label = project.tabs.find((tab) => tab.data === kind)!.label;
    await page.locator('.tab-bar .tab-button', { hasText: label }).click();
    await expect(activeTitle(page)).not.toHaveText('');
  }
  expect(problems).toEqual([]);
});

test('a node reached again after a reload or a pasted address shows, and Back returns to its folder', async ({
  page,
}) => {
  await goOffline(page);
  await openApp(page);
  const ketamine = findReachable(project, (node) => node.name === 'Ketamine');
  const [folder] = ketamine.path;
  await tapThrough(page, ketamine.path, ketamine.node);
  const address = new URL(page.url()).pathname;

  for (const leave of ['reload', 'paste']) {
    if (leave === 'reload') await page.reload();
    else await page.goto(address);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(activeTitle(page)).toHaveText(project.name);
    await tapThrough(page, ketamine.path, ketamine.node);
    await expect(activeScreen(page).locator('app-node-page')).toContainText('Ketamine');
    await activeScreen(page).locator('app-header ion-back-button').click();
    await expect(activeTitle(page)).toHaveText(folder.name);
    await activeScreen(page).locator('app-header ion-back-button').click();
    await expect(activeTitle(page)).toHaveText(project.name);
    // Reaching it a third time, from a stack the first visits left, shows it as well.
    await tapThrough(page, ketamine.path, ketamine.node);
    await expect(activeScreen(page).locator('app-node-page')).toContainText('Ketamine');
  }
});

test('the home tab is marked selected from the first start, and a tapped tab after it', async ({
  page,
}) => {
  await openApp(page);
  // A tab is a link for the Tab key, but never one out of the app.
  const opened: string[] = [];
  page.context().on('page', (other) => opened.push(other.url()));
  const label = (kind: string) => project.tabs.find((tab) => tab.data === kind)!.label;
  // What a screen reader is told, and what the eye sees.
  const selected = page.getByRole('tab', { selected: true });
  const highlighted = page.locator('.tab-bar .tab-button.tab-selected');
  await expect(selected).toHaveAccessibleName(label('home'));
  await expect(highlighted).toHaveText(label('home'));
  await page.getByRole('tab', { name: label('tools') }).click();
  await expect(selected).toHaveAccessibleName(label('tools'));
  await expect(highlighted).toHaveText(label('tools'));
  await page.getByRole('tab', { name: label('search') }).press('Enter');
  await expect(selected).toHaveAccessibleName(label('search'));
  expect(opened).toEqual([]);
});

test('a table the author sets to the full width shares that width among its cells', async ({
  page,
}) => {
  await goOffline(page);
  await openApp(page);
  const ketamine = findReachable(project, (node) => node.name === 'Ketamine');
  expect(ketamine.node.value).toMatch(/<table[^>]+width:\s*100%/);
  await tapThrough(page, ketamine.path, ketamine.node);
  const table = activeScreen(page).locator('app-node-page table').first();
  const widths = await table.evaluate((element) => {
    const text = element.closest('.authored-html')!;
    const style = getComputedStyle(text);
    return {
      text: text.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
      table: element.getBoundingClientRect().width,
      row: element.querySelector('tr')!.getBoundingClientRect().width,
    };
  });
  expect(Math.abs(widths.table - widths.text)).toBeLessThan(1);
  expect(Math.abs(widths.row - widths.table)).toBeLessThan(3);
});
