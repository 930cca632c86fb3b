import AxeBuilder from '@axe-core/playwright';
import { Page, expect, test } from './support';
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Project, activeTitle, findNode, shippedProject } from './support';

// The live preview for authors: its own server on a free port (never the suite's fixed ones),
// on a copy of the shipped project that the tests edit as an author would.
let preview: ChildProcess;
let address: string;
let dir: string;
let file: string;
const output: string[] = [];

// Room for the tablet width beside the page's own bar.
test.use({ viewport: { width: 1280, height: 1400 } });

function save(project: Project): void {
  writeFileSync(file, JSON.stringify(project, null, 2));
}

/** Serious and critical WCAG 2.2 AA faults of the preview's own page (the app has its tests). */
async function pageFaults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .exclude('#app')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((n) => n.target).join(' | ')}`);
}

test.beforeAll(async () => {
  // The first start may build the demo viewer, when no build of it is newer than the sources.
  test.setTimeout(300_000);
  dir = mkdtempSync(join(tmpdir(), 'trelvo-preview-'));
  file = join(dir, 'project.json');
  save(shippedProject());
  preview = spawn(process.execPath, ['scripts/preview.mjs', file, '--port', '0'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  address = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output.push(chunk.toString());
      const found = /preview of .* at (http:\/\/\S+)/.exec(output.join(''));
      if (found) resolve(found[1]);
    };
    preview.stdout!.on('data', read);
    preview.stderr!.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    preview.on('exit', (code) =>
      reject(new Error(`the preview ended (${code}):\n${output.join('')}`)),
    );
  });
});

test.afterAll(() => {
  preview?.kill();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test('a save reloads the app on its screen; a broken save shows the checker over the last sound version', async ({
  page,
}) => {
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  const project = shippedProject();
  const first = project.nodes[0];
  await page.goto(address);
  const app = page.frameLocator('#app');
  await app.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(app.locator('.folder-row', { hasText: first.name })).toBeVisible();

  // The author opens the first folder; the page itself is never loaded again.
  await app.locator('.folder-row', { hasText: first.name }).click();
  await expect(activeTitle(app)).toHaveText(first.name);
  await page.evaluate(() => ((window as unknown as Record<string, boolean>)['samePage'] = true));

  first.name = 'Acute presentations, renamed';
  save(project);
  await expect(activeTitle(app)).toHaveText(first.name);
  await expect(page.getByRole('alert')).toBeHidden();

  // An unknown node type: the checker's finding over the app, the last sound version below.
  const broken = structuredClone(project);
  broken.nodes[0].type = 'hologram';
  save(broken);
  const faults = page.getByRole('alert');
  await expect(faults).toContainText(`node 1000 "${first.name}" at ${first.name} [node-type]`);
  await expect(faults).toContainText(`the node's type "hologram" is none the app knows`);
  await expect(activeTitle(app)).toHaveText(first.name);
  expect(await pageFaults(page)).toEqual([]);

  // A questionnaire whose graph has no result screen.
  const questionnaire = findNode(project, 1015)!;
  const noResult = structuredClone(project);
  const definition = JSON.parse(questionnaire.value!);
  definition.resultScreens = [];
  const target = findNode(noResult, 1015)!;
  target.value = JSON.stringify(definition);
  target.nodeable = { value: target.value };
  save(noResult);
  await expect(faults).toContainText(`node 1015 "${questionnaire.name}" at `);
  await expect(faults).toContainText('[definition]');
  await expect(faults).not.toContainText('hologram');
  await expect(activeTitle(app)).toHaveText(first.name);

  // Fixed: the overlay goes and the app shows the fixed version, still on the author's screen.
  first.name = 'Acute presentations, fixed';
  save(project);
  await expect(faults).toBeHidden();
  await expect(activeTitle(app)).toHaveText(first.name);
  expect(
    await page.evaluate(() => (window as unknown as Record<string, boolean>)['samePage']),
  ).toBe(true);
  expect(output.join('')).toContain('[node-type]');
  expect(consoleErrors).toEqual([]);
});

test('the warnings open from their count, and the looks and widths switch in the page', async ({
  page,
}) => {
  save(shippedProject());
  await page.goto(address);
  const app = page.frameLocator('#app');
  await expect(app.locator('.tab-bar')).toBeVisible();

  const count = page.getByRole('button', { name: /^\d+ warnings?$/ });
  await expect(count).toHaveAttribute('aria-expanded', 'false');
  await count.click();
  await expect(count).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByRole('region', { name: 'Warnings' })).toContainText('[range-unreachable]');
  expect(await pageFaults(page)).toEqual([]);

  await expect(app.locator('html')).toHaveClass(/\bmd\b/);
  await page.getByRole('button', { name: 'iOS' }).click();
  await expect(page.getByRole('button', { name: 'iOS' })).toHaveAttribute('aria-pressed', 'true');
  await expect(app.locator('html')).toHaveClass(/\bios\b/);

  const width = () =>
    page.locator('#app').evaluate((frame: HTMLIFrameElement) => frame.contentWindow!.innerWidth);
  expect(await width()).toBe(390);
  await page.getByRole('button', { name: 'Tablet' }).click();
  await expect.poll(width).toBe(820);
  // The look stays while the width changes.
  await expect(app.locator('html')).toHaveClass(/\bios\b/);
});
