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
  shippedProject,
} from './support';

const project = shippedProject();

/** What the user does on a card: tap an option, type into its field, or press Next. */
type Step = { tap: string } | { type: string } | 'next';

const dialog = (page: Page) => page.locator('ion-modal app-result-screen-modal');

async function toolsTab(page: Page): Promise<void> {
  const label = project.tabs.find((tab) => tab.data === 'tools')!.label;
  await page.locator('.tab-bar .tab-button', { hasText: label }).click();
}

async function openFromTools(page: Page, id: number): Promise<void> {
  const name = findNode(project, id)!.name;
  await toolsTab(page);
  await activeScreen(page).locator('app-node-folder').getByText(name, { exact: true }).click();
  await expect(activeTitle(page)).toHaveText(name);
}

/** Works through the cards from card `first` on, one list of steps per card, waiting for each card to show. */
async function answer(page: Page, cards: Step[][], first = 0): Promise<void> {
  for (const [offset, steps] of cards.entries()) {
    const card = activeScreen(page)
      .locator('app-node-questionnaire .question-card')
      .nth(first + offset);
    await expect(card).toBeVisible();
    for (const step of steps) {
      if (step === 'next') {
        await card.locator('.next-button').click();
      } else if ('tap' in step) {
        await card.locator('.option').filter({ hasText: step.tap }).first().click();
      } else {
        await card.locator('input').fill(step.type);
      }
    }
  }
}

/** The result dialog's title, its "Result:" line (null when the questionnaire hides scores) and its Details total. */
async function expectResult(
  page: Page,
  title: string,
  score: string,
  showsScore: boolean,
): Promise<Locator> {
  const modal = dialog(page);
  await expect(modal.locator('app-header .title')).toHaveText(title);
  if (showsScore) await expect(modal.locator('.result-line')).toHaveText(`Result: ${score}`);
  else await expect(modal.locator('.result-line')).toHaveCount(0);
  await modal.locator('.details-button').click();
  await expect(modal.locator('result-details .total')).toHaveText(`${title}${score}`);
  return modal;
}

async function closeDialog(page: Page): Promise<void> {
  await dialog(page).locator('.modal-back-cover').click();
  await expect(dialog(page)).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  await goOffline(page);
  await openApp(page);
});

