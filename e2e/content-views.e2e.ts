import { Rgba, contrastRatio, over, parseColour } from '../src/testing/contrast';
import {
  Locator,
  Page,
  expect,
  test,
  activeScreen,
  activeTitle,
  findNode,
  goOffline,
  openApp,
  publish,
  shippedProject,
  tapThrough,
  answerGcs,
  GCS_ID,
} from './support';

const project = shippedProject();
/** What the page's ion-content offers a test. */
interface IonContentElement {
  getScrollElement(): Promise<HTMLElement>;
}

/** WCAG's least contrast for icons and focus rings against what is around them. */
const ICON_CONTRAST = 3;

const SAVED = { id: 'x', name: 'saved', result: { id: null, title: 'T' }, path: [] };
const SCORES = 2000;
const SEPSIS = 1010;
const CURB_65 = 1015;
const COLD_SCORE = 2001;
const BMI = 2011;

/** Saved results for these questionnaires, in the browser's storage before the app starts. */
async function withSavedResults(page: Page, ids: number[]): Promise<void> {
  await page.addInitScript(
    ({ ids, record }) => {
      for (const id of ids) localStorage.setItem(`result ${id}`, JSON.stringify([record]));
    },
    { ids, record: { ...SAVED, resultScreen: { id: 'r', score: 1 } } },
  );
}

/** The path of listed folders from the home list to a node, as the shipped tree holds them. */
function pathTo(id: number) {
  const path: typeof project.nodes = [];
  const find = (nodes: typeof project.nodes): boolean =>
    nodes.some((node) => {
      if (node.id === id) return true;
      path.push(node);
      if (find(node.children ?? [])) return true;
      path.pop();
      return false;
    });
  find(project.nodes);
  return { path, node: findNode(project, id)! };
}

/**
 * The colour a control is drawn in and the colour behind it: the backgrounds from the page down
 * to the element, each laid over the ones under it, as the browser paints them.
 */
async function paint(
  locator: Locator,
  read: 'icon' | 'outline',
): Promise<{ colour: string; behind: Rgba }> {
  const { colour, backgrounds } = await locator.evaluate((element, read) => {
    const drawn =
      read === 'icon'
        ? (element.querySelector('ion-icon, app-svg-icon') ?? element)
        : element.parentElement!;
    const colour =
      read === 'icon'
        ? getComputedStyle(drawn).color
        : getComputedStyle(element).outlineStyle === 'none'
          ? 'none'
          : getComputedStyle(element).outlineColor;
    const backgrounds: string[] = [];
    for (let at: Element | null = drawn; at; at = at.parentElement) {
      backgrounds.unshift(getComputedStyle(at).backgroundColor);
    }
    return { colour, backgrounds };
  }, read);
  const behind = backgrounds.reduce<Rgba>(
    (under, background) => over(parseColour(background) ?? [0, 0, 0, 0], under),
    [255, 255, 255, 1],
  );
  return { colour, behind };
}

async function expectVisibleIcon(control: Locator): Promise<void> {
  await expect(control).toBeVisible();
  const { colour, behind } = await paint(control, 'icon');
  expect(contrastRatio(colour, behind), `${colour} on rgb(${behind.slice(0, 3)})`).toBeGreaterThan(
    ICON_CONTRAST,
  );
}

