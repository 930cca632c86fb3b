import {
  Locator,
  Page,
  expect,
  test,
  activeScreen,
  activeTitle,
  findNode,
  findReachable,
  goOffline,
  openApp,
  shippedProject,
  tapThrough,
} from './support';

const project = shippedProject();

/** Drags a list row towards the start, as a thumb would, to show its actions. */
async function slideOpen(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width - 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x - step * 12, y);
  await page.mouse.up();
}

function tab(page: Page, kind: string): Locator {
  const label = project.tabs.find((entry) => entry.data === kind)!.label;
  return page.getByRole('tab', { name: label, exact: true });
}

function favoriteTiles(page: Page): Locator {
  return activeScreen(page).locator('app-node-folder .tile-title > span');
}

test('marks from the header and from a sliding row, lists in tree order, unmarks, and keeps it all after a restart', async ({
  page,
}) => {
  await goOffline(page);
  await openApp(page);
  const anaphylaxis = findReachable(project, (node) => node.id === 1040);
  const neurology = findNode(project, 1030)!;

  await tapThrough(page, anaphylaxis.path, anaphylaxis.node);
  await activeScreen(page)
    .locator('app-header')
    .getByRole('button', { name: 'Add to favorites' })
    .click();
  await expect(
    activeScreen(page).locator('app-header').getByRole('button', { name: 'Remove from favorites' }),
  ).toBeVisible();

  await activeScreen(page).locator('app-header').getByRole('button', { name: 'Back' }).click();
  await expect(activeTitle(page)).toHaveText(anaphylaxis.path.at(-1)!.name);
  const row = activeScreen(page).locator('app-node-folder li.folder-item', {
    hasText: neurology.name,
  });
  await slideOpen(page, row);
  await row.getByRole('button', { name: 'Add to favorites' }).click();
  // The row slides shut by itself a moment later.
  await expect(row.locator('.favorite-action')).not.toBeInViewport();

  await tab(page, 'favorites').click();
  // Neurology comes before Anaphylaxis in the tree, though it was marked second.
  await expect(favoriteTiles(page)).toHaveText([neurology.name, anaphylaxis.node.name]);

  // The home tab kept its stack: the folder is on top, and the page opens from it again.
  await tab(page, 'home').click();
  await expect(activeTitle(page)).toHaveText(anaphylaxis.path.at(-1)!.name);
  await tapThrough(page, [], anaphylaxis.node);
  await activeScreen(page)
    .locator('app-header')
    .getByRole('button', { name: 'Remove from favorites' })
    .click();
  await tab(page, 'favorites').click();
  await expect(favoriteTiles(page)).toHaveText([neurology.name]);

  await page.reload();
  await tab(page, 'favorites').click();
  await expect(favoriteTiles(page)).toHaveText([neurology.name]);
  expect(await page.evaluate(() => localStorage.getItem('lsFavorites'))).toBe('[1030]');
});

test('finds a word that only a page body holds, and opens the result inside the search tab', async ({
  page,
}) => {
  await goOffline(page);
  await openApp(page);
  const target = findNode(project, 1021)!;
  await tab(page, 'search').click();
  const field = activeScreen(page).locator('ion-searchbar input');
  // The field takes the focus by itself once the tab is shown.
  await expect(field).toBeFocused();
  await field.fill('PLEURITIC');
  await field.press('Enter');
  const results = activeScreen(page).locator('app-node-folder .folder-row-name');
  await expect(results).toHaveText([target.name]);

  await results.first().click();
  await expect(activeTitle(page)).toHaveText(target.name);
  expect(page.url()).toContain(`/tabs/search/node/${target.id}/type/page`);

  // Back in the tab, the search and its results are still there.
  await activeScreen(page).locator('app-header').getByRole('button', { name: 'Back' }).click();
  await expect(activeScreen(page).locator('app-node-folder .folder-row-name')).toHaveText([
    target.name,
  ]);
  await expect(activeScreen(page).locator('ion-searchbar input')).toHaveValue('PLEURITIC');
  await expect(activeScreen(page).getByRole('status')).toHaveText('1 found');

  // A search that finds nothing says so on the screen, not only to a screen reader.
  await field.fill('zzqxv');
  await field.press('Enter');
  await expect(activeScreen(page).locator('app-node-folder .folder-row-name')).toHaveCount(0);
  const count = activeScreen(page).getByText('0 found', { exact: true });
  await expect(count).toBeInViewport();
  // Drawn at its size, not clipped to the single pixel that only a screen reader reads.
  expect((await count.boundingBox())!.height).toBeGreaterThan(10);

  await activeScreen(page)
    .getByRole('button', { name: /cancel/i })
    .click();
  await expect(activeScreen(page).locator('ion-searchbar input')).toHaveValue('');
  await expect
    .poll(() => activeScreen(page).locator('app-node-folder .folder-row-name').count())
    .toBeGreaterThan(10);
});

test('an accordion shows its default page unfolded, unfolds another in its place and folds it again', async ({
  page,
}) => {
  await goOffline(page);
  await openApp(page);
  const sepsis = findReachable(project, (node) => node.id === 1010);
  await tapThrough(page, sepsis.path, sepsis.node);
  const screen = activeScreen(page);
  const byDefault = screen.locator('#accordion-row-1012');
  const other = screen.locator('#accordion-row-1011');
  await expect(byDefault).toHaveAttribute('aria-expanded', 'true');
  await expect(screen.locator('#accordion-content-1012')).toBeVisible();

  await other.click();
  await expect(other).toHaveAttribute('aria-expanded', 'true');
  await expect(byDefault).toHaveAttribute('aria-expanded', 'false');
  const content = screen.locator('#accordion-content-1011');
  await expect(content).toBeVisible();
  // Only the main part shows: nothing after the extra-content marker.
  await expect(content.locator('hr#extra')).toHaveCount(0);

  await other.click();
  await expect(other).toHaveAttribute('aria-expanded', 'false');
  await expect(screen.locator('.accordion-content')).toHaveCount(0);
});
