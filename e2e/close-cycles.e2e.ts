import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import {
  BrowserContext,
  Page,
  expect,
  test,
  CONTENT_URL,
  activeScreen,
  activeTitle,
  findReachable,
  shippedProject,
  tapThrough,
  answerGcs,
  GCS_ID,
} from './support';

/**
 * The page closed, or left, at a random moment right after a change to the favorites, the
 * notes or the saved results, then opened again: every record written before the change is intact, and the change
 * is there whole or not at all. Seeded, so a run can be repeated; `npm run bench:faults` runs
 * it long (CLOSE_CYCLES, CLOSE_SEED) and writes its figures (CLOSE_OUT).
 */

const CYCLES = Number(process.env['CLOSE_CYCLES'] ?? 10);
const SEED = Number(process.env['CLOSE_SEED'] ?? 1);
const OUT = process.env['CLOSE_OUT'] ?? 'test-results/close-cycles.json';

/** A small seeded generator (mulberry32): the same seed gives the same run. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const project = shippedProject();
/** Six pages that the home list leads to, for the favorites to come and go on. */
const PAGES: { id: number }[] = [];
for (let i = 0; i < 6; i++) {
  PAGES.push(
    findReachable(project, (n) => n.type === 'page' && !PAGES.some((p) => p.id === n.id)).node,
  );
}

/** The Glasgow Coma Scale's results are saved under a key of their own. */
const RESULTS_KEY = `result ${GCS_ID}`;

interface Held {
  favorites: number[];
  notes: { id: string; title: string; content: string }[];
  results: { name: string }[];
}

