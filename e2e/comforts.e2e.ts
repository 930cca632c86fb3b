/*
 * Drives the app in a browser through its comforts: close matches in search, text size, undo,
 * copying a result, and the about screen's account of where the content stands. Screens are
 * reached by tapping, as a user would, and the names to tap or expect are mostly looked up by id
 * in the shipped project. The calculator helper goes through the tools tab and leaves its result
 * dialog open, so a test that goes on to a tab closes the dialog first. Server state is set before
 * the start or reload that should see it. Several checks look past the screen to localStorage, the
 * clipboard or computed styles.
 */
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
} from './support';

const project = shippedProject();
/**
 * Node ids in the shipped project. The lookups by these ids assert that a node is there, so
 * content that drops one of them breaks the tests at the name read.
 */
const BMI = 2011;
const ANAPHYLAXIS = 1040;
const NEUROLOGY = 1030;

/**
 * Goes from a tab's kind to its label in the project, so a relabelled tab is still found. The
 * exact match keeps a label that is part of a longer one from matching both.
 */
function tab(page: Page, kind: string): Locator {
  const label = project.tabs.find((entry) => entry.data === kind)!.label;
  return page.getByRole('tab', { name: label, exact: true });
}

/**
 * Waits for the title to change before returning, so that a caller's next locator on the active
 * screen meets the opened node and not the tools list.
 */
async function openFromTools(page: Page, id: number): Promise<void> {
  const name = findNode(project, id)!.name;
  await tab(page, 'tools').click();
  await activeScreen(page).locator('app-node-folder').getByText(name, { exact: true }).click();
  await expect(activeTitle(page)).toHaveText(name);
}

/**
 * Fills the weight in kilograms, then the height in metres, moving on with each card's own button.
 * The returned locator is looked up afresh at each use, which lets callers close the dialog and
 * then expect a count of 0 from the same value.
 */
async function bmiResult(page: Page, weight: string, height: string): Promise<Locator> {
  await openFromTools(page, BMI);
  const cards = activeScreen(page).locator('app-node-questionnaire .question-card');
  await cards.nth(0).locator('input').fill(weight);
  await cards.nth(0).locator('.next-button').click();
  await cards.nth(1).locator('input').fill(height);
  await cards.nth(1).locator('.next-button').click();
  const dialog = page.locator('ion-modal app-result-screen-modal');
  await expect(dialog.locator('app-header .title')).toBeVisible();
  return dialog;
}

function undoButton(page: Page): Locator {
  return page.locator('ion-toast.undo-toast').getByRole('button', { name: 'Undo' });
}

