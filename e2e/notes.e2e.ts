import { Page, expect, test, activeScreen, activeTitle, goOffline, openApp } from './support';

const storedNotes = (page: Page) => page.evaluate(() => localStorage.getItem('trelvoNotes'));

async function openNotesTab(page: Page): Promise<void> {
  await page.locator('.tab-button', { hasText: 'Notes' }).click();
  await expect(activeTitle(page)).toHaveText('Notes');
}

/** Adds a note through the prompt, whose field has the focus at once. */
async function addNote(page: Page, title: string): Promise<void> {
  await activeScreen(page).getByRole('button', { name: 'Add Note' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('What should the title of this note be?')).toBeVisible();
  await expect(alert.locator('#new_note_title')).toBeFocused();
  await page.keyboard.type(title);
  await alert.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(alert).toHaveCount(0);
}

function noteRow(page: Page, title: string) {
  return activeScreen(page).locator('ion-item.note-row', { hasText: title });
}

/** Opens the note and types into its field, which has the focus when the screen opens. */
async function write(page: Page, title: string, text: string): Promise<void> {
  await noteRow(page, title).click();
  const field = activeScreen(page).locator('ion-textarea textarea');
  await expect(field).toBeFocused();
  await page.keyboard.type(text);
}

test.beforeEach(async ({ page }) => {
  await goOffline(page);
  await openApp(page);
  await openNotesTab(page);
});

test('a note written and left is there after a restart', async ({ page }) => {
  await expect(
    activeScreen(page).getByText('Here you can easily make notes within the app.'),
  ).toBeVisible();
  await addNote(page, 'Ward round');
  await expect(noteRow(page, 'Ward round')).toBeVisible();
  expect(page.url()).toMatch(/\/tabs\/notes$/);

  await write(page, 'Ward round', 'Bed 4: call the lab at 10');
  expect(page.url()).toMatch(/\/tabs\/notes\/1$/);
  // Typing alone writes nothing; leaving the note does.
  expect(await storedNotes(page)).toBe('[{"id":"1","title":"Ward round","content":""}]');
  await page.locator('app-note ion-back-button').click();
  await expect(activeTitle(page)).toHaveText('Notes');
  await expect.poll(() => storedNotes(page)).toContain('Bed 4: call the lab at 10');

  await page.reload();
  await openNotesTab(page);
  await noteRow(page, 'Ward round').click();
  await expect(activeScreen(page).locator('ion-textarea textarea')).toHaveValue(
    'Bed 4: call the lab at 10',
  );
});

test('a note still open when the app goes to the background is there after a restart', async ({
  page,
}) => {
  await addNote(page, 'Handover');
  await write(page, 'Handover', 'Check the potassium');
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(() => storedNotes(page)).toContain('Check the potassium');

  await page.reload();
  await openNotesTab(page);
  await noteRow(page, 'Handover').click();
  await expect(activeScreen(page).locator('ion-textarea textarea')).toHaveValue(
    'Check the potassium',
  );
});

test('a deleted note stays deleted, and an unknown note offers the way back', async ({ page }) => {
  await addNote(page, 'First');
  await addNote(page, 'Second');
  await noteRow(page, 'First').click();
  await page.getByRole('button', { name: 'Delete note' }).click();
  await expect(activeTitle(page)).toHaveText('Notes');
  await expect(noteRow(page, 'First')).toHaveCount(0);
  await expect.poll(() => storedNotes(page)).toBe('[{"id":"2","title":"Second","content":""}]');

  await page.goto('/tabs/notes/1');
  await expect(page.getByText('This note does not exist (any more).')).toBeVisible();
  await expect(page.locator('app-note ion-textarea')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back to the notes' }).click();
  await expect(activeTitle(page)).toHaveText('Notes');
  expect(await storedNotes(page)).toBe('[{"id":"2","title":"Second","content":""}]');
});

test('a note that storage has no room for is not listed, and the prompt keeps its title', async ({
  page,
}) => {
  // Storage is full for the notes until the test makes room.
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'trelvoNotes' && !(window as { roomForNotes?: boolean }).roomForNotes)
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem.call(this, key, value);
    };
  });
  await page.reload();
  await openNotesTab(page);

  await activeScreen(page).getByRole('button', { name: 'Add Note' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('#new_note_title')).toBeFocused();
  await page.keyboard.type('Bed 4');
  await alert.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(page.getByText('Your change could not be saved on this device.')).toBeVisible();
  await expect(alert.locator('#new_note_title')).toHaveValue('Bed 4');
  await expect(alert.locator('#new_note_title')).toBeFocused();
  await expect(noteRow(page, 'Bed 4')).toHaveCount(0);
  await expect(
    activeScreen(page).getByText('Here you can easily make notes within the app.'),
  ).toBeVisible();
  expect(await storedNotes(page)).toBeNull();

  await page.evaluate(() => ((window as { roomForNotes?: boolean }).roomForNotes = true));
  await alert.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(alert).toHaveCount(0);
  await expect(noteRow(page, 'Bed 4')).toBeVisible();
  expect(await storedNotes(page)).toBe('[{"id":"1","title":"Bed 4","content":""}]');
});

test('notes that could not all be read are said so once, and their text is kept', async ({
  page,
}) => {
  const damaged = '[{"id":"1","title":"Ward round","content":"Bed 4"},{"id":2}]';
  await page.evaluate((text) => localStorage.setItem('trelvoNotes', text), damaged);
  await page.reload();
  await openNotesTab(page);
  const notice = activeScreen(page).getByRole('status').filter({ hasText: 'could not' });
  await expect(notice).toHaveText(
    'Your saved notes could not all be read. A copy was kept on this device.',
  );
  await expect(noteRow(page, 'Ward round')).toBeVisible();

  await addNote(page, 'Handover');
  await expect(noteRow(page, 'Handover')).toBeVisible();
  await expect(notice).toHaveCount(1);
  expect(await page.evaluate(() => localStorage.getItem('trelvoNotes backup'))).toBe(damaged);
});
