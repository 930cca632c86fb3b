import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import {
  Download,
  Page,
  expect,
  test,
  CONTENT_URL,
  Project,
  activeScreen,
  activeTitle,
  findNode,
  openApp,
  publish,
  shippedProject,
} from './support';

const GCS = 1033;
const MODERATE = 'Moderate (GCS 9 to 12)';
const CREATININE = 2012;
const MILDLY_REDUCED = 'Mildly reduced (60 to 89 mL/min)';
/** The version that `beforeEach` published: the content every report here is made from. */
let publishedVersion: number;
/** Written into the published copy's result text: references the report must decode. */
const REFERENCES = '<p>Recheck if GCS &gt; 8 &amp; falling:&nbsp;call</p>';

/** The shipped project, with one more paragraph in the moderate GCS result. */
function projectWithReferences(): Project {
  const project = shippedProject();
  const node = findNode(project, GCS)!;
  const definition = JSON.parse(node.nodeable!.value!);
  for (const screen of definition.resultScreens) {
    for (const range of screen.endpoints) {
      // Before the extra-content marker: the report prints the shown part.
      if (range.title === MODERATE) range.html = range.html.replace('<hr', REFERENCES + '<hr');
    }
  }
  node.nodeable!.value = JSON.stringify(definition);
  // With its scores shown, the report prints the ranges, whose outer ends are open.
  const creatinine = findNode(project, CREATININE)!;
  creatinine.tags = [...(creatinine.tags ?? []), 'showScore'];
  return project;
}

/**
 * Headless Chromium may or may not say it can share files; without the Web Share API the
 * report always comes as a download.
 */
async function withoutSharing(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Reflect.deleteProperty(Navigator.prototype, 'share');
    Reflect.deleteProperty(Navigator.prototype, 'canShare');
  });
}

async function openTool(page: Page, id: number): Promise<void> {
  const tools = shippedProject().tabs.find((tab) => tab.data === 'tools')!.label;
  await page.locator('.tab-bar .tab-button', { hasText: tools }).click();
  const name = findNode(shippedProject(), id)!.name;
  await activeScreen(page).locator('app-node-folder').getByText(name, { exact: true }).click();
  await expect(activeTitle(page)).toHaveText(name);
}

/** The report's text as pdftotext lays it out, columns joined by " | "; skips without pdftotext. */
async function reportLines(download: Download, file: string): Promise<string[]> {
  const found = spawnSync('pdftotext', ['-v']);
  if (found.error) {
    const missing =
      'pdftotext is not installed (Debian package poppler-utils): the report was not read back';
    if (process.env['CI']) throw new Error(missing);
    test.skip(true, missing);
  }
  await download.saveAs(file);
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  return text.split('\n').map((line) => line.trim().replace(/\s{2,}/g, ' | '));
}

/** GCS E3 (to sound) + V4 (confused) + M5 (localising) = 12, then "Send results". */
async function sendModerateReport(page: Page): Promise<Download> {
  await openTool(page, GCS);
  for (const [index, option] of ['To sound', 'Confused', 'Localising'].entries()) {
    const card = activeScreen(page).locator('app-node-questionnaire .question-card').nth(index);
    await card.locator('.option').filter({ hasText: option }).first().click();
  }
  const dialog = page.locator('ion-modal app-result-screen-modal');
  await expect(dialog.locator('app-header .title')).toHaveText(MODERATE);
  await dialog.locator('.details-button').click();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    dialog.locator('.send-results-button').click(),
  ]);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return download;
}

test.beforeEach(async ({ page }) => {
  publishedVersion = publish(projectWithReferences());
  await withoutSharing(page);
});

test('a whole visit sends a report as a download, with no analytics or push code or request', async ({
  page,
}) => {
  const requests: string[] = [];
  const scripts: { url: string; body: Promise<string> }[] = [];
  page.on('request', (request) => requests.push(request.url()));
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') {
      scripts.push({ url: response.url(), body: response.text() });
    }
  });

  await openApp(page);
  const beforeTheTap = requests.length;
  const download = await sendModerateReport(page);

  expect(download.suggestedFilename()).toBe(`${MODERATE}.pdf`);
  const pdf = readFileSync(await download.path());
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  // The generator and its fonts came with the tap, not with the start.
  const fonts = requests.filter((url) => url.includes('/assets/fonts/report/'));
  expect(fonts.map((url) => url.replace(/^.*\//, '')).sort()).toEqual([
    'Roboto-Medium.ttf',
    'Roboto-Regular.ttf',
  ]);
  expect(requests.slice(0, beforeTheTap).filter((url) => url.includes('/fonts/'))).toEqual([]);

  // Only the app and its content server were asked; no script of the device side came along.
  const app = new URL(page.url()).origin;
  const origins = new Set(
    requests.filter((url) => /^https?:/.test(url)).map((url) => new URL(url).origin),
  );
  const content = new URL(CONTENT_URL).origin;
  expect([...origins].filter((origin) => ![app, content].includes(origin))).toEqual([]);
  expect(requests.filter((url) => /firebase|google|analytics|measurement/i.test(url))).toEqual([]);
  const deviceCode: string[] = [];
  for (const script of scripts) {
    if (
      /FirebaseAnalytics|FirebaseMessaging|AdvertisingId|AppTrackingTransparency/.test(
        await script.body,
      )
    ) {
      deviceCode.push(script.url);
    }
  }
  expect(deviceCode).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('GAtracking'))).toBeNull();
});