test.describe('search', () => {
  async function search(page: Page, text: string): Promise<void> {
    const field = activeScreen(page).locator('ion-searchbar input');
    await field.fill(text);
    await field.press('Enter');
  }
  // Takes rows from the first results block, so names listed in a later block do not count as
  // exact.
  const exactNames = (page: Page) =>
    activeScreen(page).locator('.results').first().locator('.folder-row-name');
  const closeNames = (page: Page) => activeScreen(page).locator('.close-matches .folder-row-name');

  // The network is cut before the app opens, so its first start already runs without the server.
  test.beforeEach(async ({ page }) => {
    await goOffline(page);
    await openApp(page);
    await tab(page, 'search').click();
  });

  // Each row becomes a test of its own. The exact count is 0 throughout, because the typed text
  // does not occur literally in the name: hyperkalemia, for one, lacks the second a of
  // Hyperkalaemia.
  for (const row of [
    { kind: 'two letters wrong', text: 'adrenalne', exact: 0, first: 'Adrenaline (epinephrine)' },
    { kind: 'the American spelling', text: 'hyperkalemia', exact: 0, first: 'Hyperkalaemia' },
    {
      kind: 'a blank for a hyphen',
      text: 'cockcroft gault',
      exact: 0,
      first: 'Creatinine clearance (Cockcroft-Gault)',
    },
    {
      kind: 'a plural',
      text: 'wells scores',
      exact: 0,
      first: 'Wells score for pulmonary embolism',
    },
  ]) {
    test(`${row.kind}: "${row.text}" is a close match below the exact list`, async ({ page }) => {
      await search(page, row.text);
      // Waiting for the count line comes first: it shows that the search has run, whereas an empty
      // exact list could also be the screen before any search.
      await expect(
        activeScreen(page).getByText(`${row.exact} found`, { exact: true }),
      ).toBeVisible();
      await expect(exactNames(page)).toHaveCount(row.exact);
      await expect(
        activeScreen(page).getByRole('heading', { name: 'Close matches', exact: true }),
      ).toBeVisible();
      await expect(closeNames(page).first()).toHaveText(row.first);
      // A plain count does not retry, so it relies on the first close match having been awaited
      // just above. At most 20 are offered.
      expect(await closeNames(page).count()).toBeLessThanOrEqual(20);
      await expect(activeScreen(page).locator('.nothing-found')).toHaveCount(0);
    });
  }

  test('a close match is never the exact list again, and opens in the search tab', async ({
    page,
  }) => {
    await search(page, 'sepsis');
    const exact = await exactNames(page).allTextContents();
    // Without at least one exact name, the comparison below would hold whatever the close matches
    // were.
    expect(exact.length).toBeGreaterThan(0);
    for (const name of await closeNames(page).allTextContents()) expect(exact).not.toContain(name);

    await search(page, 'adrenalne');
    await closeNames(page).first().click();
    await expect(activeTitle(page)).toHaveText('Adrenaline (epinephrine)');
    // The path shows two things at once: node 4002 was opened, and under the search tab, not
    // another one.
    expect(page.url()).toContain('/tabs/search/node/4002/');
  });

  // The word cellpadding is an HTML attribute, so the exact rule finds it in a page's markup. Its
  // misspelling is one letter short and would be an easy close match if markup words were
  // candidates; finding nothing shows that they are not.
  test('a word that is only markup is found by the exact rule alone, and a miss says so', async ({
    page,
  }) => {
    await search(page, 'cellpadding');
    await expect(exactNames(page).first()).toBeVisible();
    await expect(activeScreen(page).locator('.close-matches')).toHaveCount(0);

    await search(page, 'celpadding');
    await expect(activeScreen(page).getByText('0 found', { exact: true })).toBeVisible();
    await expect(activeScreen(page).locator('.close-matches')).toHaveCount(0);
    await expect(activeScreen(page).locator('.nothing-found')).toHaveText(
      'Nothing found. Check the spelling or try another word.',
    );
  });
});