// Expected scores are worked out from the published tables, not read from the app.
const runs: { id: number; steps: Step[][]; title: string; score: string; showsScore: boolean }[] = [
  // GCS: E3 (to sound) + V4 (confused) + M5 (localising) = 12.
  {
    id: 1033,
    steps: [[{ tap: 'To sound' }], [{ tap: 'Confused' }], [{ tap: 'Localising' }]],
    title: 'Moderate (GCS 9 to 12)',
    score: '12',
    showsScore: true,
  },
  // BMI: 70 kg ÷ (1.75 m)² = 70 ÷ 3.0625 = 22.857142… → 22.857.
  {
    id: 2011,
    steps: [
      [{ type: '70' }, 'next'],
      [{ type: '1.75' }, 'next'],
    ],
    title: 'Normal weight',
    score: '22.857',
    showsScore: true,
  },
  // Cockcroft-Gault: (140 − 60) × 70 × 1 (male) ÷ (72 × 1.0) = 5600 ÷ 72 = 77.777… → 77.778.
  {
    id: 2012,
    steps: [
      [{ type: '60' }, 'next'],
      [{ type: '70' }, 'next'],
      [{ tap: 'Male' }],
      [{ type: '1.0' }, 'next'],
    ],
    title: 'Mildly reduced (60 to 89 mL/min)',
    score: '77.778',
    showsScore: false,
  },
  // BMI with the height slipped into centimetres: 90 ÷ 175² = 0.00294 → 0.003, not plausible.
  {
    id: 2011,
    steps: [
      [{ type: '90' }, 'next'],
      [{ type: '175' }, 'next'],
    ],
    title: 'Check the entries',
    score: '0.003',
    showsScore: true,
  },
  // Cockcroft-Gault with a negative age: (140 + 60) × 70 ÷ 72 = 194.444…, turned negative by
  // the sign of the age so that it cannot pass for a normal clearance.
  {
    id: 2012,
    steps: [
      [{ type: '-60' }, 'next'],
      [{ type: '70' }, 'next'],
      [{ tap: 'Male' }],
      [{ type: '1.0' }, 'next'],
    ],
    title: 'Check the entries',
    score: '-194.444',
    showsScore: false,
  },
  // CHA2DS2-VASc: age ≥ 75 (2) + female (1) + no stroke (0) + no heart failure (0)
  // + hypertension (1) + diabetes (1) + no vascular disease (0) = 5.
  {
    id: 2003,
    steps: [
      [{ tap: '75 years or older' }],
      [{ tap: 'Female' }],
      [{ tap: 'No' }],
      [{ tap: 'No' }],
      [{ tap: 'Yes' }],
      [{ tap: 'Yes' }],
      [{ tap: 'No' }],
    ],
    title: 'High risk (score 3 or more)',
    score: '5',
    showsScore: true,
  },
  // Wells, one yes/no card per criterion: heart rate above 100 (1.5) + haemoptysis (1) = 2.5.
  {
    id: 1025,
    steps: [
      [{ tap: 'No' }],
      [{ tap: 'No' }],
      [{ tap: 'Yes' }],
      [{ tap: 'No' }],
      [{ tap: 'No' }],
      [{ tap: 'Yes' }],
      [{ tap: 'No' }],
    ],
    title: 'Moderate probability, PE unlikely',
    score: '2.5',
    showsScore: true,
  },
  // Headache red flags: not sudden (0), no fever (0), new deficit (1) = 1.
  {
    id: 2002,
    steps: [[{ tap: 'No' }], [{ tap: 'No' }], [{ tap: 'Yes' }]],
    title: 'Red flag present',
    score: '1',
    showsScore: false,
  },
  // Cold symptom score: 1 + 0 + 2 + 0 + 3 + 0 = 6.
  {
    id: 2001,
    steps: [
      [{ tap: 'Mild' }],
      [{ tap: 'None' }],
      [{ tap: 'Moderate' }],
      [{ tap: 'None' }],
      [{ tap: 'Severe' }],
      [{ tap: 'None' }],
    ],
    title: 'Score 6: Mild symptom load',
    score: '6',
    showsScore: true,
  },
];

for (const run of runs) {
  test(`${findNode(project, run.id)!.name} scores ${run.score}`, async ({ page }) => {
    await openFromTools(page, run.id);
    await answer(page, run.steps);
    await expectResult(page, run.title, run.score, run.showsScore);
  });
}

test('the result text carries the score, and a changed earlier answer gives the new result at once', async ({
  page,
}) => {
  await openFromTools(page, 1033);
  await answer(page, [[{ tap: 'To sound' }], [{ tap: 'Confused' }], [{ tap: 'Localising' }]]);
  await expect(dialog(page).locator('.result-text')).toContainText('GCS 12 of 15');
  await closeDialog(page);

  // Verbal orientated (5) instead of confused (4): E3 + V5 + M5 = 13. The motor card comes back
  // with its earlier choice marked, and that choice counts: the result follows without a tap.
  const cards = activeScreen(page).locator('.question-card');
  await cards.nth(1).locator('.option').filter({ hasText: 'Orientated' }).click();
  await expectResult(page, 'Mild (GCS 13 to 15)', '13', true);
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(2).locator('.option.selected')).toHaveText(/Localising/);
});

test('a changed weight gives the new BMI with the height still entered', async ({ page }) => {
  await openFromTools(page, 2011);
  await answer(page, [
    [{ type: '70' }, 'next'],
    [{ type: '1.75' }, 'next'],
  ]);
  await expectResult(page, 'Normal weight', '22.857', true);
  await closeDialog(page);

  // 80 kg ÷ (1.75 m)² = 80 ÷ 3.0625 = 26.122…: the height card comes back holding 1.75, which counts.
  await answer(page, [[{ type: '80' }, 'next']]);
  await expectResult(page, 'Overweight', '26.122', true);
  await expect(activeScreen(page).locator('.question-card').nth(1).locator('input')).toHaveValue(
    '1.75',
  );
});

