import { Download, Page, expect, test } from '@playwright/test';
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import {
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

/** GCS E3 (to sound) + V4 (confused) + M5 (localising) = 12, then "Send results". */
async function sendModerateReport(page: Page): Promise<Download> {
  const tools = shippedProject().tabs.find((tab) => tab.data === 'tools')!.label;
  await page.locator('ion-tab-bar ion-tab-button', { hasText: tools }).click();
  const name = findNode(shippedProject(), GCS)!.name;
  await activeScreen(page).locator('app-node-folder').getByText(name, { exact: true }).click();
  await expect(activeTitle(page)).toHaveText(name);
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
  publish(projectWithReferences());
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
  expect([...origins].filter((origin) => ![app, CONTENT_URL].includes(origin))).toEqual([]);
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
  const found = spawnSync('pdftotext', ['-v']);
  if (found.error) {
    const missing =
      'pdftotext is not installed (Debian package poppler-utils): the report was not read back';
    if (process.env['CI']) throw new Error(missing);
    test.skip(true, missing);
  }
  await openApp(page);
  const download = await sendModerateReport(page);
  const pdf = testInfo.outputPath('report.pdf');
  await download.saveAs(pdf);

  const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
  const lines = text.split('\n').map((line) => line.trim().replace(/\s{2,}/g, ' | '));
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