test('the report reads back with its title, questions, answers and score', async ({
  page,
}, testInfo) => {
  await openApp(page);
  const download = await sendModerateReport(page);
  const pdf = testInfo.outputPath('report.pdf');
  const lines = await reportLines(download, pdf);
  expect(lines).toEqual(
    expect.arrayContaining([
      MODERATE,
      'GCS 12 of 15: moderate impairment of consciousness.',
      'Observe closely and repeat the assessment: any fall in the score needs urgent review.',
      'Recheck if GCS > 8 & falling: call',
      'Questions:',
      'Eye opening',
      'To sound | 3',
      'Verbal response',
      'Confused | 4',
      'Best motor response',
      'Localising | 5',
      'Subscores and Results',
      'Eye opening (E) | 3',
      'Verbal response (V) | 4',
      'Motor response (M) | 5',
      'Glasgow Coma Scale',
      `${MODERATE} | From: 9 To: 12 | 12`,
    ]),
  );

  const page1 = testInfo.outputPath('report-page');
  execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', '-singlefile', pdf, page1]);
  await testInfo.attach('report, page 1', { path: `${page1}.png`, contentType: 'image/png' });
});

test('a calculator report and its saved result show the values typed; the report files safely', async ({
  page,
}, testInfo) => {
  await openApp(page);
  await openTool(page, CREATININE);
  const cards = activeScreen(page).locator('app-node-questionnaire .question-card');
  // Cockcroft-Gault: (140 - 60) × 70.5 × 1 (male) ÷ (72 × 1) = 78.333 mL/min.
  for (const [index, typed] of ['60', '70.5', null, '1'].entries()) {
    const card = cards.nth(index);
    if (typed === null) {
      // "Female" holds "male" as well.
      await card
        .locator('.option')
        .filter({ hasText: /^\s*Male/ })
        .click();
    } else {
      await card.locator('input').fill(typed);
      await card.locator('.next-button').click();
    }
  }
  const dialog = page.locator('ion-modal app-result-screen-modal');
  await expect(dialog.locator('app-header .title')).toHaveText(MILDLY_REDUCED);
  await dialog.locator('.details-button').click();
  await expect(dialog.locator('result-details li')).toHaveText([
    'Age in years',
    '60',
    'Body weight in kilograms (kg)',
    '70.5',
    'Sex',
    'Male1',
    'Female0.85',
    'Serum creatinine in mg/dL (µmol/L ÷ 88.4)',
    '1',
    'Subscores and Result:',
    'Sex factor1',
    `${MILDLY_REDUCED}78.333`,
  ]);
  await dialog.locator('.save-results-button').click();
  await dialog.locator('.name-input').fill('Ward 3 bed 7');
  await dialog.locator('.save-button').click();
  await expect(dialog.locator('.save-info')).toHaveText('You have saved the result');

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    dialog.locator('.send-results-button').click(),
  ]);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The "/" of "mL/min" made the phone's composer drop the attachment.
  expect(download.suggestedFilename()).toBe('Mildly reduced (60 to 89 mL-min).pdf');

  const lines = await reportLines(download, testInfo.outputPath('creatinine.pdf'));
  expect(lines.join('\n')).not.toContain('e+308');
  expect(lines).toEqual(
    expect.arrayContaining([
      'Saved as: Ward 3 bed 7',
      `Content version: ${publishedVersion}`,
      'Age in years',
      '60',
      'Body weight in kilograms (kg)',
      '70.5',
      'Male | 1',
      'Check the entries | Up to -0.001',
      'Check the entries | 250 and above',
    ]),
  );
  expect(lines.filter((line) => line.startsWith('Made: '))).toEqual([
    expect.stringMatching(/^Made: \d{1,2} [A-Z][a-z]+ \d{4}, \d\d:\d\d \(UTC[+-]\d\d:\d\d\)$/),
  ]);
  // Each typed value stands right under its question (the creatinine question wraps in its cell).
  const under = (question: string) => lines[lines.findIndex((line) => line.endsWith(question)) + 1];
  expect(['Age in years', 'Body weight in kilograms (kg)', '÷ 88.4)'].map(under)).toEqual([
    '60',
    '70.5',
    '1',
  ]);

  // The saved result shows the same values, and what and when it was made from.
  await dialog.locator('.modal-back-cover').click();
  await expect(dialog).toHaveCount(0);
  const tools = shippedProject().tabs.find((tab) => tab.data === 'tools')!.label;
  await page.locator('.tab-bar .tab-button', { hasText: tools }).click();
  const name = findNode(shippedProject(), CREATININE)!.name;
  const row = activeScreen(page).locator('app-node-folder li').filter({ hasText: name });
  await row.locator('.results-button').click();
  await activeScreen(page).locator('app-node-questionnaire-results .result-name').click();
  const saved = page.locator('ion-modal saved-result-screen-modal');
  await expect(saved.locator('.record-facts li')).toHaveText([
    'Name: Ward 3 bed 7',
    /^Made: [A-Z][a-z]+ \d{1,2}, \d{4} at \d{1,2}:\d\d/,
    `Content version: ${publishedVersion}`,
  ]);
  await expect(saved.locator('result-details .entered-value')).toHaveText(['60', '70.5', '1']);
});