test.describe('text size', () => {
  // Computed sizes come as text such as 16px; parseFloat keeps the number.
  const rootSize = (page: Page) =>
    page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
  const sizeOf = (locator: Locator) =>
    locator.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));

  test('a size chosen on the about screen scales every screen and is kept over a restart', async ({
    page,
  }) => {
    await goOffline(page);
    await openApp(page);
    const row = activeScreen(page).locator('app-node-folder .folder-row-name').first();
    const rowNormal = await sizeOf(row);
    const rootNormal = await rootSize(page);
    // Made while the home screen is showing, but resolved when it is measured, by which time the
    // calculator is the active screen.
    const card = activeScreen(page).locator('app-node-questionnaire .question-card').first();
    const normal = await bmiResult(page, '70', '1.75');
    const resultNormal = await sizeOf(normal.locator('.result-text'));
    await normal.locator('.modal-back-cover').click();
    // The calculator's card is measured once the dialog is gone, and the tab bar is tapped after
    // that.
    await expect(normal).toHaveCount(0);
    const cardNormal = await sizeOf(card);

    await tab(page, 'about').click();
    const largest = activeScreen(page).getByRole('button', { name: 'Largest', exact: true });
    await largest.click();
    await expect(largest).toHaveAttribute('aria-pressed', 'true');
    // Largest is 1.3 times the normal root: 16 px would become 20.8. The last argument allows a
    // difference below 0.05 px.
    expect(await rootSize(page)).toBeCloseTo(rootNormal * 1.3, 1);
    expect(await page.evaluate(() => localStorage.getItem('trelvoTextSize'))).toBe('largest');

    await page.reload();
    // The tab bar shows that the app has started again, so the size read next is the one it
    // restored from storage.
    await expect(tab(page, 'home')).toBeVisible();
    expect(await rootSize(page)).toBeCloseTo(rootNormal * 1.3, 1);
    await tab(page, 'home').click();
    // The bound is 1.2, not 1.3, to leave room for rounding: text of 16 px must pass 19.2, which
    // unscaled text cannot.
    expect(await sizeOf(row)).toBeGreaterThan(rowNormal * 1.2);

    // A calculator, its result and a page follow too.
    const large = await bmiResult(page, '70', '1.75');
    expect(await sizeOf(large.locator('.result-text'))).toBeGreaterThan(resultNormal * 1.2);
    await large.locator('.modal-back-cover').click();
    await expect(large).toHaveCount(0);
    expect(await sizeOf(card)).toBeGreaterThan(cardNormal * 1.2);

    const anaphylaxis = findNode(project, ANAPHYLAXIS)!;
    await tab(page, 'search').click();
    const field = activeScreen(page).locator('ion-searchbar input');
    await field.fill(anaphylaxis.name);
    await field.press('Enter');
    await activeScreen(page)
      .locator('.folder-row-name', { hasText: anaphylaxis.name })
      .first()
      .click();
    const body = activeScreen(page).locator('app-node-page p').first();
    await expect(body).toBeVisible();
    const bodyLarge = await sizeOf(body);

    await tab(page, 'about').click();
    await activeScreen(page).getByRole('button', { name: 'Normal', exact: true }).click();
    expect(await rootSize(page)).toBeCloseTo(rootNormal, 1);
    await tab(page, 'search').click();
    // The page stayed open in the search tab while the size changed, so this shows that it follows
    // without a reload. Back from 1.3 to 1, a 20.8 px paragraph returns to 16, below 20.8 / 1.2 =
    // 17.3.
    expect(await sizeOf(body)).toBeLessThan(bodyLarge / 1.2);
  });

  test('a chosen size multiplies the root font the system sets, as iOS does with its body font', async ({
    page,
  }) => {
    // On iOS a style rule sets the root's own font to the dynamic body size, which is not
    // inherited; here a rule of 20 px stands in for it.
    await page.addInitScript(() =>
      document.addEventListener('DOMContentLoaded', () => {
        // An init script runs before the page is parsed, when there is no head to append to, hence
        // the wait for DOMContentLoaded.
        const rule = document.createElement('style');
        rule.textContent = 'html { font: 20px sans-serif; }';
        document.head.append(rule);
      }),
    );
    await goOffline(page);
    await openApp(page);
    // With no size chosen, the system's 20 px must come through unchanged.
    expect(await rootSize(page)).toBeCloseTo(20, 1);
    await tab(page, 'about').click();
    await activeScreen(page).getByRole('button', { name: 'Largest', exact: true }).click();
    // 20 × 1.3 = 26.
    expect(await rootSize(page)).toBeCloseTo(26, 1);
    await activeScreen(page).getByRole('button', { name: 'Small', exact: true }).click();
    // 20 × 0.875 = 17.5. The factor applies to the system's size and not to the one in force: 26 ×
    // 0.875 would give 22.75.
    expect(await rootSize(page)).toBeCloseTo(17.5, 1);
  });

  test.describe('at 320 px nothing scrolls sideways at any step', () => {
    test.use({ viewport: { width: 320, height: 640 } });
    for (const step of ['small', 'normal', 'large', 'largest']) {
      test(step, async ({ page }) => {
        // Stored before the app's own scripts run, so the first start already uses this step. The
        // step is passed as an argument because the function runs in the browser and cannot see
        // the loop variable.
        await page.addInitScript((size) => localStorage.setItem('trelvoTextSize', size), step);
        await goOffline(page);
        await openApp(page);
        // Measures by how many pixels the document and the topmost screen's content are wider than
        // their visible area; 0 means that nothing scrolls sideways. Content 335 px wide in a 320
        // px view would give 15.
        const sideways = () =>
          page.evaluate(async () => {
            const pages = [
              ...document.querySelectorAll(
                'ion-modal, ion-router-outlet .ion-page:not(.ion-page-hidden)',
              ),
            ];
            // The last match in document order is taken, which is the dialog when it follows the
            // page. An ion-content scrolls in an inner element that has to be asked for, so
            // measuring the document alone would miss its overflow.
            const content = pages.at(-1)?.querySelector('ion-content') as
              (Element & { getScrollElement(): Promise<HTMLElement> }) | null;
            const scroller = content ? await content.getScrollElement() : null;
            const root = document.scrollingElement!;
            return {
              document: root.scrollWidth - root.clientWidth,
              content: scroller ? scroller.scrollWidth - scroller.clientWidth : 0,
            };
          });
        const none = { document: 0, content: 0 };
        expect(await sideways()).toEqual(none);
        await tab(page, 'about').click();
        await expect(activeScreen(page).getByRole('button', { name: 'Largest' })).toBeVisible();
        expect(await sideways()).toEqual(none);
        // The dialog is left open on purpose, as it is the third screen to measure.
        await bmiResult(page, '70', '1.75');
        expect(await sideways()).toEqual(none);
      });
    }
  });
});