// A number field reads a point or a comma as the decimal mark, whatever the browser's language.
for (const locale of ['en-US', 'nl-NL']) {
  test.describe(`in a browser set to ${locale}`, () => {
    test.use({ locale });

    test('a creatinine of 1,2 is 1.2 mg/dL, not 12', async ({ page }) => {
      await openFromTools(page, 2012);
      await answer(page, [[{ type: '70' }, 'next'], [{ type: '70' }, 'next'], [{ tap: 'Male' }]]);
      // Typed key by key, as on a phone: (140 − 70) × 70 ÷ (72 × 1.2) = 56.712… → 56.713.
      // Read as 12 it would be 5.671, the kidney failure range.
      const field = activeScreen(page).locator('.question-card').nth(3).locator('input');
      await field.pressSequentially('1,2');
      await expect(field).toHaveValue('1,2');
      await activeScreen(page).locator('.question-card').nth(3).locator('.next-button').click();
      await expectResult(page, 'Moderately reduced (30 to 59 mL/min)', '56.713', false);
    });
  });
}

test('an entry that is not one number is refused aloud, and Next waits for a number', async ({
  page,
}) => {
  await openFromTools(page, 2011);
  const card = activeScreen(page).locator('.question-card').first();
  const field = card.locator('input');
  const next = card.locator('.next-button');
  await expect(field).toHaveAttribute('inputmode', 'decimal');
  for (const [typed, message] of [
    ['1.200,5', 'Use one decimal point or comma, and no thousands separator.'],
    ['1,200', '“1,200” could be 1,2 or 1200: type 1,2 or 1200.'],
    ['1e3', 'Enter one number, such as 1.2 or 1,2.'],
  ]) {
    await field.fill(typed);
    await expect(field).toHaveAttribute('aria-invalid', 'true');
    // The message is the field's description, in a live region that reads it out as it comes.
    await expect(field).toHaveAccessibleDescription(message);
    await expect(card.locator('.entry-problem')).toHaveAttribute('aria-live', 'polite');
    await expect(next).toHaveJSProperty('disabled', true);
  }
  await field.fill('70,5');
  await expect(field).not.toHaveAttribute('aria-invalid');
  await expect(field).toHaveAccessibleDescription('');
  await next.click();
  // 70.5 ÷ 1.75² = 23.020…
  await answer(page, [[{ type: '1,75' }, 'next']], 1);
  await expectResult(page, 'Normal weight', '23.02', true);
});

test('a typed 0 is an answer: the run goes on and counts it as 0', async ({ page }) => {
  await openFromTools(page, 2011);
  // 0 kg ÷ (1.75 m)² = 0, below the plausible.
  await answer(page, [
    [{ type: '0' }, 'next'],
    [{ type: '1,75' }, 'next'],
  ]);
  await expectResult(page, 'Check the entries', '0', true);
});

test('headache red flags speak of a sudden onset only when the user said so', async ({ page }) => {
  await openFromTools(page, 2002);
  await answer(page, [[{ tap: 'No' }], [{ tap: 'Yes' }]]);
  const text = dialog(page).locator('.result-text');
  await expect(dialog(page).locator('app-header .title')).toHaveText('Red flag present');
  await expect(text).toContainText('evaluate further');
  await expect(text).not.toContainText(/sudden/i);
  await closeDialog(page);

  await answer(page, [[{ tap: 'Yes' }]]);
  await expect(dialog(page).locator('app-header .title')).toHaveText(
    'Red flag present: sudden onset',
  );
  await expect(text).toContainText('needs emergency assessment');
});