async function held(page: Page): Promise<Held> {
  return page.evaluate((resultsKey) => {
    const list = (key: string) => JSON.parse(localStorage.getItem(key) ?? '[]');
    return {
      favorites: list('lsFavorites'),
      notes: list('trelvoNotes'),
      results: list(resultsKey),
    };
  }, RESULTS_KEY);
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

type Change =
  | { kind: 'favorite'; id: number }
  | { kind: 'note'; title: string }
  | { kind: 'result'; name: string };

/** Whether the stores hold the change whole: a saved result's other fields are the app's own. */
function isWhole(found: Held, before: Held, change: Change): boolean {
  if (change.kind !== 'result') return same(found, applied(before, change));
  const added = found.results.at(-1);
  return (
    same({ ...found, results: found.results.slice(0, -1) }, before) &&
    found.results.length === before.results.length + 1 &&
    added?.name === change.name
  );
}

/** What the stores hold once a favorite or a note is whole. */
function applied(before: Held, change: Change): Held {
  if (change.kind === 'result') throw new Error('a saved result is checked by isWhole');
  if (change.kind === 'favorite') {
    const has = before.favorites.includes(change.id);
    return {
      ...before,
      favorites: has
        ? before.favorites.filter((id) => id !== change.id)
        : [...before.favorites, change.id],
    };
  }
  const id = String(Math.max(0, ...before.notes.map((n) => Number(n.id))) + 1);
  return { ...before, notes: [...before.notes, { id, title: change.title, content: '' }] };
}

/** Starts the change on the real screen, up to the tap that writes; does not wait for the write. */
async function start(page: Page, change: Change): Promise<void> {
  if (change.kind === 'favorite') {
    const { node, path } = findReachable(project, (n) => n.id === change.id);
    await page.goto('/tabs/home');
    await expect(activeTitle(page)).toHaveText(project.name);
    await tapThrough(page, path, node);
    const heart = activeScreen(page)
      .locator('app-header')
      .getByRole('button', { name: /(Add to|Remove from) favorites/ });
    await expect(heart).toBeVisible();
    await heart.click();
    return;
  }
  if (change.kind === 'result') {
    const { node, path } = findReachable(project, (n) => n.id === GCS_ID);
    await page.goto('/tabs/home');
    await expect(activeTitle(page)).toHaveText(project.name);
    await tapThrough(page, path, node);
    await answerGcs(page);
    const modal = page.locator('ion-modal').filter({ has: page.locator('.details-button') });
    // Saving is offered under the details.
    await modal.locator('.details-button').click();
    await modal.locator('.save-results-button').click();
    await modal.locator('.name-input').fill(change.name);
    await modal.locator('.save-button').click();
    return;
  }
  await page.goto('/tabs/notes');
  await activeScreen(page).getByRole('button', { name: 'Add Note' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('#new_note_title')).toBeFocused();
  await page.keyboard.type(change.title);
  await alert.getByRole('button', { name: 'Ok', exact: true }).click();
}

async function openPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await expect(activeTitle(page)).toHaveText(project.name);
  return page;
}

test(`${CYCLES} changes cut short at random moments lose nothing`, async ({ context }) => {
  test.setTimeout(60_000 + CYCLES * 8_000);
  const random = generator(SEED);
  await context.route(`${CONTENT_URL}/**`, (route) => route.abort('internetdisconnected'));
  // Confirmed once, as a user has: every start then goes straight to the home screen.
  await context.addInitScript(() => {
    if (localStorage.getItem('DisclaimerShowed') === null)
      localStorage.setItem('DisclaimerShowed', 'true');
  });
  let page = await openPage(context);
  let expected = await held(page);
  const figures = { cycles: 0, recordsChecked: 0, valuesLost: 0, half: 0, whole: 0, absent: 0 };
  const cuts = { close: 0, leave: 0, reload: 0 };
  const changes = { favorite: 0, note: 0, result: 0 };

  for (let cycle = 1; cycle <= CYCLES; cycle++) {
    const pick = random();
    const change: Change =
      pick < 0.4
        ? { kind: 'favorite', id: PAGES[Math.floor(random() * PAGES.length)].id }
        : pick < 0.7
          ? { kind: 'note', title: `Note ${cycle}` }
          : { kind: 'result', name: `Bed ${cycle}` };
    changes[change.kind]++;
    await start(page, change);
    // Half the cuts come at once after the tap, the others up to 60 ms later.
    const wait = random() < 0.5 ? 0 : Math.floor(random() * 60);
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const cut = (['close', 'leave', 'reload'] as const)[Math.floor(random() * 3)];
    cuts[cut]++;
    if (cut === 'close') await page.close({ runBeforeUnload: false });
    else if (cut === 'leave') await page.goto('about:blank');
    else await page.reload({ waitUntil: 'commit' });
    if (cut !== 'reload') {
      if (cut === 'leave') await page.close();
      page = await openPage(context);
    } else {
      // The app starts again on the screen it was on (a page, the notes).
      await expect(activeTitle(page)).toHaveText(/\S/);
    }

    const found = await held(page);
    figures.cycles++;
    figures.recordsChecked +=
      expected.favorites.length + expected.notes.length + expected.results.length;
    // A favorite that the change takes off may go; every other record must be there as it was.
    const takenOff =
      change.kind === 'favorite' && expected.favorites.includes(change.id) ? change.id : null;
    figures.valuesLost +=
      expected.favorites.filter((id) => id !== takenOff && !found.favorites.includes(id)).length +
      expected.notes.filter((n) => !found.notes.some((m) => same(m, n))).length +
      expected.results.filter((r) => !found.results.some((m) => same(m, r))).length;
    if (isWhole(found, expected, change)) figures.whole++;
    else if (same(found, expected)) figures.absent++;
    else figures.half++;
    expected = found;
  }

  mkdirSync(dirname(OUT), { recursive: true });
  writeFileSync(OUT, JSON.stringify({ seed: SEED, ...figures, changes, cuts }, null, 2) + '\n');
  expect(figures.half).toBe(0);
  expect(figures.valuesLost).toBe(0);
  expect(figures.cycles).toBe(CYCLES);
});