test.describe('controls on rows and tiles, in the shipped theme', () => {
  test.beforeEach(async ({ page }) => {
    await goOffline(page);
    await withSavedResults(page, [CURB_65, COLD_SCORE]);
    await openApp(page);
  });

  test('the results button of a list row stands out from the row', async ({ page }) => {
    const label = project.tabs.find((tab) => tab.data === 'tools')!.label;
    await page.locator('.tab-bar .tab-button', { hasText: label }).click();
    const name = findNode(project, COLD_SCORE)!.name;
    const row = activeScreen(page).locator('.folder-item', { hasText: name });
    await expectVisibleIcon(row.locator('.results-button'));
  });

  test('the results buttons and the focus ring of a tile stand out', async ({ page }) => {
    const { path, node } = pathTo(SCORES);
    await tapThrough(page, path, node);
    const name = findNode(project, COLD_SCORE)!.name;
    const tile = activeScreen(page).locator('.tile', {
      has: page.getByRole('button', { name, exact: true }),
    });
    await expectVisibleIcon(tile.locator('.results-corner'));
    await expect(tile.getByRole('button', { name: 'Saved results' })).toHaveCount(1);

    // The ring shows for the keyboard: leave the card with Tab and come back to it.
    await tile.locator('.tile-open').focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(tile.locator('.tile-open')).toBeFocused();
    const { colour, behind } = await paint(tile, 'outline');
    expect(colour).not.toBe('none');
    expect(contrastRatio(colour, behind)).toBeGreaterThan(ICON_CONTRAST);
  });

  test('the results and info buttons of accordion rows stand out, open row or not', async ({
    page,
  }) => {
    const { path, node } = pathTo(SEPSIS);
    await tapThrough(page, path, node);
    const accordion = activeScreen(page).locator('app-node-accordion');
    const row = (id: number) =>
      accordion.locator('.accordion-item', { has: page.locator(`#accordion-row-${id}`) });
    const open = node.options!.open_by_default as number;
    await expect(row(open)).toHaveClass(/unfolded/);
    await expectVisibleIcon(row(open).locator('.info-button'));
    const folded = node.children!.find(
      (child) => child.id !== open && child.type === 'page' && child.options?.extraInfo,
    )!;
    await expectVisibleIcon(row(folded.id).locator('.info-button'));
    await expectVisibleIcon(row(CURB_65).locator('.results-button'));
  });
});

test('an accordion keeps the tapped row in view when the open row above it folds', async ({
  page,
}) => {
  await goOffline(page);
  await openApp(page);
  const { path, node } = pathTo(SEPSIS);
  await tapThrough(page, path, node);
  const open = node.options!.open_by_default as number;
  const children = node.children!;
  const below = children[children.findIndex((child) => child.id === open) + 1];
  const accordion = activeScreen(page).locator('app-node-accordion');
  const header = accordion.locator('.accordion-item', {
    has: page.locator(`#accordion-row-${below.id}`),
  });
  await expect(accordion.locator('.accordion-item.unfolded')).toHaveCount(1);

  /** The row's header against the visible part of the content, in pixels from its top. */
  const place = () =>
    header.evaluate(async (row) => {
      const content = row.closest('ion-content') as unknown as IonContentElement;
      const view = (await content.getScrollElement()).getBoundingClientRect();
      const box = row.getBoundingClientRect();
      return { top: box.top - view.top, bottom: box.bottom - view.top, height: view.height };
    });
  // Scroll down through the open text until the next row stands low on the screen.
  await header.evaluate(async (row) => {
    const content = row.closest('ion-content') as unknown as IonContentElement;
    const scroller = await content.getScrollElement();
    const offset = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    scroller.scrollTop += offset - scroller.clientHeight * 0.7;
  });
  const before = await place();
  expect(before.top).toBeGreaterThan(before.height / 2);

  await accordion.locator(`#accordion-row-${below.id}`).click();
  await expect(header).toHaveClass(/unfolded/);
  await expect
    .poll(async () => {
      const { top, bottom, height } = await place();
      return top >= -1 && bottom <= height + 1;
    })
    .toBe(true);
});

/** The colour of a field's typed text and of its placeholder, and what lies behind the field. */
async function fieldColours(field: Locator) {
  const { value, placeholder, backgrounds } = await field.evaluate((element) => {
    const backgrounds: string[] = [];
    for (let at: Element | null = element; at; at = at.parentElement) {
      backgrounds.unshift(getComputedStyle(at).backgroundColor);
    }
    return {
      value: getComputedStyle(element).color,
      placeholder: getComputedStyle(element, '::placeholder').color,
      backgrounds,
    };
  });
  const behind = backgrounds.reduce<Rgba>(
    (under, background) => over(parseColour(background) ?? [0, 0, 0, 0], under),
    [255, 255, 255, 1],
  );
  return {
    value: contrastRatio(value, behind),
    placeholder: contrastRatio(over(parseColour(placeholder)!, behind), behind),
  };
}