test.describe('undo', () => {
  test.beforeEach(async ({ page }) => {
    await goOffline(page);
    await openApp(page);
  });

  test('a deleted note comes back at its place', async ({ page }) => {
    await page.locator('.tab-button', { hasText: 'Notes' }).click();
    for (const title of ['First', 'Second', 'Third']) {
      await activeScreen(page).getByRole('button', { name: 'Add Note' }).click();
      // Keyboard input goes to whatever has the focus, so typing before the field has it would
      // lose letters.
      await expect(page.locator('ion-alert #new_note_title')).toBeFocused();
      await page.keyboard.type(title);
      await page.locator('ion-alert').getByRole('button', { name: 'Ok', exact: true }).click();
      // The old alert must be gone before the next round, or its title field could be taken for
      // the new one.
      await expect(page.locator('ion-alert')).toHaveCount(0);
    }
    const rows = activeScreen(page).locator('ion-item.note-row');
    await rows.filter({ hasText: 'Second' }).click();
    await expect(activeScreen(page).locator('ion-textarea textarea')).toBeFocused();
    await page.keyboard.type('call the lab');
    await page.getByRole('button', { name: 'Delete note' }).click();
    await expect(rows).toHaveText(['First', 'Third']);
    await expect(page.locator('ion-toast.undo-toast')).toContainText('Note deleted.');
    // The offer leaves the tab bar free.
    const toastBox = await page.locator('ion-toast.undo-toast .toast-wrapper').boundingBox();
    const tabBarBox = await page.locator('.tab-bar').boundingBox();
    // The toast's lower edge may touch the top of the tab bar but not cover it.
    expect(toastBox!.y + toastBox!.height).toBeLessThanOrEqual(tabBarBox!.y);
    await undoButton(page).click();
    await expect(rows).toHaveText(['First', 'Second', 'Third']);
    const stored = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('trelvoNotes')))!,
    ) as { id: string; title: string; content: string }[];
    // Undo brings back the same record, with its id 2 and the text typed into it, not a new note
    // with a later id. The blank after First and Third is the separator before their empty
    // content.
    expect(stored.map((note) => `${note.id} ${note.title} ${note.content}`)).toEqual([
      '1 First ',
      '2 Second call the lab',
      '3 Third ',
    ]);
  });

  test('an unmarked favorite comes back at its place', async ({ page }) => {
    // The app was already opened before this test, so the seeded favorites take effect with the
    // reload. The script runs at every load, so another reload would put this list back.
    await page.addInitScript(() => localStorage.setItem('lsFavorites', '[1030,1040]'));
    await page.reload();
    const anaphylaxis = findNode(project, ANAPHYLAXIS)!;
    await tab(page, 'search').click();
    const field = activeScreen(page).locator('ion-searchbar input');
    await field.fill(anaphylaxis.name);
    await field.press('Enter');
    await activeScreen(page)
      .locator('.folder-row-name', { hasText: anaphylaxis.name })
      .first()
      .click();
    await activeScreen(page)
      .locator('app-header')
      .getByRole('button', { name: 'Remove from favorites' })
      .click();
    // Polled, since the write to storage may come a little after the tap.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('lsFavorites')))
      .toBe('[1030]');
    await expect(page.locator('ion-toast.undo-toast')).toContainText('Removed from favorites.');
    await undoButton(page).click();
    await expect(
      activeScreen(page)
        .locator('app-header')
        .getByRole('button', { name: 'Remove from favorites' }),
    ).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('lsFavorites')))
      .toBe('[1030,1040]');
    await tab(page, 'favorites').click();
    await expect(activeScreen(page).locator('app-node-folder .tile-title > span')).toHaveText([
      findNode(project, NEUROLOGY)!.name,
      anaphylaxis.name,
    ]);
  });

  test('a deleted saved result comes back at its place', async ({ page }) => {
    for (const [name, weight] of [
      ['Bed 1', '60'],
      ['Bed 2', '70'],
      ['Bed 3', '80'],
    ]) {
      const dialog = await bmiResult(page, weight, '1.75');
      await dialog.locator('.details-button').click();
      await dialog.locator('.save-results-button').click();
      await dialog.locator('.name-input').fill(name);
      await dialog.locator('.save-button').click();
      // The confirmation is awaited before the dialog closes, so each result is saved before the
      // next one is begun and the order is fixed.
      await expect(dialog.locator('.save-info')).toBeVisible();
      await dialog.locator('.modal-back-cover').click();
      await expect(dialog).toHaveCount(0);
    }
    await tab(page, 'tools').click();
    // Looked up again at each use, so the same locator also serves after the reload.
    const row = activeScreen(page)
      .locator('app-node-folder li')
      .filter({ hasText: findNode(project, BMI)!.name });
    await row.locator('.results-button').click();
    const list = activeScreen(page).locator('app-node-questionnaire-results');
    await expect(list.locator('.result-name')).toHaveText(['Bed 1', 'Bed 2', 'Bed 3']);
    // Counting starts at 0, so this is Bed 2, the middle one: a result put back at the end would
    // show up as a wrong order.
    await list.locator('.delete-result').nth(1).click();
    await page.locator('ion-modal delete-result-modal-modal .delete-button').click();
    await expect(list.locator('.result-name')).toHaveText(['Bed 1', 'Bed 3']);
    await expect(page.locator('ion-toast.undo-toast')).toContainText('Saved result deleted.');
    await undoButton(page).click();
    await expect(list.locator('.result-name')).toHaveText(['Bed 1', 'Bed 2', 'Bed 3']);
    // Starting again shows that the restored order was stored and not just displayed.
    await page.reload();
    await tab(page, 'tools').click();
    await row.locator('.results-button').click();
    await expect(list.locator('.result-name')).toHaveText(['Bed 1', 'Bed 2', 'Bed 3']);
  });
});

