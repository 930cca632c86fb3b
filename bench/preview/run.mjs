// Live preview benchmark: the time from a save of the project file to the app showing the
// change again on the screen the author was on (the first folder's node screen), over
// several saves; with the checker's own share, read from what the preview prints.
// Usage: npm run bench:preview [-- --runs 7 --mb 0]   (--mb N: a generated project of N MB)
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { parseOptions, usageError } from '../../scripts/cli-options.mjs';
import { ensureBuild, startPreview } from '../../scripts/preview.mjs';
import { generateProject } from '../generate-project.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const usage = 'npm run bench:preview -- [--runs 7] [--mb 0]';
const { values } = parseOptions(usage, {
  options: { runs: { type: 'string', default: '7' }, mb: { type: 'string', default: '0' } },
});
const runs = Number(values.runs);
const mb = Number(values.mb);
if (!Number.isInteger(runs) || runs < 1) usageError(usage, `invalid --runs ${values.runs}`);
if (!Number.isFinite(mb) || mb < 0) usageError(usage, `invalid --mb ${values.mb}`);

const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

ensureBuild();
const dir = mkdtempSync(join(tmpdir(), 'trelvo-bench-preview-'));
const file = join(dir, 'project.json');
const project =
  mb > 0
    ? generateProject({ targetBytes: mb * 1024 * 1024, seed: 1 })
    : JSON.parse(readFileSync(join(ROOT, 'src/assets/project.json'), 'utf8'));
const folder = project.nodes.find((node) => node.type === 'folder');
writeFileSync(file, JSON.stringify(project));

const checks = [];
const preview = await startPreview({
  file,
  log: (line) => {
    const took = /checked in (\d+) ms/.exec(line);
    if (took) checks.push(Number(took[1]));
  },
});
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
const results = [];
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 1000 } });
  await page.goto(preview.url);
  const app = page.frameLocator('#app');
  const ok = app.locator('ion-alert').getByRole('button', { name: 'OK' });
  if (project.disclaimer) await ok.click();
  await app.locator('.folder-row', { hasText: folder.name }).first().click();
  const title = app
    .locator('ion-router-outlet .ion-page:not(.ion-page-hidden) app-header ion-title .title')
    .last();
  await title.filter({ hasText: folder.name }).waitFor();
  for (let run = 1; run <= runs; run++) {
    folder.name = `Saved ${run}`;
    const text = JSON.stringify(project);
    const saved = performance.now();
    writeFileSync(file, text);
    await title.filter({ hasText: `Saved ${run}` }).waitFor({ timeout: 30_000 });
    results.push(Math.round(performance.now() - saved));
  }
} finally {
  await browser.close();
  await preview.close();
  rmSync(dir, { recursive: true, force: true });
}

const saves = checks.slice(1);
const summary = {
  project: mb > 0 ? `generated, ${mb} MB` : 'src/assets/project.json',
  bytes: JSON.stringify(project).length,
  runs,
  saveToScreenMs: results,
  medianSaveToScreenMs: median(results),
  checkMs: saves,
  medianCheckMs: median(saves),
};
console.log(
  `save to reloaded screen: median ${summary.medianSaveToScreenMs} ms over ${runs} saves ` +
    `(${results.join(', ')} ms); the check's share: median ${summary.medianCheckMs} ms`,
);
mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
writeFileSync(join(ROOT, 'bench', 'results', 'preview.json'), JSON.stringify(summary, null, 2));