test('what the user types reads as text, darker than the placeholder', async ({ page }) => {
  const note = JSON.stringify([{ id: '1', title: 'Ward round', content: 'Bed 4: call the lab' }]);
  await page.addInitScript((notes) => localStorage.setItem('trelvoNotes', notes), note);
  await goOffline(page);
  await openApp(page);
  const tools = project.tabs.find((tab) => tab.data === 'tools')!.label;
  await page.getByRole('tab', { name: tools }).click();
  const name = findNode(project, BMI)!.name;
  await activeScreen(page).locator('app-node-folder').getByText(name, { exact: true }).click();
  const number = activeScreen(page).locator('app-node-questionnaire .answer-input').first();
  await number.fill('70');
  const typed = await fieldColours(number);
  // 7:1 where a placeholder has 4.5:1 at most, and the typed text darker than it.
  expect(typed.value).toBeGreaterThanOrEqual(7);
  expect(typed.value).toBeGreaterThan(typed.placeholder);

  await page.goto('/tabs/notes/1');
  const text = activeScreen(page).locator('.note-content textarea');
  await expect(text).toHaveValue('Bed 4: call the lab');
  expect((await fieldColours(text)).value).toBeGreaterThanOrEqual(7);
});

/** The contrast of an element's text on what the page paints behind it. */
async function textContrast(locator: Locator): Promise<number> {
  const { colour, backgrounds } = await locator.evaluate((element) => {
    const backgrounds: string[] = [];
    for (let at: Element | null = element; at; at = at.parentElement) {
      backgrounds.unshift(getComputedStyle(at).backgroundColor);
    }
    return { colour: getComputedStyle(element).color, backgrounds };
  });
  const behind = backgrounds.reduce<Rgba>(
    (under, background) => over(parseColour(background) ?? [0, 0, 0, 0], under),
    [255, 255, 255, 1],
  );
  return contrastRatio(colour, behind);
}

test("a coloured tile titled in no colour of its own, and a chosen answer's score, read at 4.5:1", async ({
  page,
}) => {
  await page.addInitScript((ids) => localStorage.setItem('lsFavorites', ids), `[${SCORES}]`);
  await goOffline(page);
  await openApp(page);
  // The favorites screen shows tiles; Scores & calculators is dark green with no title colour.
  const favorites = project.tabs.find((tab) => tab.data === 'favorites')!.label;
  await page.getByRole('tab', { name: favorites }).click();
  const title = activeScreen(page).locator('.tile-title', {
    hasText: findNode(project, SCORES)!.name,
  });
  await expect(title).toBeVisible();
  expect(await textContrast(title)).toBeGreaterThanOrEqual(4.5);

  const tools = project.tabs.find((tab) => tab.data === 'tools')!.label;
  await page.getByRole('tab', { name: tools }).click();
  const gcs = findNode(project, GCS_ID)!.name;
  await activeScreen(page).locator('app-node-folder').getByText(gcs, { exact: true }).click();
  await answerGcs(page);
  const dialog = page.locator('ion-modal app-result-screen-modal');
  await dialog.locator('.details-button').click();
  const badges = dialog.locator('result-details .option.selected .badge');
  await expect(badges).toHaveCount(3);
  for (const badge of await badges.all()) {
    expect(await textContrast(badge)).toBeGreaterThanOrEqual(4.5);
  }
});

test.describe('screens with nothing to show', () => {
  test('a home list with no node to show says so', async ({ page }) => {
    const bare = shippedProject();
    for (const node of bare.nodes) node.tags = [...(node.tags ?? []), 'hidden'];
    publish(bare);
    await openApp(page);
    await expect(activeTitle(page)).toHaveText(bare.name);
    await expect(activeScreen(page).getByRole('status')).toHaveText(
      'There is nothing to show here.',
    );
  });
});
