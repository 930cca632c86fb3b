import {
  Locator,
  Page,
  expect,
  test,
  activeScreen,
  activeTitle,
  goOffline,
  nestedInteractive,
  openApp,
  shippedProject,
} from './support';

const project = shippedProject();

// The shipped programme has every field these tests read.
interface Speaker {
  id: number;
  name: string;
}
interface Item {
  id: number;
  name: string;
  speakers: number[];
}
interface ShippedEvent {
  id: number;
  name: string;
  date_start: string;
  speakers: Speaker[];
  planning: { id: number; name: string; program: Item[] }[];
}

const events = project['events'] as ShippedEvent[];
const symposium = events.find((event) => event.date_start.startsWith('2027'))!;
const update2025 = events.find((event) => event.date_start.startsWith('2025'))!;
const mainProgramme = symposium.planning[0];
const [sickChild, septicShock] = mainProgramme.program;
const septicSpeaker = symposium.speakers.find((speaker) => speaker.id === septicShock.speakers[0])!;

// A morning of the 2027 symposium, in the zone the browser runs in: the badge and the
// dimming do not change as the calendar moves on.
const DURING_SYMPOSIUM = new Date(2027, 8, 23, 10, 0);

const favoriteNames = (page: Page) => activeScreen(page).locator('.favorite-card .card-title');

async function segment(page: Page, label: string): Promise<void> {
  await activeScreen(page).locator('ion-segment-button', { hasText: label }).click();
}

/** Ionic's reorder follows a pressed pointer; it needs moves in steps, not a jump. */
async function dragHandle(page: Page, handle: Locator, target: Locator): Promise<void> {
  const from = (await handle.boundingBox())!;
  const to = (await target.boundingBox())!;
  const x = from.x + from.width / 2;
  const startY = from.y + from.height / 2;
  const endY = to.y + to.height * 0.75;
  await page.mouse.move(x, startY);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) {
    await page.mouse.move(x, startY + ((endY - startY) * step) / 12);
    await page.waitForTimeout(30);
  }
  await page.mouse.up();
}

test('the programme of a running event: segments, a plan, two marks, a drag kept over a restart, a popover and a speaker', async ({
  page,
}) => {
  await page.clock.setFixedTime(DURING_SYMPOSIUM);
  await goOffline(page);
  await openApp(page);

  const eventsTab = project.tabs.find((tab) => tab.data === 'events')!.label;
  await page.locator('.tab-bar .tab-button', { hasText: eventsTab }).click();
  await expect(activeTitle(page)).toHaveText(project.translations['events']);

  const list = activeScreen(page);
  const running = list.locator('.event-card', { hasText: symposium.name });
  const past = list.locator('.event-card', { hasText: update2025.name });
  await expect(running.locator('.now-badge')).toHaveText(project.translations['event_now']);
  await expect(running.locator('.event-dates')).toHaveText(
    'September 23, 8:30 - September 24, 16:30',
  );
  await expect(past).toHaveClass(/past/);
  await expect(past.locator('.now-badge')).toHaveCount(0);

  await running.click();
  await expect(activeTitle(page)).toHaveText(symposium.name);
  const screen = activeScreen(page);
  await expect(screen.locator('ion-segment-button')).toHaveText([
    'Planning',
    'Information',
    'Speakers',
    'Favorites',
  ]);
  await segment(page, 'Information');
  await expect(screen.locator('.event-info')).toContainText('the sick child');
  await segment(page, 'Speakers');
  await expect(screen.locator('.speaker-card .card-title')).toHaveText(
    symposium.speakers.map((s) => s.name),
  );
  await segment(page, 'Favorites');
  await expect(screen.locator('.favorites-empty')).toBeVisible();
  await segment(page, 'Planning');

  await screen.locator('.plan-card', { hasText: mainProgramme.name }).click();
  await expect(activeTitle(page)).toHaveText(mainProgramme.name);
  const plan = activeScreen(page);
  const heart = (item: Item) =>
    plan.locator('.program-card', { hasText: item.name }).locator('.heart');
  // Marked out of programme order, so that the list shows marking order.
  await heart(septicShock).click();
  await heart(sickChild).click();
  await expect(heart(septicShock)).toHaveAttribute('aria-pressed', 'true');
  await expect(heart(sickChild)).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('ion-popover')).toHaveCount(0);

  await plan.locator('app-header ion-back-button').click();
  await expect(activeTitle(page)).toHaveText(symposium.name);
  await segment(page, 'Favorites');
  await expect(favoriteNames(page)).toHaveText([septicShock.name, sickChild.name]);
  // A card's open button and its reorder handle stand side by side.
  expect(await nestedInteractive(activeScreen(page))).toEqual([]);

  const cards = activeScreen(page).locator('.favorite-card');
  await dragHandle(page, cards.nth(0).locator('ion-reorder'), cards.nth(1));
  await expect(favoriteNames(page)).toHaveText([sickChild.name, septicShock.name]);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('trelvoEventFavorites')))
    .toBe(JSON.stringify([sickChild.id, septicShock.id]));

  await page.reload();
  await expect(activeTitle(page)).toHaveText(symposium.name);
  await segment(page, 'Favorites');
  await expect(favoriteNames(page)).toHaveText([sickChild.name, septicShock.name]);

  await activeScreen(page).locator('.favorite-open', { hasText: septicShock.name }).click();
  const popover = page.locator('ion-popover app-program');
  await expect(popover.locator('.program-name')).toHaveText(septicShock.name);
  await popover.getByRole('button', { name: septicSpeaker.name }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(activeTitle(page)).toHaveText(septicSpeaker.name);
  await expect(activeScreen(page).locator('.speaker-name')).toHaveText(septicSpeaker.name);

  await activeScreen(page).locator('app-header ion-back-button').click();
  await expect(activeTitle(page)).toHaveText(symposium.name);
});

test('opened by address, each screen goes back one level up; an unknown event leads to the list', async ({
  page,
}) => {
  await page.clock.setFixedTime(DURING_SYMPOSIUM);
  await goOffline(page);
  const back = () => activeScreen(page).locator('app-header ion-back-button').click();

  await openApp(page, `/tabs/events/${symposium.id}/speaker/${septicSpeaker.id}`);
  await expect(activeTitle(page)).toHaveText(septicSpeaker.name);
  await back();
  await expect(activeTitle(page)).toHaveText(symposium.name);

  await page.goto(`/tabs/events/${symposium.id}/${mainProgramme.id}`);
  await expect(activeTitle(page)).toHaveText(mainProgramme.name);
  await back();
  await expect(activeTitle(page)).toHaveText(symposium.name);
  await back();
  await expect(activeTitle(page)).toHaveText(project.translations['events']);

  // A speaker the event does not have: the screen says so instead of an empty coloured block.
  await page.goto(`/tabs/events/${symposium.id}/speaker/999`);
  await expect(activeScreen(page).getByRole('alert')).toHaveText(
    'This speaker is not in the programme.',
  );
  await expect(activeTitle(page)).toHaveText('');

  await page.goto('/tabs/events/999');
  await expect(activeTitle(page)).toHaveText(project.translations['events']);
  await expect(activeScreen(page).locator('.event-card')).toHaveCount(events.length);
});