test.describe('copy', () => {
  // The test reads and writes the clipboard from the page, which the browser would otherwise
  // refuse or ask about.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('the result dialog and the saved result copy the result with its inputs', async ({
    page,
  }) => {
    await goOffline(page);
    await openApp(page);
    const dialog = await bmiResult(page, '70', '1.75');
    await dialog.getByRole('button', { name: 'Copy' }).click();
    await expect(page.locator('ion-toast.copy-toast')).toContainText('Result copied.');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The copied text is a title, a score, a date, an empty line, then one line per question. The
    // line break at the end is trimmed here and put back in the comparison at the end of the test.
    const [title, score, date, blank, ...questions] = copied.trimEnd().split('\n');
    expect(title).toBe('Normal weight');
    // 70 / (1.75 × 1.75) = 70 / 3.0625 = 22.857, to three decimals.
    expect(score).toBe('Score: 22.857');
    // Checks for a four-digit year followed by a time and leaves the rest of the date's form open.
    expect(date).toMatch(/^Date: .*\d{4}.*\d{1,2}:\d{2}/);
    expect(blank).toBe('');
    const path = findNode(project, BMI)!;
    expect(questions).toHaveLength(2);
    expect(questions[0]).toMatch(/: 70$/);
    expect(questions[1]).toMatch(/: 1\.75$/);

    await dialog.locator('.details-button').click();
    await dialog.locator('.save-results-button').click();
    await dialog.locator('.name-input').fill('Bed 4');
    await dialog.locator('.save-button').click();
    await expect(dialog.locator('.save-info')).toBeVisible();
    await dialog.locator('.modal-back-cover').click();
    await tab(page, 'tools').click();
    await activeScreen(page)
      .locator('app-node-folder li')
      .filter({ hasText: path.name })
      .locator('.results-button')
      .click();
    await activeScreen(page).locator('app-node-questionnaire-results .result-name').click();
    const saved = page.locator('ion-modal saved-result-screen-modal');
    // Emptied so that the text read next has to come from the second copy.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await saved.getByRole('button', { name: 'Copy' }).click();
    // The saved copy adds the name as its second line and is otherwise the same, down to the date
    // line. The empty last entry gives the closing line break.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe([title, 'Bed 4', score, date, '', ...questions, ''].join('\n'));
  });
});