const doubleTaps: {
  label: string;
  id: number;
  prepare: (page: Page) => Promise<void>;
  on: (card: Locator) => Locator;
}[] = [
  {
    label: 'a final answer',
    id: 1033,
    prepare: (page) => answer(page, [[{ tap: 'To sound' }], [{ tap: 'Confused' }]]),
    on: (card) => card.locator('.option').filter({ hasText: 'Localising' }),
  },
  {
    label: 'Next',
    id: 1015,
    // CURB-65 0, on to the follow-up, whose factors are ticked and sent with Next.
    prepare: async (page) => {
      await answer(page, [[{ type: 'Bed 7' }, 'next'], ...Array(5).fill([{ tap: 'No' }])]);
      await dialog(page).locator('.continue-button').click();
      await expect(dialog(page)).toHaveCount(0);
      await answer(page, [[{ tap: 'Yes' }], [{ tap: 'Oxygen saturation below 92% on air' }]]);
    },
    on: (card) => card.locator('.next-button'),
  },
];

for (const { label, id, prepare, on } of doubleTaps) {
  test(`a double click on ${label} opens one result dialog`, async ({ page }) => {
    await openFromTools(page, id);
    await prepare(page);
    const target = on(activeScreen(page).locator('.question-card').last());
    await target.dblclick();
    await expect(dialog(page).locator('app-header .title')).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(1);
    // Once it is closed no other dialog is left behind it.
    await closeDialog(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
}

test('CURB-65 continues to its follow-up; the result is saved, renamed, reopened and deleted', async ({
  page,
}) => {
  const curb = findNode(project, 1015)!;
  await openFromTools(page, 1015);
  // Every criterion absent: CURB-65 = 0, low severity, which leads on to the place-of-care question.
  await answer(page, [
    [{ type: 'Bed 7' }, 'next'],
    [{ tap: 'No' }],
    [{ tap: 'No' }],
    [{ tap: 'No' }],
    [{ tap: 'No' }],
    [{ tap: 'No' }],
  ]);
  const first = dialog(page);
  await expect(first.locator('app-header .title')).toHaveText('Low severity (CURB-65 0 or 1)');
  await first.locator('.continue-button').click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(activeScreen(page).locator('.question-card')).toHaveCount(1);

  // None of the other factors applies: the place of care follows at once.
  await answer(page, [[{ tap: 'No' }]]);
  const modal = await expectResult(page, 'Place of care: clinical judgement', '0', false);
  await modal.locator('.save-results-button').click();
  await expect(modal.locator('.save-button')).toHaveJSProperty('disabled', true);
  await modal.locator('.name-input').fill('Ward 3 bed 7');
  await modal.locator('.save-button').click();
  await expect(modal.locator('.save-info')).toHaveText('You have saved the result');
  // A second save from the same dialog renames the record.
  await modal.locator('.save-results-button').click();
  await modal.locator('.name-input').fill('Ward 4 bed 1');
  await modal.locator('.save-button').click();
  await expect(modal.locator('.save-info')).toHaveText('You have updated the name of the result');
  await closeDialog(page);

  await toolsTab(page);
  const row = activeScreen(page).locator('app-node-folder li').filter({ hasText: curb.name });
  await row.locator('.results-button').click();
  const list = activeScreen(page).locator('app-node-questionnaire-results');
  await expect(list.locator('.result-name')).toHaveText(['Ward 4 bed 1']);

  await list.locator('.result-name').click();
  const saved = page.locator('ion-modal saved-result-screen-modal');
  await expect(saved.locator('app-header .title')).toHaveText('Place of care: clinical judgement');
  await expect(saved.locator('.result-line')).toHaveText('Result: 0');
  await expect(saved.locator('result-details .question').first()).toHaveText(
    /^Before treating at home: does any of these apply\? Oxygen saturation below 92% on air;/,
  );
  await saved.locator('.modal-back-cover').click();
  await expect(saved).toHaveCount(0);

  await list.locator('.delete-result').click();
  const confirm = page.locator('ion-modal delete-result-modal-modal');
  await expect(confirm).toContainText('Are you sure you want to delete this result?');
  await confirm.locator('.delete-button').click();
  await expect(list).toContainText('There were no results saved.');
});
