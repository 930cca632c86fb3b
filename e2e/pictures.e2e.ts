import {
  Locator,
  expect,
  test,
  activeScreen,
  activeTitle,
  findNode,
  goOffline,
  openApp,
  shippedProject,
  tapThrough,
} from './support';

const project = shippedProject();
const tab = (kind: string) => project.tabs.find((t) => t.data === kind)!.label;

/**
 * Every picture in the locator is an SVG data: address that the browser decoded: a picture
 * it cannot read ends up complete but with no natural size.
 */
async function allShown(pictures: Locator, atLeast: number): Promise<void> {
  await expect(pictures.first()).toBeVisible();
  expect(await pictures.count()).toBeGreaterThanOrEqual(atLeast);
  for (const src of await pictures.evaluateAll((list) =>
    list.map((img) => img.getAttribute('src') ?? ''),
  ))
    expect(src).toMatch(/^data:image\/svg\+xml,/);
  await expect
    .poll(() =>
      pictures.evaluateAll((list) =>
        (list as HTMLImageElement[]).map((img) =>
          img.complete && img.naturalWidth > 0 ? 'shown' : 'not shown',
        ),
      ),
    )
    .not.toContain('not shown');
}

test('the home list and a tiles folder show their icons', async ({ page }) => {
  await goOffline(page);
  await openApp(page);
  await allShown(activeScreen(page).locator('app-node-folder img.row-icon'), 3);

  const tiles = findNode(project, 2000)!;
  await tapThrough(page, [], tiles);
  await allShown(activeScreen(page).locator('app-node-folder .tile-picture img'), 3);
});

test('the events list shows the banners, an event its plan and speaker pictures', async ({
  page,
}) => {
  await goOffline(page);
  await openApp(page);
  await page.locator('.tab-bar .tab-button', { hasText: tab('events') }).click();
  await expect(activeTitle(page)).toHaveText(project.translations['events']);
  await allShown(activeScreen(page).locator('.event-card img.event-image'), 2);

  // The symposium has plan pictures and speakers with and without one.
  const events = project['events'] as { name: string; date_start: string }[];
  const symposium = events.find((event) => event.date_start.startsWith('2027'))!.name;
  await activeScreen(page).locator('.event-card', { hasText: symposium }).click();
  await expect(activeTitle(page)).toHaveText(symposium);
  await allShown(activeScreen(page).locator('.plan-card img.card-image'), 2);
  await activeScreen(page).locator('ion-segment-button', { hasText: 'Speakers' }).click();
  await allShown(activeScreen(page).locator('.speaker-card img.speaker-image'), 2);
});

test('the about page shows its banner through the trusted HTML', async ({ page }) => {
  await goOffline(page);
  await openApp(page);
  await page.locator('.tab-bar .tab-button', { hasText: tab('about') }).click();
  await expect(activeTitle(page)).toHaveText(project.translations['about']);
  await allShown(activeScreen(page).locator('app-node-page img'), 1);
});