test.describe('where the content stands', () => {
  const fact = (page: Page, name: string) => activeScreen(page).locator(`.content-${name}`);

  test('after an online start and then an offline one', async ({ page }) => {
    // A newer version on the server than the one shipped, so that this start downloads it.
    publish(shippedProject());
    // Publishing comes before the app opens, because the download is checked for at this start.
    await openApp(page);
    await tab(page, 'about').click();
    await expect(fact(page, 'server')).toHaveText('Reached');
    // Any whole number will do; what matters is that the offline start below shows the same one.
    await expect(fact(page, 'version')).toHaveText(/^\s*\d+\s*$/);
    const version = await fact(page, 'version').textContent();
    // The server's copy was downloaded and stored at this start.
    await expect(fact(page, 'downloaded')).toHaveText(/\d{4}/);
    const downloaded = await fact(page, 'downloaded').textContent();

    await goOffline(page);
    await page.reload();
    await tab(page, 'about').click();
    await expect(fact(page, 'server')).toHaveText('Not reached');
    // The same version and download date show that the offline start still uses the stored copy
    // and has not gone back to the shipped one.
    await expect(fact(page, 'version')).toHaveText(version!);
    await expect(fact(page, 'downloaded')).toHaveText(downloaded!);
  });

  // Each test gets a fresh browser context with empty storage, so no earlier download can be found
  // here.
  test('a device that never downloaded says so', async ({ page }) => {
    await goOffline(page);
    await openApp(page);
    await tab(page, 'about').click();
    await expect(fact(page, 'server')).toHaveText('Not reached');
    await expect(fact(page, 'downloaded')).toHaveText('Not downloaded on this device yet');
  });
});
